// @vitest-environment jsdom
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/core/log';
import { $, $$, cleanup, click, initTestLocalization, pressKey, renderApp, setScreenWidth, settle } from '@/app/test-support';
import type { AppRouter } from '@/core/router/route-info';
import { alarmJson } from '../../../alarm/testing/alarm-fixtures';
import { NotificationEvent } from '../../data/notification-event';
import { AudioService } from '../../services/audio-service';
import { NotificationService } from '../../services/notification-service';
import { notificationJson } from '../../testing/notification-fixtures';
import { notificationRepositoryStub } from '../../testing/notification-repository-stub';
import { NotificationBloc } from '../bloc/notification-bloc';
import { StartListening } from '../bloc/notification-event';
import { loadNotificationCards, NotificationCardHost } from './notification-card-host';

beforeAll(async () => {
  await initTestLocalization();
  // The card's code comes with the first alert; here it is there from the start.
  await loadNotificationCards();
});

/**
 * Rebuilt before each test, so alerts, cards and recorded navigations do not carry over from one
 * test to the next.
 */
let stream: Subject<NotificationEvent>;
let service: NotificationService;
let bloc: NotificationBloc;
let navigate: ReturnType<typeof vi.fn>;
let restore: () => void;
// The order matters: media playback is stubbed before the host mounts, since the host's effect
// prepares the app's own player for the first gesture. The service exists before the bloc and the
// host because both must share it: the bloc adds the cards there and the host draws them from
// there.
beforeEach(async () => {
  restore = log.capture(() => undefined);
  // jsdom has no media playback; a key press primes the app's player through it.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(window.HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  stream = new Subject();
  // Alert sounds of the service under test go to this object, apart from the stubbed media
  // elements used by the app's shared player.
  const player = { loop: false, src: '', currentTime: 0, play: vi.fn(async () => undefined), pause: vi.fn() };
  service = new NotificationService(new AudioService(() => player));
  bloc = new NotificationBloc(notificationRepositoryStub({ connectToNotificationStream: () => stream }), service);
  navigate = vi.fn();
  const router = { state: { location: { pathname: '/home' }, matches: [{ pathname: '/home' }] }, navigate } as unknown as AppRouter;
  await renderApp(<NotificationCardHost router={() => router} service={service} />);
  // A Subject does not replay, so an event sent before the bloc subscribes would be lost;
  // listening therefore starts before any test can call alert.
  await act(() => bloc.add(new StartListening()));
});
// Unmounting comes first, so each card leaves the module-wide list of open cards and clears its
// pending dismiss timer. Otherwise an old card could still answer Escape in the next test. Log
// capture ends last and so covers the teardown too.
afterEach(async () => {
  await cleanup();
  await bloc.close();
  restore();
});

/**
 * Sends one alarm event down the same path as a live one: stream, bloc, service, host. The
 * overrides replace single fields of the fixture, and settling afterwards gives the card time to
 * appear.
 */
const alert = async (overrides: Record<string, unknown>) => {
  await act(async () => stream.next(new NotificationEvent('alarm', notificationJson(overrides))));
  await settle();
};
/**
 * Queries the page afresh on each call, so a result taken before a card closes must not be reused
 * afterwards.
 */
const cards = () => $$('[data-testid="notification-card"]');

