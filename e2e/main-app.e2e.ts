import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Requests that failed or were answered with an error status. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('requestfailed', (req) => failures.push(`${req.method()} ${req.url()}: ${req.failure()?.errorText}`));
  page.on('response', (res) => {
    if (res.status() >= 400) failures.push(`${res.request().method()} ${res.url()}: ${res.status()}`);
  });
  return failures;
}

test('a signed-out visit to "/home" lands on "/onboarding"', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  expect(await page.getByTestId('route-home').count()).toBe(0);
});

test('the start makes no failed request', async ({ page }) => {
  const failures = watchFailures(page);
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(failures).toEqual([]);
});

test('the launch checks wait for the first real screen and find nothing to offer', async ({ page }) => {
  const failures = watchFailures(page);
  const checks: string[] = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (path === '/api/public/version-check' || path === '/api/campaigns/active') checks.push(`${path} ${res.status()}`);
  });
  await page.goto('/onboarding');
  await expect(page.getByTestId('onboarding-page')).toBeVisible();
  await page.waitForTimeout(800);
  // Onboarding does not count as the first real screen.
  expect(checks).toEqual([]);
  await page.goto('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => checks).toEqual(['/api/public/version-check 200', '/api/campaigns/active 200']);
  await expect(page.getByTestId('version-update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('version-update-sheet')).toHaveCount(0);
  expect(failures).toEqual([]);
});
