/*
 * Checks which value viewport the context menu service names for a panel and which value it reads
 * under a position. The conversion cases take their chart from the shared fixture, and where a
 * position must resolve they autoscale the viewports first. The expected value comes from the
 * viewport's own conversion, so it follows the fixture's scale.
 */
import { describe, expect, it } from 'vitest';
import { GGraphLine, GOffset, GPanel, GValueViewPort } from '@/plotvane';
import { buildTestChart } from '@/plotvane/testing/chart-fixture';
import { ChartContextMenuService } from './chart-context-menu-service';

describe('ChartContextMenuService', () => {
  it('names the viewport of the panel\'s last graph, or "price" for a panel without graphs', () => {
    const { panel } = buildTestChart();
    expect(ChartContextMenuService.getValueViewPortId(panel)).toBe('price');
    const rsi = new GPanel({ graphs: [new GGraphLine({ id: 'rsi', valueKey: 'rsi', valueViewPortId: 'rsi-vp' })], valueViewPorts: [new GValueViewPort({ id: 'rsi-vp', precision: 2 })] });
    expect(ChartContextMenuService.getValueViewPortId(rsi)).toBe('rsi-vp');
    // An empty graph list makes the service read index -1, which is undefined, so the fallback id
    // comes back even though this panel has no viewport at all.
    expect(ChartContextMenuService.getValueViewPortId(new GPanel({ graphs: [], valueViewPorts: [] }))).toBe('price');
  });

  it('reads the value under a position of the graph area from the viewport', () => {
    const { chart, panel, price } = buildTestChart();
    chart.autoScaleViewports({ animation: false });
    const area = panel.graphArea;
    const y = area.top + area.height / 4;
    const value = ChartContextMenuService.getPriceAtPosition(chart, panel, new GOffset(area.left + 10, y), 'price');
    expect(value).toBeCloseTo(price.positionToValue(area, y), 10);
  });

  it.each([
    ['outside the graph area', (a: { right: number; top: number }) => new GOffset(a.right + 5, a.top + 5), 'price'],
    ['in a viewport the panel lacks', (a: { left: number; top: number }) => new GOffset(a.left + 5, a.top + 5), 'nope'],
  ])('gives no price %s', (_name, at, id) => {
    const { chart, panel } = buildTestChart();
    // The viewports are scaled here too, so the null is down to the position or the id.
    chart.autoScaleViewports({ animation: false });
    expect(ChartContextMenuService.getPriceAtPosition(chart, panel, at(panel.graphArea), id)).toBeNull();
  });

  it('gives no price for a panel that was never laid out', () => {
    const { chart } = buildTestChart();
    // This panel has a viewport with the requested id but was not built as part of the chart, so
    // the id cannot be the reason for the null.
    const loose = new GPanel({ graphs: [], valueViewPorts: [new GValueViewPort({ id: 'price', precision: 2 })] });
    expect(ChartContextMenuService.getPriceAtPosition(chart, loose, new GOffset(1, 1), 'price')).toBeNull();
  });
});
