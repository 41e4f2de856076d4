// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, renderApp, settle, typeInto } from '../../../app/test-support';
import { SearchableDropdown, type DropdownOption } from './searchable-dropdown';

beforeAll(initTestLocalization);
afterEach(cleanup);

const exchanges: DropdownOption<string>[] = [
  { value: 'binance', iconPath: 'assets/icons/binance.svg' },
  { value: 'bybit' },
  { value: 'okx' },
  { value: 'mexc' },
  { value: 'upbit' },
];
const labels: Record<string, string> = { binance: 'Binance', bybit: 'Bybit', okx: 'OKX', mexc: 'MEXC', upbit: 'Upbit' };

async function renderDropdown(value: string | null = null, onChanged = vi.fn()) {
  const view = await renderApp(
    <SearchableDropdown value={value} options={exchanges} onChanged={onChanged} hint="Pick one" label="Exchange" itemLabel={(v) => labels[v] ?? v.toUpperCase()} />,
  );
  return { ...view, onChanged };
}

const field = () => $('[role="combobox"]')!;
const shownLabels = () => $$('[role="option"]').map((o) => o.textContent);
const search = () => $('[data-testid="dropdown-search"]');

describe('SearchableDropdown', () => {
  it('shows the hint until a value is chosen, then the value label', async () => {
    const { rerender } = await renderDropdown();
    expect($('[data-dropdown-text]')!.textContent).toBe('Pick one');
    await rerender(<SearchableDropdown value="okx" options={exchanges} onChanged={() => {}} hint="Pick one" itemLabel={(v) => labels[v]} />);
    expect($('[data-dropdown-text]')!.textContent).toBe('OKX');
  });

  it('opens with every option and an empty search', async () => {
    await renderDropdown();
    await click(field());
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(shownLabels()).toEqual(['Binance', 'Bybit', 'OKX', 'MEXC', 'Upbit']);
    expect((search() as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['bi', ['Binance', 'Bybit', 'Upbit']],
    ['BIT', ['Bybit', 'Upbit']],
    ['x', ['OKX', 'MEXC']],
    ['nance', ['Binance']],
  ])('filters by %s anywhere in the label, ignoring case, in option order', async (query, expected) => {
    await renderDropdown();
    await click(field());
    await typeInto(search(), query);
    expect(shownLabels()).toEqual(expected);
  });

  it('shows the no-results view and comes back with the clear button', async () => {
    await renderDropdown();
    await click(field());
    await typeInto(search(), 'kraken');
    expect(shownLabels()).toEqual([]);
    expect($('[data-testid="dropdown-no-results"]')!.textContent).toContain('No results found');
    await click($('[data-testid="dropdown-panel"] button[aria-label="Clear"]'));
    expect(shownLabels()).toHaveLength(5);
  });

  it('picking the chosen option again still reports it and closes the panel', async () => {
    const { onChanged } = await renderDropdown('okx');
    await click(field());
    expect($('[role="option"][aria-selected="true"]')!.textContent).toBe('OKX');
    await click($$('[role="option"]')[2]);
    expect(onChanged).toHaveBeenCalledWith('okx');
    await settle(260);
    expect($('[data-testid="dropdown-panel"]')).toBeNull();
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on a tap outside and starts the next opening with an empty search', async () => {
    const { onChanged } = await renderDropdown();
    await click(field());
    await typeInto(search(), 'ok');
    await click($('[data-testid="dropdown-layer"]'));
    await settle(260);
    expect($('[data-testid="dropdown-panel"]')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    await click(field());
    expect((search() as HTMLInputElement).value).toBe('');
    expect(shownLabels()).toHaveLength(5);
  });

  it('shows an unknown value by its label with the first option’s icon', async () => {
    await renderDropdown('kraken');
    expect($('[data-dropdown-text]')!.textContent).toBe('KRAKEN');
    expect($('[role="combobox"] img')!.getAttribute('src')).toBe('/assets/icons/binance.svg');
  });

  it('removes the panel with the dropdown', async () => {
    const { unmount } = await renderDropdown();
    await click(field());
    expect($('[data-testid="dropdown-panel"]')).not.toBeNull();
    await unmount();
    expect($('[data-testid="dropdown-panel"]')).toBeNull();
  });
});
