/*
 * Renders a single auth screen with a real router but a scripted AuthBloc, so a test decides which
 * states the screen sees. Events from the screen are only recorded; states arrive through
 * publish(), which pushes them into the bloc and waits for the page to settle. The returned object
 * shares the bloc, the snack-bar list and the router with the rendered tree, so its values follow
 * what the screen does.
 */
import { act, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { createHistoryRouter, memoryHistory } from '../../../core/router/history-router';
import { RouterView } from '../../../core/router/router-view';
import { ApiResponse } from '../../../core/api/api-response';
import { BlocProvider } from '../../../core/bloc';
import { SnackBarMessengerContext, type SnackBarMessenger, type SnackBarType } from '../../../core/extensions/snack-bar-extension';
import { renderApp, settle, type Rendered } from '../../../app/test-support';
import { User } from '../data/account-model-links';
import type { AuthRepository } from '../data/auth-repository';
import { AuthBloc } from '../presentation/bloc/auth-bloc';
import type { AuthEvent } from '../presentation/bloc/auth-event';
import { AuthState, type AuthStateFields, type AuthStatus } from '../presentation/bloc/auth-state';
import { userJson } from './fake-api-client';

/**
 * Typed with never so that this one function fits repository methods with different data types.
 */
const refuse = async () => new ApiResponse<never>({ success: false, message: 'refused' });
const idleRepository: AuthRepository = {
  login: refuse, verifyLoginOtp: refuse, register: refuse, verifyEmail: refuse, resendVerificationEmail: refuse, resendLoginOtp: refuse,
  requestPasswordReset: refuse, resetPassword: refuse, loginWithGoogle: refuse, logout: async () => undefined,
  getCurrentUser: refuse, refreshUser: refuse, updateProfile: refuse, requestDeleteAccount: refuse, deleteAccount: refuse,
  getSessions: refuse, revokeSession: refuse, revokeAllSessions: refuse,
};

/** An AuthBloc whose states the test publishes; the events sent to it are recorded, not handled. */
export class ScriptedAuthBloc extends AuthBloc {
  readonly events: AuthEvent[] = [];

  constructor(initial?: AuthState) {
    // The repository and the Google sign-in are inert, and the translator returns the key itself,
    // so message texts appear as translation keys.
    super(idleRepository, { signIn: async () => null, signOut: async () => undefined }, (key) => key);
    if (initial) this.emit(initial);
  }

  override add(event: AuthEvent): Promise<void> {
    // The base class never receives the event, so no handler runs and the state stays put until
    // push() is called.
    this.events.push(event);
    return Promise.resolve();
  }

  push(status: AuthStatus, fields?: AuthStateFields): void {
    this.emit(new AuthState(status, fields));
  }
}

export const userOf = (overrides: Record<string, unknown> = {}) => User.fromJson(userJson(overrides));

export interface ShownSnackBar {
  readonly message: string;
  readonly type: SnackBarType | undefined;
}

function Elsewhere() {
  const location = useLocation();
  // Puts the path in an attribute, so a test can see where the screen navigated without rendering
  // the real target.
  return <div data-testid="elsewhere" data-path={location.pathname} />;
}

export interface Screen extends Rendered {
  readonly bloc: ScriptedAuthBloc;
  readonly snackBars: ShownSnackBar[];
  /** The router's current path. */
  path(): string;
  state(): unknown;
  /** The query of the location shown ("" or "?…"). */
  search(): string;
  /** The history's back step. */
  back(): Promise<void>;
  /** Publishes a sign-in state and lets the page react. */
  publish(status: AuthStatus, fields?: AuthStateFields): Promise<void>;
}

/** Renders one screen at `path` under a scripted AuthBloc; every other location is "elsewhere". */
export async function renderScreen(screen: ReactNode, options: { path: string; entries?: string[]; bloc?: ScriptedAuthBloc; state?: unknown }): Promise<Screen> {
  // Pass your own bloc when the screen must find a particular state on its first render.
  const bloc = options.bloc ?? new ScriptedAuthBloc();
  const snackBars: ShownSnackBar[] = [];
  // `void` discards the number that push returns, since show is meant to return nothing.
  const messenger: SnackBarMessenger = { show: (message, type) => void snackBars.push({ message, type }), hideCurrent: () => undefined };
  // The given state is attached to the last history entry only: with entries "/a" and "/b", "/b"
  // carries it and "/a" stays a plain string. The "*" route catches locations other than the
  // screen's own.
  const router = createHistoryRouter({
    routes: [
      { path: options.path, element: screen },
      { path: '*', element: <Elsewhere /> },
    ],
    history: memoryHistory((options.entries ?? [options.path]).map((e, i, all) => (i === all.length - 1 && options.state !== undefined ? { pathname: e, state: options.state } : e))),
  });
  const rendered = await renderApp(
    <BlocProvider type={AuthBloc} value={bloc}>
      <SnackBarMessengerContext.Provider value={messenger}>
        <RouterView router={router} />
      </SnackBarMessengerContext.Provider>
    </BlocProvider>,
  );
  return {
    ...rendered,
    bloc,
    snackBars,
    // These are functions so that the router is read at the time of the call; a plain value would
    // stay at the first location.
    path: () => router.state.location.pathname,
    search: () => router.state.location.search,
    state: () => router.state.location.state,
    back: async () => {
      // act() lets React apply the updates the navigation causes, and settle() follows before the
      // test goes on to assert.
      await act(() => router.navigate(-1));
      await settle();
    },
    publish: async (status, fields) => {
      // The state is emitted inside act() so that the resulting renders are flushed before
      // settling.
      await act(async () => bloc.push(status, fields));
      await settle();
    },
  };
}
