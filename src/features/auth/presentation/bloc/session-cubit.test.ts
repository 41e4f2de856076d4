/*
 * Runs the session cubit over the real repository and a fake API client scripted with answers, so
 * both the emitted states and the requests sent can be checked. The setup helper wires them
 * together and records what the stream emits. Tests of revoking usually load a list first, and
 * empty the record when only later states matter. Answers are listed in the order of the requests
 * they serve, the load first and the revokes after it.
 */
import { describe, expect, it } from 'vitest';
import { UserSession } from '../../data/account-model-links';
import { AuthRepositoryImpl } from '../../data/auth-repository';
import { FakeApiClient, type Envelope } from '../../testing/fake-api-client';
import { SessionCubit, SessionError, SessionInitial, SessionLoaded, SessionLoading, SessionRevokedCurrent, type SessionState } from './session-cubit';

const thisDevice = 'device-here';

function sessionJson(id: string, deviceId: string): Record<string, unknown> {
  return { id, deviceId, platform: 'web', lastActiveAt: '2024-05-01T10:00:00.000Z', createdAt: '2024-04-01T10:00:00.000Z' };
}

/**
 * Each row pairs a session id with a device id: ['b', 'other'] becomes session b on device other,
 * and the rows keep the order given.
 */
const listed = (...rows: [string, string][]): Envelope => ({ success: true, data: rows.map(([id, device]) => sessionJson(id, device)) });

function setup(...answers: Envelope[]) {
  const api = new FakeApiClient().answer(...answers);
  const cubit = new SessionCubit(new AuthRepositoryImpl(api), { deviceInfo: { deviceId: thisDevice } });
  const states: SessionState[] = [];
  // Subscribed before any call, so the loading state is captured too. The initial state is not in
  // the record: after a load, states[0] is SessionLoading.
  cubit.stream.subscribe((s) => states.push(s));
  return { api, cubit, states };
}

/**
 * Gives undefined for a state without a list, so comparing it with an expected array fails instead
 * of passing as an empty list.
 */
const ids = (state: SessionState) => {
  if (state instanceof SessionLoaded) return state.sessions.map((s) => s.id);
  if (state instanceof SessionError) return state.previousSessions?.map((s) => s.id);
  return undefined;
};