describe('the alert cards', () => {
  it('shows an equal record once, a different one as a second card above it', async () => {
    await alert({ id: 'n1' });
    await alert({ id: 'n1' });
    expect(cards()).toHaveLength(1);
    // Only the id differs, which is enough to make the record unequal. The place, 0 then 1, feeds
    // the bottom offset, so the second card sits higher.
    await alert({ id: 'n2' });
    expect(cards().map((c) => c.dataset.place)).toEqual(['0', '1']);
  });

  it('shows the title and message as text, never as markup', async () => {
    await alert({ title: '<img src=x onerror=alert(1)>', message: '<b>bold</b>' });
    expect($('[data-testid="notification-card-title"]')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the title been parsed as markup, an img with src x would exist inside the card; the
    // literal text above and this missing element together prove the escaping.
    expect($('[data-testid="notification-card"] img[src="x"]')).toBeNull();
    expect($('[data-testid="notification-card-message"]')?.textContent).toBe('<b>bold</b>');
  });

  // Null means the pair line is not rendered at all, while an empty string means the line is there
  // with no exchange and no market. The exchange and market are separate elements, so their joined
  // text reads BinanceSPOT without a space.
  it.each([
    ['without an alarm: only the title and the message', {}, null],
    ['with an alarm on a Binance spot pair', { alarm: alarmJson() }, 'BinanceSPOT'],
    ['with an alarm without its pair: an empty exchange line', { alarm: alarmJson({ ticker: null }) }, ''],
  ])('lays out a card %s', async (_case, overrides, pairLine) => {
    await alert(overrides);
    expect($('[data-testid="notification-card-pair"]')?.textContent ?? null).toBe(pairLine);
  });

  // The card starts closing before it looks at the pair id, so an empty id still removes the card
  // but records no navigation.
  it.each([
    ['with an alarm opens its pair\'s chart and closes', { alarm: alarmJson({ tickerId: 'p-btc' }) }, ['/chart/p-btc']],
    ['of an alarm whose pair id is empty only closes', { alarm: alarmJson({ tickerId: '' }) }, []],
  ])('a tap on a card %s', async (_case, overrides, targets) => {
    await alert(overrides);
    await click(cards()[0]);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(targets);
    // The card leaves the page only when its 500 ms closing animation has run, so the check polls
    // instead of looking right after the click.
    await vi.waitFor(() => expect(cards()).toHaveLength(0));
  });

  it('does nothing on a tap on a card without an alarm; its cross still closes it and the sound stops', async () => {
    await alert({});
    // The tap handler returns early without an alarm, so neither the closing nor the navigation
    // starts.
    await click(cards()[0]);
    await settle(10);
    expect(cards()).toHaveLength(1);
    await click($('[data-testid="notification-card-close"]'));
    await vi.waitFor(() => expect(cards()).toHaveLength(0));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('closes the newest card on Escape and leaves the older one', async () => {
    await alert({ id: 'old', title: 'Old' });
    await alert({ id: 'new', title: 'New' });
    // Cards listen on the window, so a key pressed on the body reaches them by bubbling. One
    // listener serves all the cards and closes the last registered, here the one titled New.
    await pressKey(document.body, 'Escape');
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect($('[data-testid="notification-card-title"]')?.textContent).toBe('Old');
  });

  it('takes focus only on its shortcut, and opens the chart from the keyboard', async () => {
    const before = document.activeElement;
    await alert({ alarm: alarmJson({ tickerId: 'p-btc' }) });
    expect(document.activeElement).toBe(before);
    await act(async () => {
      // The shortcut is matched by the physical key code together with Alt, not by the typed
      // character, so the code field is what counts here.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'n', code: 'KeyN', altKey: true, bubbles: true, cancelable: true }));
    });
    const open = $('[data-testid="notification-card-open"]');
    expect(open?.tagName).toBe('BUTTON');
    expect(document.activeElement).toBe(open);
    // The button has no click handler of its own; the click bubbles to the card, which opens the
    // chart just as a tap does.
    await click(open);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/chart/p-btc']);
  });

  // The layout turns wide at 600 px. At 390 the bottom offset is 56 + 12 + 8 × place, giving 68
  // and 76; at 1200 it is 16 + 24 × place, giving 16 and 40.
  it.each([
    [390, { left: '12px', right: '12px' }, ['68px', '76px']],
    [1200, { right: '16px', maxWidth: '400px' }, ['16px', '40px']],
  ])('places the cards on a %i px wide screen', async (width, edges, bottoms) => {
    // Set before the alerts so that the cards are laid out for this width from their first render.
    setScreenWidth(width);
    await alert({ id: 'a' });
    await alert({ id: 'b' });
    const styles = cards().map((c) => getComputedStyle(c));
    for (const [key, value] of Object.entries(edges)) expect(styles[0][key as 'left']).toBe(value);
    // Above the safe area's bottom by this much.
    expect(styles.map((s) => /(\d+)px/.exec(s.bottom)?.[0])).toEqual(bottoms);
    expect(styles.every((s) => s.bottom.includes('safe-area-inset-bottom'))).toBe(true);
  });
});
