// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useSnackBar } from '../../extensions/snack-bar-extension';
import { $, $$, byText, cleanup, click, initTestLocalization, pressKey, renderApp, setScreenWidth, settle, typeInto } from '../../../app/test-support';
import { AppForm, useFormController, type FormController } from './app-form';
import { AppTextField, UpperCaseTextFormatter } from './app-text-field';
import { CustomFilterChip } from './custom-filter-chip';
import { DataTableWidget, lazyRowsFrom, type DataTableColumn } from './data-table-widget';
import { initialOf, InitialsPlaceholder } from './initials-placeholder';
import { ResponsiveLayout } from './responsive-layout';
import { SearchField } from './search-field';
import { EmptyStateWidget, ErrorStateWidget, InitialStateWidget } from './state-views';
import { TextEditingController } from './text-editing-controller';

beforeAll(initTestLocalization);
afterEach(cleanup);

describe('SearchField', () => {
  it('upper-cases typed and pasted text before onChanged and onSubmitted see it', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const controller = new TextEditingController();
    await renderApp(<SearchField controller={controller} onChanged={onChanged} onSubmitted={onSubmitted} testId="s" />);
    await typeInto($('[data-testid="s"]'), 'btc/usdt');
    expect(($('[data-testid="s"]') as HTMLInputElement).value).toBe('BTC/USDT');
    expect(onChanged).toHaveBeenLastCalledWith('BTC/USDT');
    await pressKey($('[data-testid="s"]'), 'Enter');
    expect(onSubmitted).toHaveBeenCalledWith('BTC/USDT');
    expect(controller.text).toBe('BTC/USDT');
  });

  it('shows the clear button from the first character, hides it when emptied by hand', async () => {
    const controller = new TextEditingController();
    await renderApp(<SearchField controller={controller} testId="s" />);
    const clear = () => $('button[aria-label="Clear"]');
    expect(clear()).toBeNull();
    await typeInto($('[data-testid="s"]'), 'e');
    expect(clear()).not.toBeNull();
    await typeInto($('[data-testid="s"]'), '');
    expect(clear()).toBeNull();
  });

  it('clears through the button and calls onClear, not onChanged', async () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const onClear = vi.fn();
    await renderApp(<SearchField controller={controller} onChanged={onChanged} onClear={onClear} testId="s" />);
    await typeInto($('[data-testid="s"]'), 'eth');
    onChanged.mockClear();
    await click($('button[aria-label="Clear"]'));
    expect(controller.text).toBe('');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('never shows a clear button without a controller, and hints "Search..."', async () => {
    await renderApp(<SearchField testId="s" />);
    await typeInto($('[data-testid="s"]'), 'sol');
    expect($('button[aria-label="Clear"]')).toBeNull();
    expect($('[data-testid="s"]')!.getAttribute('placeholder')).toBe('Search...');
  });
});

describe('AppTextField', () => {
  it('keeps the selection of an upper-cased edit', () => {
    const out = new UpperCaseTextFormatter().formatEditUpdate(
      { text: 'a', selectionStart: 1, selectionEnd: 1 },
      { text: 'ab', selectionStart: 1, selectionEnd: 2 },
    );
    expect(out).toEqual({ text: 'AB', selectionStart: 1, selectionEnd: 2 });
  });

  it('shows validation errors only after the form validates, then follows the text', async () => {
    let form: FormController | null = null;
    function Form() {
      form = useFormController();
      return (
        <AppForm controller={form}>
          <AppTextField label="Name" validator={(t) => (t.trim() === '' ? 'Required' : null)} testId="name" />
        </AppForm>
      );
    }
    const { container } = await renderApp(<Form />);
    expect(container.textContent).not.toContain('Required');
    let ok = true;
    await act(async () => {
      ok = form!.validate();
    });
    expect(ok).toBe(false);
    expect(container.textContent).toContain('Required');
    await typeInto($('[data-testid="name"]'), 'Ada');
    expect(container.textContent).not.toContain('Required');
    await act(async () => {
      ok = form!.validate();
    });
    expect(ok).toBe(true);
  });

  it('counts characters against maxLength', async () => {
    const { container } = await renderApp(<AppTextField maxLength={10} testId="t" />);
    await typeInto($('[data-testid="t"]'), 'abc');
    expect(container.textContent).toContain('3/10');
    expect($('[data-testid="t"]')!.getAttribute('maxlength')).toBe('10');
  });

  it('moves the focus to the next field on "next", and lets the last one go', async () => {
    const submitted: string[] = [];
    await renderApp(
      <form>
        <AppTextField label="Name" textInputAction="next" testId="first" onSubmitted={(t) => submitted.push(`first:${t}`)} />
        <AppTextField label="Mail" textInputAction="next" testId="second" />
      </form>,
    );
    const first = $('[data-testid="first"]')!;
    const second = $('[data-testid="second"]')!;
    await typeInto(first, 'Ada');
    first.focus();
    await pressKey(first, 'Enter');
    expect(document.activeElement).toBe(second);
    expect(submitted).toEqual(['first:Ada']);
    await pressKey(second, 'Enter');
    expect(document.activeElement).not.toBe(second);
  });

  it('names its input by the label and its error text', async () => {
    let form: FormController | null = null;
    function Form() {
      form = useFormController();
      return (
        <AppForm controller={form}>
          <AppTextField label="Name" validator={() => 'Required'} testId="named" />
        </AppForm>
      );
    }
    await renderApp(<Form />);
    await act(async () => {
      form!.validate();
    });
    const input = $('[data-testid="named"]')!;
    expect($(`label[for="${input.id}"]`)!.textContent).toBe('Name');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('Required');
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });
});

