import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { notificationOf } from '../testing/notification-fixtures';
import { AudioService, type AudioPlayer } from './audio-service';
import { NotificationService } from './notification-service';

function fakePlayer(play: () => Promise<void> = async () => undefined) {
  const player = { loop: false, src: '', currentTime: 3, muted: false, play: vi.fn(play), pause: vi.fn() } satisfies AudioPlayer;
  return player;
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = log.capture((_l, line) => lines.push(line));
});
afterEach(() => restore());

function setup(play?: () => Promise<void>) {
  const player = fakePlayer(play);
  const audio = new AudioService(() => player);
  const service = new NotificationService(audio);
  const detach = service.attachHost();
  return { player, audio, service, detach };
}

describe('NotificationService', () => {
  it('opens one card and plays one chime for one alert, however often it arrives', async () => {
    const { player, service } = setup();
    service.show(null, notificationOf({ id: 'same' }));
    service.cards[0].dismiss();
    service.show(null, notificationOf({ id: 'same' }));
    expect(service.cards).toHaveLength(0);
    expect(player.play).toHaveBeenCalledTimes(1);
    service.show(null, notificationOf({ id: 'other' }));
    expect(service.cards.map((c) => c.notification.id)).toEqual(['other']);
  });

  it('gives six alerts in a row the places 0, 1, 2, 3, 4, 4 and plays one sound for all', () => {
    const { service, player } = setup();
    for (let i = 0; i < 6; i++) service.show(null, notificationOf({ id: `n${i}` }));
    expect(service.cards.map((c) => c.place)).toEqual([0, 1, 2, 3, 4, 4]);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.loop).toBe(true);
    expect(player.src).toBe('/assets/sounds/notification_1.mp3');
  });

  it('never reuses a place: after closing place 1 of three a new card takes place 2', () => {
    const { service } = setup();
    for (let i = 0; i < 3; i++) service.show(null, notificationOf({ id: `n${i}` }));
    service.cards[1].dismiss();
    service.show(null, notificationOf({ id: 'n3' }));
    expect(service.cards.map((c) => [c.notification.id, c.place])).toEqual([
      ['n0', 0],
      ['n2', 2],
      ['n3', 2],
    ]);
  });

  it('stops the sound with the last card only, and a new burst plays again', async () => {
    const { service, player, audio } = setup();
    service.show(null, notificationOf({ id: 'a' }));
    service.show(null, notificationOf({ id: 'b' }));
    service.cards[0].dismiss();
    expect(player.pause).not.toHaveBeenCalled();
    service.cards[0].dismiss();
    await Promise.resolve();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(audio.isPlaying).toBe(false);
    service.show(null, notificationOf({ id: 'c' }));
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('closes every card at once, which stops the sound', async () => {
    const { service, player } = setup();
    service.show(null, notificationOf({ id: 'a' }));
    service.show(null, notificationOf({ id: 'b' }));
    service.closeAll();
    await Promise.resolve();
    expect(service.cards).toEqual([]);
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no card layer is mounted', (s: NotificationService, detach: () => void) => (detach(), s.show(null, notificationOf()))],
    ['the view that asked is gone', (s: NotificationService) => s.show({ mounted: false, width: 390 }, notificationOf())],
  ])('logs and shows nothing when %s', (_case, run) => {
    const { service, detach, player } = setup();
    run(service, detach);
    expect(service.cards).toEqual([]);
    expect(player.play).not.toHaveBeenCalled();
    expect(lines[0]).toMatch(/^\[NotificationService\] Error showing notification: /);
  });

  it('logs a refused play, keeps the cards, and tries again with the next burst', async () => {
    const { service, player } = setup(() => Promise.reject(new Error('NotAllowedError')));
    service.show(null, notificationOf());
    await vi.waitFor(() => expect(lines).toContain('[AudioService] Error playing notification sound: Error: NotAllowedError'));
    expect(service.cards).toHaveLength(1);
    service.cards[0].dismiss();
    service.show(null, notificationOf({ id: 'n2' }));
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});

describe('AudioService', () => {
  it('counts plays: the sound stops only when every play has its stop', async () => {
    const player = fakePlayer();
    const audio = new AudioService(() => player);
    await audio.playNotificationSound();
    await audio.playNotificationSound();
    expect(player.play).toHaveBeenCalledTimes(1);
    await audio.stopSound();
    expect(player.pause).not.toHaveBeenCalled();
    await audio.stopSound();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.currentTime).toBe(0);
    await audio.stopSound();
    await audio.playNotificationSound();
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('unlocks the element on the first gesture without sounding', async () => {
    const mutedAtPlay: boolean[] = [];
    const player = fakePlayer(async () => void mutedAtPlay.push(player.muted));
    const audio = new AudioService(() => player);
    const target = new EventTarget();
    audio.primeOnFirstGesture(target);
    target.dispatchEvent(new Event('pointerdown'));
    target.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    await Promise.resolve();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(mutedAtPlay).toEqual([true]);
    expect(player.muted).toBe(false);
    // The alert's own play is heard.
    await audio.playNotificationSound();
    expect(mutedAtPlay).toEqual([true, false]);
  });
});
