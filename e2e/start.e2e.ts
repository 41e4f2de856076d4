/*
 * Checks a signed-out start of the app: its first screen, push left unconfigured, the background
 * worker, the stored device identifier and the web manifest. The browser tests wait for the
 * onboarding screen before they inspect logs, workers or storage, so that start-up has got that
 * far.
 */
import { test, expect } from './fixtures';

// A signed-out start settles on the onboarding screen.
const firstScreen = 'onboarding-page';

test('the app starts on the stand-ins and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(firstScreen)).toBeVisible();
  await expect(page).toHaveTitle('Vexora');
});

test('without push settings start-up logs the push failure as a diagnostic and goes on', async ({ page }) => {
  const debug: string[] = [];
  const requested: string[] = [];
  // Both listeners are attached before goto, because earlier messages and requests are not
  // replayed to a late listener.
  page.on('console', (msg) => {
    if (msg.type() === 'debug') debug.push(msg.text());
  });
  page.on('request', (req) => requested.push(req.url()));
  await page.goto('/');
  await expect(page.getByTestId(firstScreen)).toBeVisible();
  // Compares only the start, since the text after the colon depends on the error.
  expect(debug.some((line) => line.startsWith('[Main] Error initializing Firebase/FCM: '))).toBe(true);
  expect(debug.some((line) => line.startsWith('[Main] Stack trace: '))).toBe(true);
  // Nothing of push is set up without a config: no worker, and Firebase is never fetched.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(requested.filter((url) => url.includes('firebase-push-messaging'))).toEqual([]);
});

test('the background push worker installs cleanly even without push settings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(firstScreen)).toBeVisible();
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js', { type: 'module' });
    const worker = (await navigator.serviceWorker.ready).active!;
    // ready resolves as soon as a worker is active, which can still mean activating; the state is
    // checked first because an already activated worker would not announce it again.
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    const state = worker.state;
    // The state is read before this, as unregistering can turn the worker redundant.
    await registration.unregister();
    return state;
  });
  expect(state).toBe('activated');
});

test('the first start stores a device identifier and later starts keep it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(firstScreen)).toBeVisible();
  const id = await page.evaluate(() => localStorage.getItem('device_id'));
  // The shape of a random UUID, version 4: a 4 opens the third group and 8, 9, a or b the fourth.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await page.reload();
  await expect(page.getByTestId(firstScreen)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('device_id'))).toBe(id);
});

test('the manifest makes the app installable', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.length).toBeGreaterThanOrEqual(2);
});
