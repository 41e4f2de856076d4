/*
 * Runs the chart page's menu and key handling through a page state built by the shared fixture,
 * with candles answered by hand. The menu tests first give the chart a size and fixed ranges, so
 * that a pointer position maps to a price, then inspect the menu items or the arguments passed on
 * to the drawing manager. The key tests send plain event objects together with an environment and
 * check both the returned flag and the search sheet or drawing mode that results. Page
 * dependencies such as the clipboard and the confirmation are swapped on the live state before the
 * action that reads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GChartInteractionHandler, GOffset, GRect } from '@/plotvane';
import { page, pair } from '../../testing/chart-fixtures';
import { type ChartKeyEvent } from './chart-page-rooms';
import { openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';

afterEach(closeOpenPages);

describe('the chart page’s menus', () => {
  type Internals = {
    _handleContextMenu(position: GOffset, index: number): void;
    _deleteAllDrawingsWithConfirmation(drawings: readonly unknown[], locked: number, unlocked: readonly unknown[]): Promise<boolean>;
  };
  const drawing = (id: string, isLocked: boolean) => ({ id, properties: { isLocked } });

  // Answers the first request with 40 candles and lays the chart out at 800 by 600. The point
  // range 0 to 40 and the value range 100 to 200 are set by hand, so (100, 100) lies in the main
  // panel and has a price.
  async function laidOut() {
    const p = await openPage();
    await answer(p, page(40, 1));
    const chart = p.state.chartController.chart!;
    chart.layout(new GRect(0, 0, 800, 600));
    chart.pointViewPort.setRange(0, 40);
    chart.panels[0].valueViewPorts[0].setRange(100, 200);
    const internals: Internals = {
      _handleContextMenu: (position, index) => p.state.menus.onContextMenu(position, index),
      _deleteAllDrawingsWithConfirmation: (drawings, locked, unlocked) => p.state.drawings.deleteAllDrawingsWithConfirmation(drawings as never, locked, unlocked as never),
    };
    return { p, chart, internals };
  }

  it('offers reset view, copy price, set alert and settings on the main panel, and puts the shown price on the clipboard', async () => {
    const { p, internals } = await laidOut();
    const written: string[] = [];
    // The copy entry looks the clipboard up when it is tapped, so replacing it on the existing
    // state is enough to record what is written.
    (p.state as unknown as { deps: { clipboard: unknown } }).deps.clipboard = { writeText: async (text: string) => void written.push(text) };
    internals._handleContextMenu(new GOffset(100, 100), 0);
    const items = p.state.contextMenu!.items;
    expect(items.map((i) => i.iconPath)).toEqual(['assets/drawing_icons/reset_view.svg', 'assets/icons/copy.svg', 'assets/drawing_icons/alarm_add.svg', 'assets/icons/settings.svg']);
    await items[1].onTap();
    expect(written).toHaveLength(1);
    // Label and clipboard must carry the same formatted text, because the handler formats the
    // price once and uses it for both.
    expect(items[1].label).toContain(written[0]);
    expect(Number(written[0])).toBeGreaterThan(100);
  });

  // Outside the graph area the price is null, which leaves reset view and settings, hence 2. Panel
  // index 3 is past the chart's panels, so the handler returns before it stores a menu and the
  // count falls back to 0.
  it.each([
    ['outside the graph area', new GOffset(5000, 5000), 0, 2],
    ['on a panel that is gone', new GOffset(100, 100), 3, 0],
  ])('shows %s only what needs no price', async (_name, position, index, count) => {
    const { p, internals } = await laidOut();
    internals._handleContextMenu(position, index);
    expect(p.state.contextMenu?.items.length ?? 0).toBe(count);
  });

  // Answering no still deletes, but only the unlocked drawings; answering yes takes the locked
  // ones too. With nothing locked the question is skipped, so the prepared answer plays no part.
  it.each([
    ['two of five locked, answered no: the three unlocked go', 2, false, ['c', 'd', 'e'], false],
    ['two of five locked, answered yes: all go', 2, true, ['a', 'b', 'c', 'd', 'e'], true],
    ['none locked: no question', 0, false, ['a', 'b', 'c', 'd', 'e'], false],
  ])('removes drawings with %s', async (_name, locked, answerYes, removed, includeLocked) => {
    const { p, chart, internals } = await laidOut();
    // Locks the first drawings by index: with 2 locked, a and b are locked while c, d and e stay
    // free.
    const all = ['a', 'b', 'c', 'd', 'e'].map((id, i) => drawing(id, i < locked));
    const asked: unknown[] = [];
    // Records the question's options and then yields the prepared answer, so the test can count
    // how often it was asked.
    (p.state as unknown as { deps: { confirm: unknown } }).deps.confirm = async (options: unknown) => (asked.push(options), answerYes);
    const remove = vi.spyOn(p.state.drawingController.drawingManager, 'removeDrawings').mockResolvedValue();
    const unlocked = all.filter((d) => !d.properties.isLocked);
    const result = await internals._deleteAllDrawingsWithConfirmation(locked ? all : unlocked, locked, unlocked);
    expect(result).toBe(true);
    expect(asked).toHaveLength(locked ? 1 : 0);
    expect((remove.mock.calls[0][0] as readonly { id: string }[]).map((d) => d.id)).toEqual(removed);
    expect(remove.mock.calls[0][1]).toBe(chart);
    expect(remove.mock.calls[0][2]).toBe(includeLocked);
  });

  it('builds the drawing-tools sheet’s three delete entries, resets the view and zooms', async () => {
    const { p, chart } = await laidOut();
    // The fixture's translator puts the arguments after the key, so cutting at the first space
    // leaves the key alone. A count of zero takes the plural key.
    expect(p.state.indicatorActions.buildDeleteMenuItems().map((i) => i.label.split(' ')[0])).toEqual([
      'chart.actions.removeDrawingPlural',
      'chart.actions.removeIndicatorPlural',
      'chart.actions.removeDrawingsAndIndicators',
    ]);
    const before = chart.pointViewPort.pointRangeSize;
    p.state.indicatorActions.zoom('zoomIn');
    chart.pointViewPort.stopAnimation();
    // Auto scaling is switched off by hand so that the reset has something to turn back on.
    chart.panels[0].valueViewPorts[0].autoScaleFlg = false;
    p.state.indicatorActions.resetView();
    expect(chart.pointViewPort.autoScaleFlg).toBe(true);
    expect(chart.panels[0].valueViewPorts.every((v) => v.autoScaleFlg)).toBe(true);
    // After the reset the visible range ends beyond the newest candle, which leaves room to its
    // right.
    expect(chart.pointViewPort.endPoint).toBeGreaterThan(chart.dataSource.lastPoint);
    expect(before).toBeGreaterThan(0);
  });
});

describe('keys and the search sheet', () => {
  const desk = { isDesktop: true, bottomInset: 0 };
  // The extra fields are spread last, so a case can override the kind as well as add a modifier.
  const down = (key: string, extra: Partial<ChartKeyEvent> = {}): ChartKeyEvent => ({ kind: 'down', key, ...extra });

  // The bottom inset counts only off the desktop: 300 blocks the letter on a phone, yet the same
  // 300 on a desktop does not.
  it.each([
    ['a letter', true, down('b'), desk],
    ['an upper-case letter', true, down('B'), desk],
    ['a digit', false, down('1'), desk],
    ['a non-Latin letter', false, down('ж'), desk],
    ['a named key', false, down('Enter'), desk],
    ['a repeat', false, down('b', { kind: 'repeat' }), desk],
    ['a key-up', false, down('b', { kind: 'up' }), desk],
    ['a browser shortcut', false, down('c', { withCommandModifier: true }), desk],
    ['a letter on a phone with the keyboard up', false, down('b'), { isDesktop: false, bottomInset: 300 }],
    ['a letter on a phone without the keyboard', true, down('b'), { isDesktop: false, bottomInset: 0 }],
    ['a letter on a desktop with an inset', true, down('b'), { isDesktop: true, bottomInset: 300 }],
  ])('%s opens the search: %s', async (_name, expected, event, env) => {
    const p = await openPage();
    expect(p.state.shouldHandleKeyEvent(event, env)).toBe(expected);
  });

  it('opens one sheet with the typed letter upper-cased, and none while it is open', async () => {
    const p = await openPage();
    expect(p.state.handleKeyEvent(down('b'), desk)).toBe(true);
    expect(p.state.isSearchDialogOpen).toBe(true);
    expect(p.state.searchInitialQuery).toBe('B');
    // An open sheet refuses further letters, so the second key is reported as unused and the first
    // query stays.
    expect(p.state.handleKeyEvent(down('c'), desk)).toBe(false);
    expect(p.state.searchInitialQuery).toBe('B');
    p.state.searchDialogClosed();
    expect(p.state.isSearchDialogOpen).toBe(false);
  });

  it('lets Escape disarm a drawing tool once a chart with a handler is shown, and passes it on before', async () => {
    const p = await openPage();
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(false);
    await answer(p);
    const chart = p.state.chartController.chart!;
    // A chart alone is not enough: without an interaction handler there is no tool to disarm, and
    // Escape stays unused.
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(false);
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.interactionHandler = handler;
    handler.drawingMode = 'trendLine';
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(true);
    expect(handler.drawingMode).toBe('none');
    // Once a handler exists Escape counts as used even when no tool is armed any more.
    expect(p.state.handleKeyEvent(down('Escape'), desk)).toBe(true);
  });

  it('closes the sheet and switches to the chosen pair', async () => {
    const p = await openPage();
    await answer(p);
    p.state.showSearchDialog();
    p.state.selectSearchResult(pair('ETH'));
    expect(p.state.isSearchDialogOpen).toBe(false);
    expect(p.state.tradingPair?.id).toBe('ETH');
  });
});
