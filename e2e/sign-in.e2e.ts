/*
 * Walks the account flows in a browser: registration, the splash, a code for a new device and a
 * password reset, then the theme, language, sidebar, history and reference screenshots. Codes come
 * from mailedCode, called once the page that asks for one is showing, and typeCode enters them.
 * The device identifier decides the path of a sign-in: where the account was verified with the
 * page's own identifier no code is asked for, otherwise the sign-in stops at the code page. Layout
 * checks branch at a width of 1100.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, mailedCode, password, signedIn, signInThroughUi, startWithDevice, verifiedAccount } from './support/accounts';

/**
 * Without a fixed viewport the width is 0, so isDesktop is false for such a page.
 */
const widthOf = (page: Page) => page.viewportSize()?.width ?? 0;
const isDesktop = (page: Page) => widthOf(page) >= 1100;

/** Records every sign-in screen the page shows, however briefly. */
async function recordScreens(page: Page) {
  // Init scripts run in each new document before the page's own scripts, so call recordScreens
  // before goto. The function runs inside the page and cannot reach the test's variables, hence
  // the set on window; it starts empty again after each load.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { screensSeen: Set<string> }).screensSeen = seen;
    // Every inserted screen counts, even one taken out again before the observer ran.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // Text nodes have no querySelectorAll. An insertion reports only the root of the added
          // subtree, so the next loop checks the node itself and then the screens inside it.
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('main[data-testid]')]) {
            if (el.matches('main[data-testid]')) seen.add(el.getAttribute('data-testid')!);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // A Set does not cross evaluate with its members, so it is spread into an array. The order is
  // that of first appearance, and a screen shown twice is listed once.
  return () => page.evaluate(() => [...(window as unknown as { screensSeen: Set<string> }).screensSeen]);
}

/** Types a code into the cells as a user would, after deleting what is there. */
async function typeCode(page: Page, code: string) {
  const field = page.getByTestId('otp-field');
  await field.focus();
  // Five deletions empty a full code, such as the rejected 00000 that a second attempt has to
  // replace. Keys go to whatever has focus, hence the focus call first.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
}

