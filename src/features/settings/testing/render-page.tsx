import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { createHistoryRouter, memoryHistory } from '../../../core/router/history-router';
import { RouterView } from '../../../core/router/router-view';
import { ApiResponse } from '../../../core/api/api-response';
import { BlocProvider } from '../../../core/bloc';
import { renderApp } from '../../../app/test-support';
import { AuthBloc, AuthCheckRequested, type AuthRepository, User } from '../../auth';
import { userJson } from '../../auth/testing/fake-api-client';

export const ok = <T,>(data?: T, message?: string) => new ApiResponse<T>({ success: true, message, data });
export const refused = <T,>(message?: string, code?: string) => new ApiResponse<T>({ success: false, message, code });

/** An account layer whose every call is refused unless a test answers it. */
export function fakeAuthRepository(overrides: Partial<AuthRepository> = {}): AuthRepository & { calls: string[] } {
  const calls: string[] = [];
  const refuse = (name: string) => async () => {
    calls.push(name);
    return refused<never>();
  };
  const names = [
    'login', 'verifyLoginOtp', 'register', 'verifyEmail', 'resendVerificationEmail', 'resendLoginOtp', 'requestPasswordReset', 'resetPassword',
    'loginWithGoogle', 'getCurrentUser', 'refreshUser', 'updateProfile', 'requestDeleteAccount', 'deleteAccount', 'getSessions',
    'revokeSession', 'revokeAllSessions',
  ] as const;
  const base = Object.fromEntries(names.map((n) => [n, refuse(n)])) as unknown as AuthRepository;
  const recorded = Object.fromEntries(
    Object.entries(overrides).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  );
  return Object.assign({ ...base, logout: async () => void calls.push('logout'), ...recorded }, { calls });
}

export const google = { signIn: async () => null, signOut: async () => undefined };

export function userOf(overrides: Record<string, unknown> = {}): User {
  return User.fromJson(userJson(overrides));
}

/** A sign-in state holder that has signed in `user` (or no one). */
export async function signedInBloc(repo: AuthRepository, user: User | null = userOf()): Promise<AuthBloc> {
  const bloc = new AuthBloc(
    { ...repo, getCurrentUser: async () => (user ? ok(user) : refused<User>()) },
    google,
  );
  await bloc.add(new AuthCheckRequested());
  return bloc;
}

function LocationProbe() {
  const location = useLocation();
  return <div data-testid="location" data-path={location.pathname} data-state={JSON.stringify(location.state ?? null)} />;
}

/** Renders a screen at `path` under the app's root views, with marker pages for where it leads. */
export async function renderPage(page: ReactNode, bloc: AuthBloc, options: { path?: string; initialEntries?: string[] } = {}) {
  const path = options.path ?? '/page';
  const router = createHistoryRouter({
    routes: [
      { path, element: <>{page}<LocationProbe /></> },
      { path: '*', element: <LocationProbe /> },
    ],
    history: memoryHistory(options.initialEntries ?? [path]),
  });
  const view = await renderApp(
    <BlocProvider type={AuthBloc} value={bloc}>
      <RouterView router={router} />
    </BlocProvider>,
  );
  return { ...view, router };
}
