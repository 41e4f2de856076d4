import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHub, type AlertConnection } from './alert-hub';

let hub: AlertHub;
/** Session id → when it runs out; a missing id has been revoked. */
let sessions: Map<string, number>;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  sessions = new Map();
  hub = new AlertHub();
  hub.sessionLive = (id) => (sessions.get(id) ?? 0) > Date.now();
  hub.sessionEndsAt = (id) => sessions.get(id);
});
afterEach(() => {
  hub.closeAll();
  vi.useRealTimers();
});

function open(userId: string, sessionId: string) {
  const connection = { sessionId, written: [] as string[], ended: false, write: (t: string) => void connection.written.push(t), end: () => void (connection.ended = true) };
  const remove = hub.add(userId, connection satisfies AlertConnection);
  connection.end = () => {
    connection.ended = true;
    remove();
  };
  return connection;
}

describe('AlertHub and the sessions', () => {
  it('ends at once only the named user\'s streams whose session has ended', () => {
    sessions.set('s1', 60_000).set('s2', 60_000).set('s3', 60_000);
    const [revoked, kept, stranger] = [open('u1', 's1'), open('u1', 's2'), open('u2', 's3')];
    sessions.delete('s1');
    expect(hub.endEndedSessions('u1')).toBe(1);
    expect([revoked.ended, kept.ended, stranger.ended]).toEqual([true, false, false]);
    expect(hub.send('u1', 'alarm', { title: 'After' })).toBe(1);
    expect(revoked.written).toEqual([]);
  });

  it('ends a stream when its session runs out by time, and waits again for a renewed one', async () => {
    sessions.set('s1', 1_000).set('s2', 1_000);
    const [expiring, renewed] = [open('u1', 's1'), open('u1', 's2')];
    sessions.set('s2', 5_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([expiring.ended, renewed.ended]).toEqual([true, false]);
    expect(hub.count('u1')).toBe(1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(renewed.ended).toBe(true);
    expect(hub.count('u1')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds no timer for a stream that has gone', () => {
    sessions.set('s1', 2 ** 40);
    const connection = open('u1', 's1');
    expect(vi.getTimerCount()).toBe(1);
    connection.end();
    expect(vi.getTimerCount()).toBe(0);
  });
});
