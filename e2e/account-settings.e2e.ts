import type { APIRequestContext, Browser, Page, TestInfo } from '@playwright/test';
import { stackPorts } from '../devserver/ports';
import { expect, test } from './fixtures';

const service = `http://127.0.0.1:${stackPorts().api}`;
const password = 'Vexora1Pass';

interface Account {
  email: string;
  password: string;
  displayName: string;
  /** The device the account was registered from; signing in there needs no extra code. */
  deviceId: string;
}

function deviceObject(deviceId: string) {
  return { deviceId, platform: 'android', deviceName: 'Playwright', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' };
}

async function envelope(response: Awaited<ReturnType<APIRequestContext['get']>>) {
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { success: boolean; message?: string; code?: string; data?: Record<string, unknown> };
}

/** The last code the stand-in e-mailed to an address for a purpose. */
async function codeFor(request: APIRequestContext, email: string, purpose: string): Promise<string> {
  const body = await envelope(await request.get(`${service}/__test/codes`, { params: { email, purpose } }));
  return String(body.data?.code);
}

/** A registered, verified account, made through the service's own endpoints. */
async function createAccount(request: APIRequestContext, info: TestInfo, label: string): Promise<Account> {
  const tag = `${label}-${info.project.name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const account = { email: `${tag}@example.com`, password, displayName: 'Ada Lovelace', deviceId: `device-${tag}` };
  const registered = await envelope(
    await request.post(`${service}/api/auth/register`, {
      data: { email: account.email, password, displayName: account.displayName, device: deviceObject(account.deviceId) },
    }),
  );
  expect(registered.success).toBe(true);
  const otp = await codeFor(request, account.email, 'verify-email');
  const verified = await envelope(await request.post(`${service}/api/auth/verify-email`, { data: { email: account.email, otp, device: deviceObject(account.deviceId) } }));
  expect(verified.success).toBe(true);
  await signOutApiSession(request, verified.data);
  return account;
}

/** Makes a further device known to the account, as a sign-in there with its e-mailed code would. */
async function introduceDevice(request: APIRequestContext, account: Account, deviceId: string): Promise<void> {
  const login = await envelope(await request.post(`${service}/api/auth/login`, { data: { email: account.email, password: account.password, device: deviceObject(deviceId) } }));
  expect(login.data?.requiresOTP).toBe(true);
  const otp = await codeFor(request, account.email, 'login');
  const verified = await envelope(await request.post(`${service}/api/auth/login/verify-otp`, { data: { email: account.email, otp, device: deviceObject(deviceId) } }));
  expect(verified.success).toBe(true);
  await signOutApiSession(request, verified.data);
}

/** Ends a session that a set-up call signed in, so only the browsers' sessions remain. */
async function signOutApiSession(request: APIRequestContext, data: Record<string, unknown> | undefined): Promise<void> {
  const body = await envelope(await request.post(`${service}/api/auth/logout`, { data: {}, headers: { Authorization: `Bearer ${String(data?.accessToken)}` } }));
  expect(body.success).toBe(true);
}

/** Runs the app in this page as the given installation. */
async function asDevice(page: Page, deviceId: string): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('device_id', id), deviceId);
}

async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(secret);
  await page.getByTestId('login-submit').click();
}

async function signInAndWait(page: Page, account: Account, secret = account.password): Promise<void> {
  await signIn(page, account.email, secret);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Answers this page's next matching call with a refusal envelope, as the service sends one. Kept
 * to the page, so tests running at the same time on other widths are not touched.
 */
async function refuseNext(page: Page, path: RegExp, method: string, message: string): Promise<void> {
  let used = false;
  await page.route(path, async (route) => {
    if (used || route.request().method() !== method) return route.fallback();
    used = true;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, message }) });
  });
}

const rowButton = (page: Page, name: string) => page.getByTestId(`profile-${name}-row`).getByRole('button').or(page.getByTestId(`profile-${name}-row`).getByRole('link'));
const snackBar = (page: Page) => page.getByTestId('snack-bar');
/** The user's avatar in whichever navigation shell the width shows. */
const shellAvatar = (page: Page) =>
  page.locator('[data-testid="bottom-navigation"], [data-testid="navigation-rail"], [data-testid="account-card"]').getByTestId('user-avatar-initials');

/** Types a code into the five cells as a user would, after taking out what is there. */
async function typeCode(scope: ReturnType<Page['getByTestId']>, code: string) {
  const input = scope.locator('input').first();
  await input.click();
  for (let i = 0; i < 5; i++) await input.press('Backspace');
  await input.pressSequentially(code);
}

/** The profile tab, through the shell (a fresh load of any signed-in address starts at the home tab). */
async function openSettings(page: Page) {
  const desktop = (page.viewportSize()?.width ?? 0) >= 1100;
  await (desktop ? page.getByTestId('account-card') : page.getByTestId('nav-destination-4')).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function openProfile(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings-profile-row').getByRole('link').click();
  await expect(page).toHaveURL(/\/profile-details$/);
}

test('editing the name shows it on the profile and in the shell’s avatar; a refused or empty name changes nothing', async ({ page, request }, info) => {
  const account = await createAccount(request, info, 'rename');
  await asDevice(page, account.deviceId);
  await signInAndWait(page, account);
  await expect(shellAvatar(page)).toHaveText('AL');
  await openProfile(page);

  // An empty name is refused at the field and nothing is sent.
  await rowButton(page, 'edit').click();
  const name = page.getByTestId('edit-profile-name');
  await name.fill('   ');
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('edit-profile-sheet').locator('.Mui-error').first()).toBeVisible();

  // The service refuses: the message shows and the sheet keeps the text.
  await refuseNext(page, /\/api\/auth\/profile$/, 'PATCH', 'The profile service is unavailable');
  await name.fill('Grace Hopper');
  await page.getByTestId('edit-profile-save').click();
  await expect(snackBar(page)).toContainText('The profile service is unavailable');
  await expect(name).toHaveValue('Grace Hopper');
  await expect(page.getByTestId('profile-display-name')).toHaveText('Ada Lovelace');
  await expect(page).toHaveURL(/\/profile-details$/);
  // On a phone the message sits over the sheet's button.
  await snackBar(page).locator('button', { hasText: 'Dismiss' }).click();
  await expect(snackBar(page)).toHaveCount(0);

  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('edit-profile-sheet')).toHaveCount(0);
  await expect(page.getByTestId('profile-display-name')).toHaveText('Grace Hopper');
  await expect(shellAvatar(page)).toHaveText('GH');
  if ((page.viewportSize()?.width ?? 0) >= 1100) await expect(page.getByTestId('account-name')).toHaveText('Grace Hopper');

  // The service kept it.
  await page.reload();
  await expect(shellAvatar(page)).toHaveText('GH');
  await openProfile(page);
  await expect(page.getByTestId('profile-display-name')).toHaveText('Grace Hopper');
});

test('changing the password with the e-mailed code, then signing in with the new one', async ({ page, request }, info) => {
  const account = await createAccount(request, info, 'password');
  await asDevice(page, account.deviceId);
  await signInAndWait(page, account);
  await openProfile(page);

  // Leaving after the code was sent gives the profile its user back.
  await rowButton(page, 'change-password').click();
  await expect(page.getByTestId('change-password-email')).toHaveText(account.email);
  await page.getByTestId('change-password-send-code').click();
  await expect(page.getByTestId('change-password-step-2')).toBeVisible();
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('profile-display-name')).toHaveText('Ada Lovelace');

  await rowButton(page, 'change-password').click();
  await page.getByTestId('change-password-send-code').click();
  const step2 = page.getByTestId('change-password-step-2');
  await expect(step2).toBeVisible();
  await expect(page.getByTestId('change-password-resend')).toBeDisabled();
  const newPassword = 'Fresh2Secret';
  await page.getByTestId('change-password-new').fill(newPassword);
  await page.getByTestId('change-password-confirm').fill(newPassword);

  // A wrong code keeps the page with the service's message under the code.
  const code = await codeFor(request, account.email, 'password-reset');
  const wrong = code === '00000' ? '11111' : '00000';
  await typeCode(step2, wrong);
  await expect(step2).toContainText(/code/i);
  await expect(page).toHaveURL(/\/profile\/change-password$/);
  await expect(page.getByTestId('change-password-new')).toHaveValue(newPassword);

  await typeCode(step2, code);
  await expect(page).toHaveURL(/\/profile-details$/);
  await expect(page.getByTestId('profile-display-name')).toHaveText('Ada Lovelace');

  // Sign out and in again: the old password no longer works, the new one does.
  await rowButton(page, 'logout').click();
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect(page).toHaveURL(/\/(onboarding|login)$/);
  await signIn(page, account.email, account.password);
  await expect(snackBar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await signInAndWait(page, account, newPassword);
});

/** Console errors of a second page: only the refused requests of its revoked session are expected there. */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/status of 40[13]/.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

async function otherDevice(browser: Browser, deviceId: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await asDevice(page, deviceId);
  return { context, page, errors: watchConsole(page) };
}

test('revoking another signed-in device: its next request is refused, its tokens go, and it lands on sign-in', async ({ page, browser, request }, info) => {
  const account = await createAccount(request, info, 'sessions');
  const otherId = `${account.deviceId}-other`;
  await introduceDevice(request, account, otherId);

  const other = await otherDevice(browser, otherId);
  try {
    await signInAndWait(other.page, account);
    await openProfile(other.page);
    await expect(other.page.getByTestId('profile-display-name')).toHaveText('Ada Lovelace');

    await asDevice(page, account.deviceId);
    await signInAndWait(page, account);
    await openProfile(page);
    await rowButton(page, 'sessions').click();
    const mine = page.locator(`[data-testid="session-tile"][data-current="true"]`);
    await expect(mine).toHaveCount(1);
    await expect(mine.getByTestId('session-current-badge')).toBeVisible();
    const theirs = page.locator(`[data-testid="session-tile"][data-current="false"]`);
    await expect(theirs).toHaveCount(1);

    // A refused revoke keeps the list, and its buttons still work afterwards.
    await refuseNext(page, /\/api\/auth\/sessions\/[^/]+$/, 'DELETE', 'The session store is busy');
    await theirs.getByTestId('session-revoke').click();
    await page.getByRole('dialog').locator('button[data-destructive="true"]').click();
    await expect(snackBar(page)).toContainText('The session store is busy');
    await expect(theirs).toHaveCount(1);

    await theirs.getByTestId('session-revoke').click();
    await page.getByRole('dialog').locator('button[data-destructive="true"]').click();
    await expect(theirs).toHaveCount(0);
    await expect(mine).toHaveCount(1);

    // The other device's next request is refused and its tokens are removed.
    const refused = other.page.waitForResponse((res) => res.url().endsWith('/api/auth/sessions') && res.status() === 403);
    await rowButton(other.page, 'sessions').click();
    await refused;
    await expect(other.page.getByTestId('error-state')).toBeVisible();
    await expect
      .poll(() => other.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('access_token') || k.includes('refresh_token'))))
      .toEqual([]);
    await other.page.reload();
    await expect(other.page).toHaveURL(/\/(onboarding|login)$/);
    expect(other.errors).toEqual([]);
  } finally {
    await other.context.close();
  }
});

test('deleting the account with its e-mailed code, after which it cannot sign in', async ({ page, request }, info) => {
  const account = await createAccount(request, info, 'delete');
  await asDevice(page, account.deviceId);
  await signInAndWait(page, account);
  await openProfile(page);

  await rowButton(page, 'delete').click();
  await page.getByRole('dialog').locator('button[data-destructive="true"]').click();
  const dialog = page.getByTestId('delete-account-otp');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('delete-account-otp-email')).toHaveText(account.email);
  await expect(page.getByTestId('delete-account-resend')).toBeDisabled();

  // A refused code keeps the dialog open with the message, and the account signed in.
  const code = await codeFor(request, account.email, 'delete-account');
  await typeCode(dialog, code === '00000' ? '11111' : '00000');
  await expect(dialog).toContainText(/code/i);
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/profile-details$/);

  await typeCode(dialog, code);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('delete-account-otp')).toHaveCount(0);
  // Going back reaches no signed-in screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/(onboarding|login)$/);

  // The account is gone: signing in is refused and the page stays.
  await signIn(page, account.email, account.password);
  await expect(snackBar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const login = await envelope(await request.post(`${service}/api/auth/login`, { data: { email: account.email, password, device: deviceObject(account.deviceId) } }));
  expect(login.success).toBe(false);
});
