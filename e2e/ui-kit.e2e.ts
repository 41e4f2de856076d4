import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const dark = 'rgb(10, 13, 20)';
const light = 'rgb(255, 255, 255)';

async function openKit(page: Page) {
  await page.goto('/ui-kit.html');
  await expect(page.getByTestId('greeting')).toBeVisible();
}

const isDesktop = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1100;

async function chooseLanguage(page: Page, code: string) {
  await page.getByTestId('language-switcher').click();
  const scope = isDesktop(page) ? page.getByTestId('language-menu') : page.getByTestId('language-sheet');
  await scope.locator(`[data-language="${code}"]`).click();
  await expect(page.getByTestId('language-switcher')).toHaveAttribute('data-language', code);
}

test('the page knows its width class', async ({ page }) => {
  await openKit(page);
  const width = page.viewportSize()!.width;
  const expected = width >= 1100 ? 'desktop' : width >= 600 ? 'tablet' : 'mobile';
  await expect(page.getByTestId('ui-kit')).toHaveAttribute('data-size-class', expected);
});

test('switching the theme recolours the page and is remembered', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openKit(page);
  await expect(page.locator('body')).toHaveCSS('background-color', light);
  await page.getByTestId('theme-switcher').click();
  const rows = page.getByTestId('theme-menu').getByRole('menuitem');
  await expect(rows).toHaveText(['System', 'Light', 'Dark']);
  await expect(rows.first()).toHaveAttribute('aria-current', 'true');
  await rows.filter({ hasText: 'Dark' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-brightness', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', dark);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') ?? 'null'));
  expect(stored).toMatchObject({ themeMode: 'dark', languageCode: 'en' });

  await page.reload();
  await expect(page.locator('body')).toHaveCSS('background-color', dark);
  await expect(page.getByTestId('theme-switcher')).toHaveAttribute('data-theme-mode', 'dark');
});

test('the system mode follows the platform brightness', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openKit(page);
  await expect(page.getByTestId('theme-switcher')).toHaveAttribute('data-theme-mode', 'system');
  await expect(page.locator('body')).toHaveCSS('background-color', dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).toHaveCSS('background-color', light);
});

test('switching the language changes the texts, Arabic flips the layout, and both are remembered', async ({ page }) => {
  await openKit(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await chooseLanguage(page, 'de');
  await expect(page.getByTestId('greeting')).toHaveText('Willkommen bei Vexora');
  await expect(page.getByTestId('date-sample')).toHaveText('Mi. 05 März 2025 09:07');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  const title = page.getByTestId('ui-kit-title');
  const ltrBox = (await title.boundingBox())!;
  await chooseLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('greeting')).toHaveText('مرحبًا بك في Vexora');
  const rtlBox = (await title.boundingBox())!;
  const width = page.viewportSize()!.width;
  // The title moved from the start on the left to the start on the right.
  expect(ltrBox.x).toBeLessThan(width / 2);
  expect(rtlBox.x + rtlBox.width).toBeGreaterThan(width / 2);
  // The label glides to its new side: read it once it has settled.
  await expect(async () => {
    const field = (await page.getByTestId('name-field').boundingBox())!;
    const label = (await page.locator('label', { hasText: 'الاسم' }).boundingBox())!;
    expect(label.x + label.width).toBeLessThanOrEqual(field.x + field.width);
    expect(label.x + label.width).toBeGreaterThan(field.x + field.width - 40);
  }).toPass({ timeout: 5_000 });

  const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') ?? 'null'));
  expect(settings.languageCode).toBe('ar');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('greeting')).toHaveText('مرحبًا بك في Vexora');
  await chooseLanguage(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('the language sheet searches the names on phones and tablets', async ({ page }) => {
  test.skip(isDesktop(page), 'desktop widths use the menu');
  await openKit(page);
  await page.getByTestId('language-switcher').click();
  const sheet = page.getByTestId('language-sheet');
  await sheet.getByTestId('language-search').fill('deu');
  await expect(sheet.getByRole('listitem')).toHaveText(['Deutsch']);
  await sheet.getByTestId('language-search').fill('ja');
  await expect(sheet.getByTestId('no-languages')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('the confirmation resolves true only on confirm', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('open-dialog').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('dialog-answer')).toHaveAttribute('data-answer', 'true');
  await page.getByTestId('open-dialog').click();
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('dialog-answer')).toHaveAttribute('data-answer', 'false');
});

test('snack bars take their turn and leave on Dismiss', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('snack-success').click();
  await page.getByTestId('snack-error').click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveAttribute('data-snack-type', 'success');
  const width = page.viewportSize()!.width;
  // Measured once its entrance (a growing scale) has finished.
  const barWidth = () => bar.boundingBox().then((b) => Math.round(b!.width));
  if (width >= 600) await expect.poll(barWidth).toBe(360);
  else await expect.poll(barWidth).toBeGreaterThan(width - 40);
  await bar.getByRole('button', { name: 'Dismiss' }).click();
  await expect(bar).toHaveAttribute('data-snack-type', 'error');
});

test('the dropdown filters its options and takes a pick', async ({ page }) => {
  await openKit(page);
  const dropdown = page.getByTestId('exchange-dropdown');
  await dropdown.getByRole('combobox').click();
  await page.getByTestId('dropdown-search').fill('bi');
  await expect(page.getByRole('option')).toHaveText(['Binance', 'Bybit', 'Upbit']);
  await page.getByRole('option', { name: 'Bybit' }).click();
  await expect(page.getByTestId('dropdown-panel')).toBeHidden();
  await expect(dropdown.getByRole('combobox')).toContainText('Bybit');
});

test('a network icon is an image, never inlined markup', async ({ page }) => {
  await openKit(page);
  const icon = page.locator('img[data-icon-source="network"]');
  await expect(icon).toHaveCount(1);
  await expect(icon).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/assets\/icons\/check-circle\.svg$/);
  expect(await icon.evaluate((el) => getComputedStyle(el).maskImage)).toContain('check-circle.svg');
  // Every icon on the page is an <img>; none is inlined as markup.
  expect(await page.locator('main svg image, main svg use').count()).toBe(0);
});