describe('state views', () => {
  it.each([
    ['InitialStateWidget', InitialStateWidget],
    ['EmptyStateWidget', EmptyStateWidget],
  ])('%s shows its button only with both a label and an action', async (_n, View) => {
    const onAction = vi.fn();
    const { container, rerender } = await renderApp(<View title="T" message="M" iconPath="assets/icons/search.svg" actionLabel="Go" />);
    expect($$('button', container)).toHaveLength(0);
    await rerender(<View title="T" message="M" iconPath="assets/icons/search.svg" actionLabel="Go" onAction={onAction} />);
    await click(byText('Go', container, 'button'));
    expect(onAction).toHaveBeenCalled();
  });

  it('ErrorStateWidget defaults its title and button, and shows the message only when given', async () => {
    const onRetry = vi.fn();
    const { container, rerender } = await renderApp(<ErrorStateWidget onRetry={onRetry} />);
    expect($('h2', container)!.textContent).toBe('Something went wrong');
    expect($$('p', container)).toHaveLength(0);
    await click(byText('Try Again', container, 'button'));
    expect(onRetry).toHaveBeenCalled();
    await rerender(<ErrorStateWidget message="Timeout" onRetry={onRetry} title="Offline" buttonText="Reload" />);
    expect($('h2', container)!.textContent).toBe('Offline');
    expect(container.textContent).toContain('Timeout');
    expect(byText('Reload', container, 'button')).toBeDefined();
  });
});

describe('InitialsPlaceholder', () => {
  it.each([
    ['', '?'],
    ['btc', 'B'],
    ['éth', 'É'],
    ['😀x', '😀'],
  ])('%j shows %s', (text, initial) => {
    expect(initialOf(text)).toBe(initial);
  });

  it('is a circle of the given size with the initial at 40 %', async () => {
    const { container } = await renderApp(<InitialsPlaceholder text="sol" size={30} />);
    const el = $('span[aria-hidden]', container)!;
    expect(el.textContent).toBe('S');
    expect([el.style.width, el.style.fontSize]).toEqual(['30px', '12px']);
  });
});

describe('CustomFilterChip', () => {
  it('tells its state and calls onTap', async () => {
    const onTap = vi.fn();
    const { container } = await renderApp(<CustomFilterChip label="Spot" isSelected onTap={onTap} />);
    const chip = $('button', container)!;
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    await click(chip);
    expect(onTap).toHaveBeenCalled();
  });
});

describe('ResponsiveLayout', () => {
  it.each([
    [599, 'mobile'],
    [600, 'tablet'],
    [1099, 'tablet'],
    [1100, 'desktop'],
  ])('at %d px shows the %s child, following resizes', async (width, expected) => {
    setScreenWidth(1280);
    const { container } = await renderApp(<ResponsiveLayout mobile="mobile" tablet="tablet" desktop="desktop" />);
    expect(container.textContent).toBe('desktop');
    await act(async () => setScreenWidth(width));
    expect(container.textContent).toBe(expected);
  });
});

describe('snack bars', () => {
  function Trigger() {
    const { showSnackBar } = useSnackBar();
    return (
      <>
        <button onClick={() => showSnackBar('First', 'success', 1000)}>one</button>
        <button onClick={() => showSnackBar('Second', 'error')}>two</button>
      </>
    );
  }

  it('shows a second message only after the first has gone', async () => {
    setScreenWidth(1280);
    const { container } = await renderApp(<Trigger />);
    await click(byText('one', container, 'button'));
    await click(byText('two', container, 'button'));
    expect($$('[data-testid="snack-bar"]').map((s) => s.dataset.snackType)).toEqual(['success']);
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('First');
    await click(byText('Dismiss', document, 'button'));
    await settle(400);
    expect($('[data-testid="snack-bar"]')!.textContent).toContain('Second');
    expect($('[data-testid="snack-bar"]')!.dataset.snackType).toBe('error');
  });

  it('hides a message after its duration', async () => {
    const { container } = await renderApp(<Trigger />);
    await click(byText('one', container, 'button'));
    await settle(1500);
    expect($('[data-testid="snack-bar"]')).toBeNull();
  });
});

