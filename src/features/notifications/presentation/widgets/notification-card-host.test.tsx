// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $$, cleanup, initTestLocalization, renderApp, settle } from '@/app/test-support';
import type { AppRouter } from '@/core/router/route-info';
import { AudioService } from '../../services/audio-service';
import { NotificationService } from '../../services/notification-service';
import { notificationOf } from '../../testing/notification-fixtures';
import { loadNotificationCards, NotificationCardHost } from './notification-card-host';

// Runs once for the whole file, so the translated texts are ready before the test renders
// anything.
beforeAll(initTestLocalization);
afterEach(cleanup);

describe('NotificationCardHost', () => {
  it('fetches the card\'s code with the first alert, then shows the alert', async () => {
    const player = { loop: false, src: '', currentTime: 0, play: vi.fn(async () => undefined), pause: vi.fn() };
    // The alert sound goes to this fake player, so the play count at the end belongs to this
    // service's alert alone.
    const service = new NotificationService(new AudioService(() => player));
    const router = { navigate: vi.fn() } as unknown as AppRouter;
    await renderApp(<NotificationCardHost router={() => router} service={service} />);
    // The layer is already there with no alert pending, because the host renders its box whether
    // or not the card code has arrived.
    expect($$('[data-testid="notification-cards"]')).toHaveLength(1);
    await act(async () => service.show(null, notificationOf({ title: 'First' })));
    // Waiting for the load inside act lets React render the card once its module has resolved;
    // without it the title could be looked up too early.
    await act(async () => {
      await loadNotificationCards();
    });
    await settle();
    expect($$('[data-testid="notification-card-title"]').map((t) => t.textContent)).toEqual(['First']);
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});