describe('SessionCubit', () => {
  it('starts in SessionInitial and knows this device by its identifier', () => {
    const { cubit } = setup();
    expect(cubit.state).toBeInstanceOf(SessionInitial);
    expect(cubit.currentDeviceId).toBe(thisDevice);
  });

  it('loads the list in the service order', async () => {
    const { api, cubit, states } = setup(listed(['b', 'other'], ['a', thisDevice]));
    await cubit.loadSessions();
    expect(states[0]).toBeInstanceOf(SessionLoading);
    expect(states[1]).toBeInstanceOf(SessionLoaded);
    expect((states[1] as SessionLoaded).sessions[0]).toBeInstanceOf(UserSession);
    expect(ids(states[1])).toEqual(['b', 'a']);
    expect(api.calls).toEqual([expect.objectContaining({ method: 'GET', path: '/auth/sessions' })]);
  });

  // The last row succeeds without data: success alone does not lead to a loaded state, and as
  // there is no message the fallback is used.
  it.each([
    ['the service message', { success: false, message: 'Session store offline' }, 'Session store offline'],
    ['the fallback without a message', { success: false }, 'Failed to load sessions'],
    ['the fallback for an answer without a list', { success: true }, 'Failed to load sessions'],
  ])('a failed load shows %s and keeps no list', async (_name, answer, message) => {
    const { cubit, states } = setup(answer as Envelope);
    await cubit.loadSessions();
    const last = states.at(-1) as SessionError;
    expect(last).toBeInstanceOf(SessionError);
    expect(last.message).toBe(message);
    expect(last.previousSessions).toBeUndefined();
  });

  it('a session that cannot be read fails the load instead of showing half a list', async () => {
    // The second entry has only an id, and one unreadable entry turns the entire load into an
    // error, although the first is complete.
    const { cubit } = setup({ success: true, data: [sessionJson('a', 'x'), { id: 'broken' }] });
    await cubit.loadSessions();
    expect(cubit.state).toBeInstanceOf(SessionError);
  });

  it('revoking another device removes exactly the rows with that id, without reloading', async () => {
    const { api, cubit, states } = setup(listed(['a', thisDevice], ['b', 'other'], ['c', 'third']), { success: true });
    await cubit.loadSessions();
    // Emptied in place because the subscriber keeps pushing into this same array.
    states.length = 0;
    await cubit.revokeSession('b');
    // A single state means no loading state in between: the new list is the shown one, a, b, c,
    // with b filtered out.
    expect(states).toHaveLength(1);
    expect(ids(states[0])).toEqual(['a', 'c']);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /auth/sessions', 'DELETE /auth/sessions/b']);
  });

  it('revoking this device’s own session reports it with its id', async () => {
    const { cubit } = setup(listed(['a', thisDevice], ['b', 'other']), { success: true });
    await cubit.loadSessions();
    // Session a has this device's id, which the cubit compares before it sends the request. On a
    // match, success emits SessionRevokedCurrent in place of a shortened list.
    await cubit.revokeSession('a');
    expect(cubit.state).toBeInstanceOf(SessionRevokedCurrent);
    expect((cubit.state as SessionRevokedCurrent).sessionId).toBe('a');
  });

  it.each([
    ['the service message', { success: false, message: 'Not yours' }, 'Not yours'],
    ['the fallback', { success: false }, 'Failed to revoke session'],
  ])('a failed revoke shows %s and keeps the list', async (_name, answer, message) => {
    const { cubit } = setup(listed(['a', thisDevice], ['b', 'other']), answer as Envelope);
    await cubit.loadSessions();
    await cubit.revokeSession('b');
    const state = cubit.state as SessionError;
    expect(state).toBeInstanceOf(SessionError);
    expect(state.message).toBe(message);
    expect(ids(state)).toEqual(['a', 'b']);
  });

  it('after a failed revoke the kept list still revokes', async () => {
    // The answers serve the load, the refused revoke and the repeated one in turn. After the
    // refusal the state is an error that carries a and b, and the second revoke finds b in that
    // kept list.
    const { api, cubit } = setup(listed(['a', thisDevice], ['b', 'other']), { success: false }, { success: true });
    await cubit.loadSessions();
    await cubit.revokeSession('b');
    await cubit.revokeSession('b');
    expect(ids(cubit.state)).toEqual(['a']);
    expect(cubit.state).toBeInstanceOf(SessionLoaded);
    expect(api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(2);
  });

  it('two failed revokes in a row both reach the screen', async () => {
    const { cubit, states } = setup(listed(['b', 'other']), { success: false, message: 'No' }, { success: false, message: 'No' });
    await cubit.loadSessions();
    states.length = 0;
    await cubit.revokeSession('b');
    await cubit.revokeSession('b');
    expect(states).toHaveLength(2);
    // Both errors have the same message and list but are separate objects. States have no value
    // equality, so the second is not dropped as a repeat.
    expect(states[0]).not.toBe(states[1]);
  });

  it.each([
    ['before any list', false],
    ['while a load is under way', true],
  ])('does nothing %s', async (_name, loading) => {
    const { api, cubit } = setup();
    // Deliberately not awaited: loadSessions emits SessionLoading before its first await, so the
    // revoke below starts while no list is shown.
    if (loading) void cubit.loadSessions();
    await cubit.revokeSession('a');
    await cubit.revokeAllOtherSessions();
    // GET is left out of the check because the loading case sends one itself.
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('does nothing for an id that is not on the list', async () => {
    const { api, cubit, states } = setup(listed(['a', thisDevice]));
    await cubit.loadSessions();
    states.length = 0;
    await cubit.revokeSession('zz');
    expect(states).toEqual([]);
    expect(api.calls).toHaveLength(1);
  });

  it('two revokes under way at once both leave the list', async () => {
    const { cubit } = setup(listed(['a', thisDevice], ['b', 'other'], ['c', 'third']), { success: true }, { success: true });
    await cubit.loadSessions();
    // Both calls start from a, b, c, and each reads the state again after its answer. If b
    // finishes first, c is filtered from a, c; filtering the list read at the start would bring b
    // back.
    await Promise.all([cubit.revokeSession('b'), cubit.revokeSession('c')]);
    expect(ids(cubit.state)).toEqual(['a']);
  });

  it('revoke-all sends this device’s id and keeps every session of this device', async () => {
    // Sessions a and c share this device's id, so both stay while b and d go. The count of 7 has
    // no effect on the result: the remaining rows come from filtering by device id.
    const { api, cubit } = setup(listed(['a', thisDevice], ['b', 'other'], ['c', thisDevice], ['d', 'third']), { success: true, data: { revokedCount: 7 } });
    await cubit.loadSessions();
    await cubit.revokeAllOtherSessions();
    expect(ids(cubit.state)).toEqual(['a', 'c']);
    expect(api.calls.at(-1)).toEqual(expect.objectContaining({ method: 'POST', path: '/auth/sessions/revoke-all', body: { exceptDeviceId: thisDevice } }));
  });

  it.each([
    ['the service message', { success: false, message: 'Busy' }, 'Busy'],
    ['the fallback', { success: false }, 'Failed to revoke sessions'],
  ])('a failed revoke-all shows %s and keeps the list', async (_name, answer, message) => {
    const { cubit } = setup(listed(['a', thisDevice], ['b', 'other']), answer as Envelope);
    await cubit.loadSessions();
    await cubit.revokeAllOtherSessions();
    expect((cubit.state as SessionError).message).toBe(message);
    expect(ids(cubit.state)).toEqual(['a', 'b']);
  });

  it('revoke-all works from the list kept after a failed revoke', async () => {
    const { cubit } = setup(listed(['a', thisDevice], ['b', 'other']), { success: false }, { success: true });
    await cubit.loadSessions();
    // Leaves a SessionError whose previousSessions are a and b; revoke-all then filters that list
    // down to a.
    await cubit.revokeSession('b');
    await cubit.revokeAllOtherSessions();
    expect(cubit.state).toBeInstanceOf(SessionLoaded);
    expect(ids(cubit.state)).toEqual(['a']);
  });

  it('a failure that escapes the repository becomes an error with its text', async () => {
    // An Error in place of an envelope makes the call fail by throwing. The cubit catches it and
    // turns its message into a failed answer, so it is handled like a refusal by the service.
    const api = new FakeApiClient().answer(new Error('socket closed'));
    const cubit = new SessionCubit(new AuthRepositoryImpl(api), { deviceInfo: { deviceId: thisDevice } });
    await cubit.loadSessions();
    expect((cubit.state as SessionError).message).toBe('socket closed');
  });

  it('pulling to reload starts again with loading and a fresh list', async () => {
    const { cubit, states } = setup(listed(['a', thisDevice], ['b', 'other']), { success: false }, listed(['a', thisDevice]));
    await cubit.loadSessions();
    await cubit.revokeSession('b');
    states.length = 0;
    await cubit.loadSessions();
    // The kept list a, b is given up as soon as loading starts, and the final list is the newly
    // fetched one, not a merge of both.
    expect(states.map((s) => s.constructor.name)).toEqual(['SessionLoading', 'SessionLoaded']);
    expect(ids(cubit.state)).toEqual(['a']);
  });
});