describe('DataTableWidget', () => {
  const columns: DataTableColumn[] = [
    { title: 'Pair', width: { flex: 2 } },
    { title: 'Price', width: { fixed: 120 }, alignment: 'end' },
  ];

  it('shows the frame and the header over a blank body when empty', async () => {
    const { container } = await renderApp(<div style={{ height: 300 }}><DataTableWidget columns={columns} items={[]} rowBuilder={() => []} /></div>);
    expect($$('[role="columnheader"]', container).map((c) => c.textContent)).toEqual(['Pair', 'Price']);
    expect($('[data-testid="data-table-empty"]', container)!.textContent).toBe('');
  });

  it('shows the empty state in place of the body, and is then no table', async () => {
    const { container } = await renderApp(<DataTableWidget columns={columns} items={[]} rowBuilder={() => []} emptyState={<p>Nothing</p>} />);
    expect($('[data-testid="data-table-empty"]', container)!.textContent).toBe('Nothing');
    expect($$('[role="table"], [role="row"], [role="columnheader"], [role="rowgroup"]', container)).toEqual([]);
  });

  it('marks only the last row as last, builds one cell per column and shares the column widths', async () => {
    const { container } = await renderApp(
      <DataTableWidget columns={columns} items={['BTC', 'ETH', 'SOL']} rowBuilder={(_t, item, isLast) => [item, isLast ? 'last' : '-']} />,
    );
    const rows = $$('[data-testid="data-table-body"] [role="row"]', container);
    expect(rows.map((r) => r.textContent)).toEqual(['BTC-', 'ETH-', 'SOLlast']);
    expect(rows.map((r) => r.hasAttribute('data-last-row'))).toEqual([false, false, true]);
  });

  it('passes scroll positions to the listener', async () => {
    const seen: number[] = [];
    const { container } = await renderApp(
      <DataTableWidget columns={columns} items={['A']} rowBuilder={(_t, i) => [i, i]} onScrollNotification={(n) => void seen.push(n.pixels)} />,
    );
    const body = $('[data-testid="data-table-body"]', container)!;
    await act(async () => {
      body.scrollTop = 40;
      body.dispatchEvent(new Event('scroll'));
    });
    expect(seen).toEqual([40]);
  });

  it('builds only the visible rows and a margin of a long list, and the last ones once scrolled to the end', async () => {
    const bodyHeight = 280;
    const rowHeight = 56;
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    // The body's visible height and each row's height, as a browser would lay them out.
    const viewport = vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this instanceof HTMLElement && this.dataset.testid === 'data-table-body' ? bodyHeight : 0;
    });
    const row = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('role') === 'row' ? rowHeight : 0;
    });
    try {
      const items = Array.from({ length: 1000 }, (_, i) => `P${i}`);
      const { container } = await renderApp(<DataTableWidget columns={columns} items={items} rowBuilder={(_t, item, isLast) => [item, isLast ? 'last' : '-']} />);
      const rows = () => $$('[data-testid="data-table-body"] [role="row"]', container);
      // Every row stands in until the code that builds them lazily is there.
      await vi.waitFor(async () => {
        await settle();
        expect(rows().length).toBeLessThan(items.length);
      });
      // Five rows fit; ten more are built past the lower edge.
      expect(rows().map((r) => r.textContent)).toEqual(items.slice(0, 15).map((p) => `${p}-`));
      expect($('[role="table"]', container)!.getAttribute('aria-rowcount')).toBe('1001');
      const body = $('[data-testid="data-table-body"]', container)!;
      await act(async () => {
        body.scrollTop = items.length * rowHeight - bodyHeight;
        body.dispatchEvent(new Event('scroll'));
      });
      const last = rows();
      expect(last.length).toBeLessThanOrEqual(bodyHeight / rowHeight + 2 * 10 + 1);
      expect(last.at(-1)!.textContent).toBe('P999last');
      expect(last.at(-1)!.hasAttribute('data-last-row')).toBe(true);
      expect(last.at(-1)!.getAttribute('aria-rowindex')).toBe('1001');
    } finally {
      viewport.mockRestore();
      row.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('builds every row of a list shorter than the lazy-row length', async () => {
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    try {
      const items = Array.from({ length: lazyRowsFrom - 1 }, (_, i) => `P${i}`);
      const { container } = await renderApp(<DataTableWidget columns={columns} items={items} rowBuilder={(_t, item) => [item, '-']} />);
      await settle();
      expect($$('[data-testid="data-table-body"] [role="row"]', container)).toHaveLength(items.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refuses a row with the wrong number of cells', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderApp(<DataTableWidget columns={columns} items={['A']} rowBuilder={() => ['only one']} />)).rejects.toThrow(/1 cells for 2 columns/);
    errors.mockRestore();
  });
});
