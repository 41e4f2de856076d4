import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { FcmService } from './fcm-service';
import type { PushMessaging } from './push-messaging';

const SECRET = 'device-token-abc123';

function fakeMessaging(token: string | null = SECRET) {
  let onToken: ((t: string) => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  const messaging = {
    requestPermission: vi.fn(async () => 'granted'),
    getToken: vi.fn(async () => token),
    onTokenRefresh: vi.fn((next: (t: string) => void, error: (e: unknown) => void) => {
      onToken = next;
      onError = error;
      return () => undefined;
    }),
  } satisfies PushMessaging;
  return { messaging, refresh: (t: string) => onToken?.(t), fail: (e: unknown) => onError?.(e) };
}

function captureLines() {
  const lines: string[] = [];
  const restore = log.capture((_level, line) => lines.push(line));
  return { lines, restore };
}

describe('FcmService', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  it('asks for permission, keeps the token and follows refreshes without logging the token', async () => {
    const captured = captureLines();
    restore = captured.restore;
    const fake = fakeMessaging();
    const service = new FcmService(() => fake.messaging);
    const refreshed: string[] = [];
    service.tokenRefreshStream.subscribe((t) => refreshed.push(t));

    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(service.fcmToken).toBe(SECRET);
    expect(captured.lines).toContain('[FcmService] Android notification permission status: granted');

    fake.refresh('device-token-new456');
    expect(service.fcmToken).toBe('device-token-new456');
    expect(refreshed).toEqual(['device-token-new456']);

    fake.fail(new Error('offline'));
    expect(captured.lines).toContain('[FcmService] Token refresh error: Error: offline');
    expect(captured.lines.join('\n')).not.toMatch(/device-token/);
  });

  it('requests the permission once for getToken before and after initialising', async () => {
    const fake = fakeMessaging();
    const service = new FcmService(() => fake.messaging);
    expect(await service.getToken()).toBe(SECRET);
    await service.initialize();
    expect(await service.getToken()).toBe(SECRET);
    expect(fake.messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.messaging.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  it('shares one run between callers that arrive while it is under way', async () => {
    const fake = fakeMessaging();
    const service = new FcmService(() => fake.messaging);
    await Promise.all([service.initialize(), service.getToken(), service.initialize()]);
    expect(fake.messaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('gives null when the platform gives no token', async () => {
    const service = new FcmService(() => fakeMessaging(null).messaging);
    expect(await service.getToken()).toBeNull();
    expect(service.isInitialized).toBe(true);
  });

  it('logs both lines and rethrows a failure, and getToken tries again', async () => {
    const captured = captureLines();
    restore = captured.restore;
    const fake = fakeMessaging();
    const provider = vi.fn<() => PushMessaging>().mockImplementationOnce(() => {
      throw new Error('Push messaging is not configured');
    });
    provider.mockImplementation(() => fake.messaging);
    const service = new FcmService(provider);

    await expect(service.initialize()).rejects.toThrow('not configured');
    expect(service.isInitialized).toBe(false);
    expect(captured.lines[0]).toBe('[FcmService] Error initializing FCM: Error: Push messaging is not configured');
    expect(captured.lines[1]).toMatch(/^\[FcmService\] Stack trace: Error: Push messaging is not configured\n/);

    expect(await service.getToken()).toBe(SECRET);
    expect(service.isInitialized).toBe(true);
    expect(provider).toHaveBeenCalledTimes(2);
  });

  it('fails a token fetch that throws and keeps the flag unset', async () => {
    const fake = fakeMessaging();
    fake.messaging.getToken.mockRejectedValueOnce(new Error('blocked'));
    const service = new FcmService(() => fake.messaging);
    restore = captureLines().restore;
    await expect(service.getToken()).rejects.toThrow('blocked');
    expect(service.isInitialized).toBe(false);
    expect(fake.messaging.onTokenRefresh).not.toHaveBeenCalled();
  });

  it('has one process-wide instance', () => {
    expect(FcmService.instance).toBe(FcmService.instance);
  });
});
