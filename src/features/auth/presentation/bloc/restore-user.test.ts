/*
 * Checks when restoreUserWhenSettled queues a reload of the user and when it stays quiet. A fake
 * state holder records what is added instead of running it, so each case sets a starting state,
 * calls the function and then inspects the recorded events.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '@/core/bloc';
import { User } from '../../data/account-model-links';
import { userJson } from '../../testing/fake-api-client';
import { AuthRefreshUserRequested } from './auth-event';
import { AuthState, type AuthStatus } from './auth-state';
import { restoreUserWhenSettled } from './restore-user';

class FakeAuth extends Cubit<AuthState> {
  readonly added: unknown[] = [];
  /**
   * Records the event without emitting, so the reload that was asked for never changes the state
   * under test.
   */
  add(event: unknown) {
    this.added.push(event);
  }
  set(status: AuthStatus, user?: User) {
    this.emit(new AuthState(status, { user }));
  }
}

const ada = User.fromJson(userJson());

describe('restoreUserWhenSettled', () => {
  it.each<[AuthStatus, boolean]>([
    ['error', true],
    ['passwordResetRequested', true],
    ['unauthenticated', false],
  ])('after %s without a user asks for the user: %s', (status, asks) => {
    const auth = new FakeAuth(new AuthState(status));
    restoreUserWhenSettled(auth);
    expect(auth.added.length).toBe(asks ? 1 : 0);
    if (asks) expect(auth.added[0]).toBeInstanceOf(AuthRefreshUserRequested);
  });

  it('leaves a state that has its user alone', () => {
    const auth = new FakeAuth(new AuthState('error', { user: ada }));
    restoreUserWhenSettled(auth);
    expect(auth.added).toEqual([]);
  });

  it('waits for a request under way, then asks once', () => {
    const auth = new FakeAuth(new AuthState('loading'));
    restoreUserWhenSettled(auth);
    expect(auth.added).toEqual([]);
    auth.set('error');
    // The listener unsubscribes itself on the first state that is not loading, so this second
    // error adds nothing; without that the length would be 2.
    auth.set('error');
    expect(auth.added).toHaveLength(1);
  });

  it('asks for nothing when the request under way ends signed out', () => {
    const auth = new FakeAuth(new AuthState('loading'));
    restoreUserWhenSettled(auth);
    auth.set('unauthenticated');
    expect(auth.added).toEqual([]);
  });
});
