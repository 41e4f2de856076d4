import { AuthRefreshUserRequested } from './auth-event';
import type { AuthState } from './auth-state';

/** What restoring the user needs of the sign-in state holder. */
export interface RestorableAuth {
  readonly state: AuthState;
  readonly isClosed: boolean;
  add(event: AuthRefreshUserRequested): unknown;
  subscribe(listener: (state: AuthState) => void): () => void;
}

/**
 * After an abandoned or failed account flow (a password change, a refused deletion code) the
 * sign-in state may carry no user although the account is still signed in. Once no request is
 * under way, this reloads the user, so screens that need one never wait for ever. A signed-out
 * state is left alone.
 */
export function restoreUserWhenSettled(bloc: RestorableAuth): void {
  const settle = (state: AuthState) => {
    if (bloc.isClosed || state.user || state.status === 'unauthenticated' || state.status === 'initial') return;
    void bloc.add(new AuthRefreshUserRequested());
  };
  if (bloc.state.status !== 'loading') {
    settle(bloc.state);
    return;
  }
  const stop = bloc.subscribe((state) => {
    if (state.status === 'loading') return;
    stop();
    settle(state);
  });
}
