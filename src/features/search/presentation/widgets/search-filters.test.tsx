// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, renderApp, setScreenWidth, settle, typeInto } from '@/app/test-support';
import { DesktopFilterSection } from './desktop-filter-section';
import { exchangeFilterLabel, hasActiveFilters } from './filter-options';
import { MobileFilterSection } from './mobile-filter-section';

// The translations must be ready first, since the tests compare English labels.
beforeAll(async () => {
  await initTestLocalization();
  // The sheets' code, fetched on a first opening, is here before the taps.
  await Promise.all([import('./exchange-selector-bottom-sheet'), import('./market-type-selector-bottom-sheet')]);
});
afterEach(cleanup);

/**
 * Renders the section with fixed props and returns the two mocks. A pick is only recorded: nothing
 * feeds it back, so the button keeps its first label.
 */
async function mobile(selectedExchange = 'all', selectedMarketType = 'all') {
  setScreenWidth(390);
  const onExchange = vi.fn();
  const onMarket = vi.fn();
  await renderApp(<MobileFilterSection selectedExchange={selectedExchange} selectedMarketType={selectedMarketType} onExchangeSelected={onExchange} onMarketTypeSelected={onMarket} />);
  return { onExchange, onMarket };
}

/** Taps a filter button and waits for its sheet, whose code comes with its first opening. */
async function openSheet(button: Element | null, sheet: string) {
  await click(button);
  await vi.waitFor(async () => {
    // Pending work runs before each look, and a failed look is retried.
    await settle();
    expect($(`[data-testid="${sheet}"]`)).not.toBeNull();
  });
}

/**
 * Queries the sheet at each call, so rows read after typing are the narrowed ones.
 */
const sheetRows = (sheet: string) => $$(`[data-testid="${sheet}"] [role="option"]`);
const labels = (sheet: string) => sheetRows(sheet).map((r) => r.textContent);

describe('phone filters', () => {
  it('shows the bank icon for all exchanges, and the check-list icon in the sheet for the same choice', async () => {
    await mobile();
    const button = $('[data-testid="exchange-filter-button"]')!;
    expect(button.textContent).toBe('All Exchanges');
    // The same choice has two icons: the button draws its own bank icon, while the sheet's row
    // takes the check-list icon from its option.
    expect(button.querySelector('img')!.getAttribute('src')).toContain('bank.svg');
    await openSheet(button, 'exchange-selector-sheet');
    // The "all" entry comes before the exchanges, so it is the first row.
    const all = sheetRows('exchange-selector-sheet')[0];
    expect(all.getAttribute('aria-selected')).toBe('true');
    expect(all.querySelector('img')!.getAttribute('src')).toContain('check-list.svg');
  });

  it('narrows the exchange sheet by name, and says when nothing matches', async () => {
    await mobile();
    await openSheet($('[data-testid="exchange-filter-button"]'), 'exchange-selector-sheet');
    // The order after "All Exchanges" is the registry's, so a change there has to be repeated in
    // this list.
    expect(labels('exchange-selector-sheet')).toEqual(['All Exchanges', 'Binance', 'Bybit', 'OKX', 'MEXC', 'Upbit']);
    // The clear button is absent while the search field is empty.
    expect($('[data-testid="exchange-selector-sheet"] button[aria-label="Clear"]')).toBeNull();
    // The mixed case is deliberate: "oK" is lowered to "ok", which occurs in "okx" and in no other
    // label.
    await typeInto($('[data-testid="exchange-search"]'), 'oK');
    expect(labels('exchange-selector-sheet')).toEqual(['OKX']);
    await typeInto($('[data-testid="exchange-search"]'), 'kraken');
    // No label contains "kraken", not even the "all" row's, so the empty text takes the list's
    // place.
    expect($('[data-testid="no-exchanges-found"]')!.textContent).toBe('No exchanges found');
  });

  it('reports the chosen exchange, then closes the sheet', async () => {
    const { onExchange } = await mobile();
    await openSheet($('[data-testid="exchange-filter-button"]'), 'exchange-selector-sheet');
    await click(sheetRows('exchange-selector-sheet').find((r) => r.textContent === 'Bybit'));
    // The callback gets the option's value, "bybit", and not the label that was tapped.
    expect(onExchange).toHaveBeenCalledWith('bybit');
    // The sheet stays in the DOM during its closing transition, so its absence can only be checked
    // after a wait.
    await settle(400);
    expect($('[data-testid="exchange-selector-sheet"]')).toBeNull();
  });

  it('shows "All" for a market value that matches no option, with no row selected', async () => {
    // "margin" is no market option: the button falls back to the first one, while the sheet
    // compares the raw value and finds no match.
    await mobile('upbit', 'margin');
    expect($('[data-testid="market-filter-button"]')!.textContent).toBe('All');
    expect($('[data-testid="exchange-filter-button"]')!.textContent).toBe('Upbit');
    await openSheet($('[data-testid="market-filter-button"]'), 'market-type-selector-sheet');
    expect(labels('market-type-selector-sheet')).toEqual(['All', 'Spot', 'Futures']);
    expect(sheetRows('market-type-selector-sheet').filter((r) => r.getAttribute('aria-selected') === 'true')).toEqual([]);
  });
});

describe('desktop filters', () => {
  it('keeps the clear-all button’s place while hidden and clears both filters', async () => {
    setScreenWidth(1280);
    const onClear = vi.fn();
    const onMarket = vi.fn();
    const view = await renderApp(<DesktopFilterSection selectedExchange="all" selectedMarketType="all" onExchangeSelected={() => {}} onMarketTypeSelected={onMarket} onClearFilters={onClear} />);
    // The button is hidden by visibility and not left out, which keeps its space, so it can be
    // found even with no filter set.
    expect(getComputedStyle($('[data-testid="clear-filters"]')!).visibility).toBe('hidden');
    await click($$('[data-testid="market-type-section"] button').find((b) => b.textContent === 'Futures'));
    expect(onMarket).toHaveBeenCalledWith('futures');
    // The click only reported "futures"; the section shows an active filter once the parent passes
    // the new value, which this rerender stands for.
    await view.rerender(<DesktopFilterSection selectedExchange="all" selectedMarketType="futures" onExchangeSelected={() => {}} onMarketTypeSelected={onMarket} onClearFilters={onClear} />);
    expect(getComputedStyle($('[data-testid="clear-filters"]')!).visibility).toBe('visible');
    await click($('[data-testid="clear-filters"]'));
    expect(onClear).toHaveBeenCalledOnce();
  });

  // Each case holds the exchange, the market and the expected answer. One value other than "all"
  // is enough.
  it.each([
    ['all', 'all', false],
    ['all', 'spot', true],
    ['okx', 'all', true],
  ])('knows whether exchange %s and market %s filter', (exchange, market, active) => {
    expect(hasActiveFilters(exchange, market)).toBe(active);
  });

  // One case for each outcome: the translated "all", a known exchange's display name, and an
  // unknown value returned as it is.
  it.each([
    ['all', 'All Exchanges'],
    ['okx', 'OKX'],
    ['kraken', 'kraken'],
  ])('shows the exchange value %s as %s', (value, label) => {
    // The stub translates a single key and echoes others, so a wrong key would show up in the
    // label.
    expect(exchangeFilterLabel(value, (k) => (k === 'search.filters.allExchanges' ? 'All Exchanges' : k))).toBe(label);
  });
});
