import type { APIRequestContext, Page } from '@playwright/test';
import { api, service, type Session } from './session';

/**
 * Before the app starts: the scripted push layer with its defaults, and the audio element's
 * play and pause replaced with a record of calls.
 */
export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __vexoraFakePush: object }).__vexoraFakePush ??= {};
    const calls: { call: 'play' | 'pause'; src: string; loop: boolean }[] = [];
    (window as unknown as { __audioCalls: typeof calls }).__audioCalls = calls;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      calls.push({ call: 'play', src: this.src, loop: this.loop });
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
      calls.push({ call: 'pause', src: this.src, loop: this.loop });
    };
  });
}

/** The audio calls of the alert sound: its looping plays and its pauses. */
export async function soundCalls(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() => (window as unknown as { __audioCalls: { call: string; src: string; loop: boolean }[] }).__audioCalls);
  return calls.filter((c) => c.src.endsWith('/assets/sounds/notification_1.mp3') && (c.call === 'pause' || c.loop)).map((c) => c.call);
}

async function control<T = unknown>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const res = await request.post(`${service}/__test/${path}`, { data });
  const body = (await res.json()) as { success: boolean; data: T; message?: string };
  if (!body.success) throw new Error(`${path}: ${body.message}`);
  return body.data;
}

/** Records an alert for the session's user and sends it to their open streams. */
export function emitAlert(request: APIRequestContext, session: Session, title: string, extra: Record<string, unknown> = {}) {
  return control<{ notification: { id: string } }>(request, 'alerts/emit', { email: session.email, title, message: `${title} message`, ...extra });
}

export async function openStreams(request: APIRequestContext, session: Session): Promise<number> {
  const res = await request.get(`${service}/__test/alerts/streams?email=${encodeURIComponent(session.email)}`);
  return ((await res.json()) as { data: { open: number } }).data.open;
}

export const cutStreams = (request: APIRequestContext, session: Session) => control(request, 'alerts/cut', { email: session.email });

/** Refuses the user's next `count` stream connections (503). */
export const refuseStreams = (request: APIRequestContext, session: Session, count: number) => control(request, 'alerts/refuse', { email: session.email, count });

export async function pushTokens(request: APIRequestContext, session: Session): Promise<{ token: string; platform: string }[]> {
  const res = await request.get(`${service}/__test/fcm-tokens?email=${encodeURIComponent(session.email)}`);
  return ((await res.json()) as { data: { token: string; platform: string }[] }).data;
}

/** An alarm on a pair, fired by moving the pair's simulated price across it and running the watcher. */
export async function fireAlarm(request: APIRequestContext, session: Session, tickerId: string, price = 1000): Promise<void> {
  // Below the threshold first, so the watcher measures the jump from there.
  await control(request, 'price', { tickerId, price: price / 2 });
  await control(request, 'alarm-watch', {});
  await api({ request, session, method: 'POST', path: '/alarms', data: { tickerId, price, triggerType: 'crossing', frequency: 'once' } });
  await control(request, 'price', { tickerId, price: price * 2 });
  await control(request, 'alarm-watch', {});
}

export const refuseNextReadAll = (request: APIRequestContext, session: Session) => control(request, 'alerts/refuse-read-all', { email: session.email });
