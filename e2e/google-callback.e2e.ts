import { test, expect } from './fixtures';

test('the page after Google sign-in hands the answer to its opener on our own origin only', async ({ page }) => {
  await page.goto('/');
  const [popup, received] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(
      () =>
        new Promise<{ data: unknown; sameOrigin: boolean; fromPopup: boolean }>((resolve) => {
          const popup = window.open('/auth/google-callback.html?code=abc&state=s-1', 'google', 'popup');
          window.addEventListener('message', (event) => {
            resolve({ data: event.data, sameOrigin: event.origin === window.location.origin, fromPopup: event.source === popup });
          });
        }),
    ),
  ]);
  expect(received).toEqual({ data: { type: 'authentication-success', params: '?code=abc&state=s-1' }, sameOrigin: true, fromPopup: true });
  // The code does not stay in the pop-up's address bar.
  await expect.poll(() => new URL(popup.url()).search).toBe('');
  await expect(popup).toHaveTitle('Vexora - Authenticated');
  await expect(popup.getByText('Authentication Complete')).toBeVisible();
  await expect(popup.getByRole('heading', { name: 'Welcome to Vexora' })).toBeVisible();
  await expect(popup.getByText('Your account has been successfully linked.')).toBeVisible();
  await expect(popup.getByText('You can close this tab and return to the application now.')).toBeVisible();
});

test('the page after Google sign-in opened on its own only shows its message', async ({ page }) => {
  await page.goto('/auth/google-callback.html?code=abc&state=s-1');
  await expect(page.getByRole('heading', { name: 'Welcome to Vexora' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Vexora' })).toBeVisible();
});
