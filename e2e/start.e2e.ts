import { test, expect } from './fixtures';

test('the app starts on the stand-ins and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  await expect(page).toHaveTitle('Vexora');
});

test('the manifest makes the app installable', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.length).toBeGreaterThanOrEqual(2);
});
