import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationEvent } from '../../data/notification-event';
import { notificationJson } from '../../testing/notification-fixtures';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';
import { NotificationBloc } from './notification-bloc';
import { StartListening } from './notification-event';
import type { NotificationService } from '../../services/notification-service';

/** A repository whose every stream is a subject the test drives; it records the resume id of each. */
function scriptedStreams() {
  const opened: { lastEventId: string | undefined; events: Subject<NotificationEvent> }[] = [];
  const repository = notificationRepositoryStub({
    connectToNotificationStream: (lastEventId?: string) => {
      const events = new Subject<NotificationEvent>();
      opened.push({ lastEventId, events });
      return events;
    },
  });
  return { repository, opened };
}

const connected = (id?: string) => NotificationEvent.fromServerEvent('connected', { message: 'Connected' }, id);
const alarm = (id: string, title = id) => NotificationEvent.fromServerEvent('alarm', notificationJson({ id, title }), id);

let streams: ReturnType<typeof scriptedStreams>;
let bloc: NotificationBloc;
let pending: string[];
let arrived: string[];
let reopened: number;
let cards: string[];
beforeEach(() => {
  vi.useFakeTimers();
  streams = scriptedStreams();
  cards = [];
  bloc = new NotificationBloc(streams.repository, { show: (_context: unknown, n: { id: string }) => void cards.push(n.id) } as unknown as NotificationService);
  pending = [];
  arrived = [];
  reopened = 0;
  bloc.stream.subscribe((s) => s.pendingNotification && pending.push(s.pendingNotification.id));
  bloc.newAlerts.subscribe((n) => arrived.push(n.id));
  bloc.reopened.subscribe(() => reopened++);
});
afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
});

/** Delivers events on the newest stream and lets the state holder handle them. */
async function deliver(...events: NotificationEvent[]) {
  for (const e of events) streams.opened.at(-1)!.events.next(e);
  await vi.advanceTimersByTimeAsync(0);
}

async function dropAndReconnect() {
  streams.opened.at(-1)!.events.error(new Error('dropped'));
  await vi.advanceTimersByTimeAsync(1000);
}

describe('NotificationBloc across reconnects', () => {
  it('resumes from the last id heard and shows a replayed alert once, a missed one once', async () => {
    await bloc.add(new StartListening());
    expect(streams.opened[0].lastEventId).toBeUndefined();
    await deliver(connected('n0'), alarm('n1'));
    expect(pending).toEqual(['n1']);
    await dropAndReconnect();
    expect(streams.opened).toHaveLength(2);
    expect(streams.opened[1].lastEventId).toBe('n1');
    // The service replays n1 (already shown) and n2 (missed in the gap).
    await deliver(connected('n0'), alarm('n1'), alarm('n2'));
    expect(pending).toEqual(['n1', 'n2']);
    expect(arrived).toEqual(['n1', 'n2']);
    expect(cards).toEqual(['n1', 'n2']);
    expect(reopened).toBe(1);
  });

  it('resumes from the id of "connected" when no alert came yet', async () => {
    await bloc.add(new StartListening());
    await deliver(connected('0'));
    await dropAndReconnect();
    expect(streams.opened[1].lastEventId).toBe('0');
    await deliver(connected('0'), alarm('gap'));
    expect(pending).toEqual(['gap']);
  });

  it('sends no resume id that a header cannot carry', async () => {
    await bloc.add(new StartListening());
    await deliver(connected('bad id with blanks'));
    await dropAndReconnect();
    expect(streams.opened[1].lastEventId).toBeUndefined();
  });

  it('tells a reopened stream only after the first one', async () => {
    await bloc.add(new StartListening());
    await deliver(connected('0'));
    expect(reopened).toBe(0);
    await dropAndReconnect();
    await deliver(connected('0'));
    expect(reopened).toBe(1);
  });
});