async function chooseLanguage(page: Page, code: string) {
  await page.getByTestId('language-switcher').first().click();
  const scope = isDesktop(page) ? page.getByTestId('language-menu') : page.getByTestId('language-sheet');
  await scope.locator(`[data-language="${code}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

test('a first visit goes from the splash through onboarding and registration to the home tab', async ({ page, request }) => {
  const seen = await recordScreens(page);
  const email = freshEmail('first');
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  // Without a stored sign-in there is nothing to confirm: the splash may settle before its first
  // paint, so it shows at most, and nothing else comes before the onboarding.
  expect((await seen()).filter((screen) => screen !== 'splash-screen')).toEqual(['onboarding-page']);

  await page.getByTestId('onboarding-get-started').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.getByTestId('register-display-name').fill('Ada Lovelace');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('weak');
  await expect(page.getByTestId('password-requirement').first()).toHaveAttribute('data-met', 'false');
  await page.getByTestId('register-password').fill(password);
  // all() does not wait and an empty result would pass the loop unchecked, so the number of chips
  // is settled first.
  await expect(page.getByTestId('password-requirement')).toHaveCount(3);
  for (const chip of await page.getByTestId('password-requirement').all()) await expect(chip).toHaveAttribute('data-met', 'true');
  await page.getByTestId('register-confirmation').fill(password);
  await page.getByTestId('register-submit').click();

  await expect(page).toHaveURL(/\/verify-email-required$/);
  await expect(page.getByTestId('code-address')).toHaveText(email);
  await expect(page.getByTestId('verify-email-resend')).toHaveText('Resend code');
  const code = await mailedCode(request, email, 'verify-email');
  await typeCode(page, code);

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('nav-destination-0')).toHaveAttribute('aria-current', 'page');
});

test('the splash stays while the stored sign-in is being confirmed, then gives way to the home tab', async ({ page, request }) => {
  await signedIn(page, request);
  // The promise executor runs at once and replaces this placeholder, so release() below resolves
  // held; the placeholder only satisfies the type checker.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the profile request back, which keeps the sign-in unconfirmed until release() is called;
  // fallback then hands the request on to any other route or the network.
  await page.route('**/api/auth/profile', async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  release();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
});

test('a new device signs in with the code the service e-mails', async ({ page, request, browser }) => {
  const email = freshEmail('newdevice');
  await startWithDevice(page, randomUUID());
  // A second random identifier: the account knows a device other than the page's, which is what
  // makes the sign-in below ask for a code.
  await verifiedAccount(request, email, 'Grace Hopper', randomUUID());
  await signInThroughUi(page, email);
  await expect(page).toHaveURL(/\/login-verify-otp$/);
  await expect(page.getByTestId('code-address')).toHaveText(email);
  await typeCode(page, '00000');
  await expect(page.getByTestId('otp-error')).not.toBeEmpty();
  await typeCode(page, await mailedCode(request, email, 'login'));
  await expect(page).toHaveURL(/\/home$/);

  // A second browser profile is one more new device.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    // A new context shares no storage with the first, so the identifier stored there is not found
    // and a fresh code is needed.
    const second = await other.newPage();
    await signInThroughUi(second, email);
    await expect(second).toHaveURL(/\/login-verify-otp$/);
    await typeCode(second, await mailedCode(request, email, 'login'));
    await expect(second).toHaveURL(/\/home$/);
  } finally {
    await other.close();
  }
});

test('a forgotten password is reset with the e-mailed code, then the new one signs in', async ({ page, request }) => {
  const email = freshEmail('reset');
  // Shared by the page and the account, so the sign-in with the new password ends on the home tab
  // without a code page in between.
  const deviceId = randomUUID();
  await startWithDevice(page, deviceId);
  await verifiedAccount(request, email, 'Alan Turing', deviceId);
  await page.goto('/login');
  await page.getByTestId('login-forgot-password').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByTestId('forgot-password-email').fill(email);
  await page.getByTestId('forgot-password-send').click();
  await expect(page.getByTestId('forgot-password-page')).toHaveAttribute('data-step', '2');
  // Matches only the countdown's starting value, so this check has to follow step 2 directly.
  await expect(page.getByTestId('forgot-password-resend')).toHaveText('Resend code in 05:00');
  await expect(page.getByTestId('forgot-password-resend')).toBeDisabled();

  const newPassword = 'N3wSecret';
  await typeCode(page, await mailedCode(request, email, 'password-reset'));
  await page.getByTestId('forgot-password-new-password').fill(newPassword);
  await page.getByTestId('forgot-password-confirmation').fill(newPassword);
  await page.getByTestId('forgot-password-reset').click();
  await expect(page.getByText('Password reset successfully! You can now login.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Trying the old password shows that the reset replaced it and did not merely add a second one.
  await signInThroughUi(page, email, password);
  await expect(page.getByText('Invalid e-mail or password')).toBeVisible();
  await signInThroughUi(page, email, newPassword);
  await expect(page).toHaveURL(/\/home$/);
});

test('the theme and the language switch, and Arabic turns the layout right to left', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/onboarding');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.getByTestId('theme-switcher').first().click();
  await page.getByTestId('theme-menu').getByRole('menuitem').filter({ hasText: 'Dark' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-brightness', 'dark');
  await expect(page.getByTestId('onboarding-page')).toHaveCSS('background-color', 'rgb(10, 13, 20)');

  const button = page.getByTestId('onboarding-get-started');
  await expect(button).toHaveText('Get started');
  // Measured in the left-to-right layout, before any language switch, as the base for the
  // right-to-left comparison below.
  const before = await button.boundingBox();
  await chooseLanguage(page, 'de');
  await expect(button).toHaveText('Loslegen');
  await chooseLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(button).toHaveText('ابدأ الآن');
  await expect(page.getByText('لديك حساب بالفعل؟')).toBeVisible();
  if (isDesktop(page)) {
    // The branded panel moves to the left, the content column to the right.
    const panel = (await page.getByTestId('branded-auth-panel').boundingBox())!;
    const after = (await button.boundingBox())!;
    // Left edges are compared with the middle: at a width of 1280 the panel has to start before
    // 640.
    expect(panel.x).toBeLessThan(widthOf(page) / 2);
    expect(after.x).toBeGreaterThan(before!.x);
  } else {
    // The switchers change sides.
    const switcher = (await page.getByTestId('theme-switcher').first().boundingBox())!;
    expect(switcher.x).toBeLessThan(widthOf(page) / 2);
  }
});

test('the desktop sidebar collapses and expands', async ({ page, request }) => {
  test.skip(widthOf(page) < 1100, 'the sidebar is the desktop shell');
  await signedIn(page, request);
  const sidebar = page.getByTestId('sidebar');
  await expect(sidebar).toHaveAttribute('data-expanded', 'true');
  // boundingBox reads once, so the width is polled until it settles at 272; a missing box gives
  // undefined and is simply tried again.
  await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(272);
  await expect(page.getByTestId('account-name')).toHaveText('Ada Lovelace');
  await page.getByTestId('sidebar-toggle').click();
  await expect(sidebar).toHaveAttribute('data-expanded', 'false');
  await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(60);
  // Collapsing takes the name out of the document; a merely hidden one would still be counted.
  await expect(page.getByTestId('account-name')).toHaveCount(0);
  await page.getByTestId('sidebar-toggle').click();
  await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(272);
  await expect(sidebar).toHaveAttribute('data-expanded', 'true');
});

test('back walks the visited tabs and then leaves the app, with no dialog of its own', async ({ page, request }) => {
  await signedIn(page, request);
  await page.getByTestId('nav-destination-3').click();
  await expect(page).toHaveURL(/\/watchlist$/);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // Going forward shows that back kept the watchlist entry; the last step back leaves the home tab
  // as the current one, which the next part needs.
  await page.evaluate(() => history.forward());
  await expect(page).toHaveURL(/\/watchlist$/);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/home$/);

  // Back from the first tab leaves the app's page, as on any site: no dialog of the app's own holds it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/home$/);
  await expect(page.getByTestId('confirmation-dialog')).toHaveCount(0);
});

test('the sign-in page looks as it should', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A picture taken with a fallback font would differ from the reference, so the fonts are
  // awaited.
  await page.evaluate(() => document.fonts.ready);
  // Up to 2 percent of the pixels may differ: 18432 of the 921600 in a 1280 by 720 picture.
  await expect(page).toHaveScreenshot('sign-in.png', { maxDiffPixelRatio: 0.02 });
});

test('the signed-in shell looks as it should', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signedIn(page, request);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  if (isDesktop(page)) await expect.poll(async () => (await page.getByTestId('sidebar').boundingBox())?.width).toBe(272);
  await page.evaluate(() => document.fonts.ready);
  // The tab's own page and the run's address vary; the shell around them is the reference.
  await expect(page).toHaveScreenshot('signed-in-shell.png', { maxDiffPixelRatio: 0.02, mask: [page.getByTestId('shell-body'), page.getByTestId('account-email')], maskColor: '#FFFFFF' });
});
