import { describe, expect, it } from 'vitest';
import { GGraphAreaTheme, GGraphBarTheme, GGraphGridsTheme, GGraphLineTheme, GGraphOhlcTheme, type GTheme } from '../../../plotvane';
import { ChartThemeService } from './chart-theme-service';
import { DefaultChartDarkTheme, DefaultChartLightTheme, sharedControlHandleThemes } from './chart-themes';

const service = new ChartThemeService('default');

describe('ChartThemeService', () => {
  it('gives a new theme of the brightness on every call, built from shared records', () => {
    const a = service.getCurrentTheme('dark');
    const b = service.getCurrentTheme('dark');
    expect(a).toBeInstanceOf(DefaultChartDarkTheme);
    expect(service.getCurrentTheme('light')).toBeInstanceOf(DefaultChartLightTheme);
    expect(a).not.toBe(b);
    expect(a.panelTheme).toBe(b.panelTheme);
    expect(a.graphThemes.ohlc).toBe(b.graphThemes.ohlc);
    expect(a.overlayMarkerTheme).toBe(DefaultChartDarkTheme.overlayMarkerThemeDefault);
    expect(service.getCurrentTheme('light').crosshairTheme).toBe(DefaultChartLightTheme.crosshairThemeLight);
  });
});

describe.each([
  ['dark', new DefaultChartDarkTheme(), { axis: 0xff525866, tick: 0xffcdd0d5, cross: 0xffa0a0a0, drawing: 0xff00fd10, grid: 0x1af6f8fa, bar: 0x54019c50, below: 0x64ef454a, markerText: 0xffe2e4e9, splitter: 0x649e9e9e }],
  ['light', new DefaultChartLightTheme(), { axis: 0xff868c98, tick: 0xff31353f, cross: 0xff606060, drawing: 0xff00cc0d, grid: 0x1a0a0d14, bar: 0x80019c50, below: 0x40ef454a, markerText: 0xff161922, splitter: 0x969e9e9e }],
] as const)('the %s chart theme', (_name, theme: GTheme, c) => {
  it('lists the graph themes in order with the candle colours', () => {
    expect(Object.keys(theme.graphThemes)).toEqual(['graph', 'grids', 'ohlc', 'line', 'bar', 'area']);
    const ohlc = theme.graphThemes.ohlc as GGraphOhlcTheme;
    expect([ohlc.risingStyle.fillColor, ohlc.fallingStyle.strokeColor, ohlc.barWidthRatio]).toEqual([0xff019c50, 0xffef454a, 0.8]);
    expect((theme.graphThemes.grids as GGraphGridsTheme).lineStyle).toMatchObject({ strokeColor: c.grid, strokeWidth: 0.5 });
    expect((theme.graphThemes.bar as GGraphBarTheme).risingStyle.fillColor).toBe(c.bar);
    expect((theme.graphThemes.area as GGraphAreaTheme).belowBaseStyle).toMatchObject({ fillColor: c.below, strokeColor: 0xffef454a });
    expect((theme.graphThemes.line as GGraphLineTheme).lineStyle).toMatchObject({ strokeColor: 0xff2196f3, strokeWidth: 1 });
  });

  it('gives overlay markers the theme on grids, bars and areas but not on candles and lines', () => {
    const g = theme.graphThemes;
    expect([g.graph, g.grids, g.bar, g.area].map((t) => t.overlayMarkerTheme)).toEqual(Array(4).fill(theme.overlayMarkerTheme));
    expect([g.ohlc, g.line].map((t) => t.overlayMarkerTheme)).toEqual([null, null]);
    expect(g.graph.highlightMarkerTheme).toBeNull();
    expect(g.ohlc.highlightMarkerTheme).toMatchObject({ size: 4, interval: 100, crosshairHighlightSize: 4 });
  });

  it('has the axes, crosshair, splitter and axis-marker colours', () => {
    expect(theme.valueAxisTheme.lineStyle).toMatchObject({ strokeColor: c.axis, strokeWidth: 1 });
    expect(theme.valueAxisTheme.labelTheme.labelStyle.textStyle).toMatchObject({ color: c.tick, fontSize: 13 });
    expect(theme.pointAxisTheme.selectionStyle.strokeWidth).toBe(1);
    expect(theme.valueAxisTheme.selectionStyle.strokeWidth).toBeNull();
    expect(theme.crosshairTheme.lineStyle).toMatchObject({ strokeColor: c.cross, strokeWidth: 1, dash: [5, 5] });
    // While drawing the cross lines turn green and slightly wider.
    expect(theme.crosshairTheme.drawingModeLineStyle).toMatchObject({ strokeColor: c.drawing, strokeWidth: 1.25 });
    expect(theme.splitterTheme).toMatchObject({ handleWidth: 80, lineStyle: { strokeColor: c.splitter, strokeWidth: 4 } });
    expect(theme.axisMarkerTheme.labelTheme.labelStyle).toMatchObject({ textStyle: { color: c.markerText }, backgroundStyle: { fillColor: 0xff019c50 } });
    expect(theme.backgroundTheme.style.isEmpty).toBe(true);
  });

  it('draws drawings without a theme of their own in blue with the shared handles', () => {
    expect(theme.overlayMarkerTheme.markerStyle).toMatchObject({ fillColor: 0x78448aff, strokeColor: 0xff2196f3, strokeWidth: 2 });
    expect([...theme.overlayMarkerTheme.controlHandleThemes.keys()]).toEqual(['view', 'move', 'resize', 'reshape', 'align']);
  });
});

describe('sharedControlHandleThemes', () => {
  it('makes every handle 12 px, white with a 1 px blue border, in the shape of its kind', () => {
    const handles = sharedControlHandleThemes();
    expect(handles).not.toBe(sharedControlHandleThemes());
    expect([...handles].map(([type, t]) => [type, t.shape])).toEqual([
      ['view', 'circle'],
      ['move', 'circle'],
      ['resize', 'square'],
      ['reshape', 'diamond'],
      ['align', 'crossSquare'],
    ]);
    for (const t of handles.values()) expect([t.size, t.style.fillColor, t.style.strokeColor, t.style.strokeWidth]).toEqual([12, 0xffffffff, 0xff3fa9ff, 1]);
  });
});
