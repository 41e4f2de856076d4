import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { stackPorts } from '../../devserver/ports';

/** The stand-in service's root. */
export const serviceUrl = `http://127.0.0.1:${stackPorts().api}`;

export const password = 'Str0ngPass';

/** An address no earlier run has used. */
export function freshEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@example.com`;
}

/** The last code the stand-in e-mailed to an address for a purpose. */
export async function mailedCode(request: APIRequestContext, email: string, purpose: 'verify-email' | 'login' | 'password-reset'): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await request.get(`${serviceUrl}/__test/codes`, { params: { email, purpose } });
    if (res.ok()) return ((await res.json()) as { data: { code: string } }).data.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No ${purpose} code was sent to ${email}`);
}

/** Makes the page's installation use this device id from its first start. */
export async function startWithDevice(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript((id) => {
    // Pages outside the app (about:blank) have no storage.
    if (location.protocol.startsWith('http') && !localStorage.getItem('device_id')) localStorage.setItem('device_id', id);
  }, deviceId);
}

/** A verified account whose first device is `deviceId`, made through the service's API. */
export async function verifiedAccount(request: APIRequestContext, email: string, displayName: string, deviceId: string): Promise<void> {
  const device = { deviceId, platform: 'android', deviceName: 'Browser', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' };
  const registered = await request.post(`${serviceUrl}/api/auth/register`, { data: { email, password, displayName, device } });
  if (!(await registered.json()).success) throw new Error('Registration failed');
  const otp = await mailedCode(request, email, 'verify-email');
  const verified = await request.post(`${serviceUrl}/api/auth/verify-email`, { data: { email, otp, device } });
  if (!(await verified.json()).success) throw new Error('Verification failed');
}

/** Signs in through the login page on a device the account knows. */
export async function signInThroughUi(page: Page, email: string, secret = password): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(secret);
  await page.getByTestId('login-submit').click();
}

/** A signed-in page on the home tab. */
export async function signedIn(page: Page, request: APIRequestContext, displayName = 'Ada Lovelace'): Promise<string> {
  const email = freshEmail('shell');
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, displayName, deviceId);
  await signInThroughUi(page, email);
  await page.waitForURL(/\/home$/);
  return email;
}
