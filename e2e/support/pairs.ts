import type { Locator, Page, Response } from '@playwright/test';
import { expect } from '../fixtures';

export const isPhone = (page: Page) => page.viewportSize()!.width < 600;

/** The page size the search asks for on this screen. */
export const pageSizeOf = (page: Page) => {
  const width = page.viewportSize()!.width;
  return width >= 1100 ? 50 : width >= 600 ? 30 : 20;
};

/** The result rows of the search: pair rows on phones, table rows elsewhere. */
export function resultRows(page: Page): Locator {
  return isPhone(page)
    ? page.getByTestId('search-results-list').getByTestId('trading-pair-item')
    : page.getByTestId('search-results-table').getByTestId('data-table-body').getByRole('row');
}

/**
 * Waits until the results hold this many pairs: the list's rows on phones; elsewhere the
 * table's row count, as the table builds only the rows in view.
 */
export async function expectResultCount(page: Page, count: number): Promise<void> {
  if (isPhone(page)) await expect(resultRows(page)).toHaveCount(count);
  else await expect(page.getByTestId('search-results-table')).toHaveAttribute('aria-rowcount', String(count + 1));
}

/** Waits for the service's answer to a pair search matching the query parameters. */
export function searchAnswer(page: Page, params: Record<string, string>): Promise<Response> {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/ticker/search' && Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v);
  });
}

/** Drags a row towards its start side by a share of its width, as a finger or mouse would. */
export async function swipe(page: Page, row: Locator, share: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.9;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(from - (box.width * share * i) / steps, y);
  await page.mouse.up();
}
