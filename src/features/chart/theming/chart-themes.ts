import {
  GAlignment,
  GAxisLabelTheme,
  GAxisMarkerTheme,
  GAxisTheme,
  GBackgroundTheme,
  GControlHandleTheme,
  GCrosshairTheme,
  GEdgeInsets,
  GGraphAreaTheme,
  GGraphBarTheme,
  GGraphGridsTheme,
  GGraphHighlightMarkerTheme,
  GGraphLineTheme,
  GGraphOhlcTheme,
  GGraphTheme,
  GLinearGradient,
  GOverlayMarkerTheme,
  GPanelTheme,
  GSplitterTheme,
  GTextStyle,
  GTheme,
  GTooltipTheme,
  LabelStyle,
  PaintStyle,
  type GColor,
  type GControlHandleShape,
  type GControlHandleType,
} from '../../../plotvane';
import { chartFallingColor, chartRisingColor } from '../helpers/chart-colors';
import { provideChartThemes } from './chart-theme-service';

const _controlHandleSize = 12;

/** The control handles of every marker in both themes: 12 px, white with a 1 px blue border. */
export function sharedControlHandleThemes(): Map<GControlHandleType, GControlHandleTheme> {
  const style = new PaintStyle({ fillColor: 0xffffffff, strokeColor: 0xff3fa9ff, strokeWidth: 1 });
  const shapes: [GControlHandleType, GControlHandleShape][] = [
    ['view', 'circle'],
    ['move', 'circle'],
    ['resize', 'square'],
    ['reshape', 'diamond'],
    ['align', 'crossSquare'],
  ];
  return new Map(shapes.map(([type, shape]) => [type, new GControlHandleTheme(shape, _controlHandleSize, style)]));
}

/** A record built on first use and shared from then on. */
function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

const stroke = (color: GColor, width?: number, dash?: number[]) => new PaintStyle({ strokeColor: color, strokeWidth: width, dash });
const fill = (color: GColor) => new PaintStyle({ fillColor: color });

function label(textColor: GColor, background: PaintStyle, padding = 2, radius = 2): LabelStyle {
  return new LabelStyle({
    textStyle: new GTextStyle({ color: textColor, fontSize: 13 }),
    backgroundStyle: background,
    backgroundPadding: GEdgeInsets.all(padding),
    backgroundCornerRadius: radius,
  });
}

interface Palette {
  panelStyle: PaintStyle;
  splitterColor: GColor;
  axisColor: GColor;
  tickTextColor: GColor;
  crossColor: GColor;
  crossDrawingColor: GColor;
  crossLabelText: GColor;
  crossLabelFill: GColor;
  axisMarkerText: GColor;
  overlayLabelText: GColor;
  overlayLabelBackground: PaintStyle;
  gridColor: GColor;
  barRising: GColor;
  barFalling: GColor;
  areaBelowFill: GColor;
}

/** The component records of one theme, each built once. */
function recordsOf(palette: () => Palette) {
  const axis = (selectionWidth: number | undefined) =>
    new GAxisTheme({
      lineStyle: stroke(palette().axisColor, 1),
      tickLength: 5,
      tickLineStyle: stroke(palette().axisColor, 1),
      labelTheme: new GAxisLabelTheme(label(palette().tickTextColor, new PaintStyle()), 5),
      selectionStyle: new PaintStyle({ fillColor: 0x55bbbbff, strokeColor: 0xaabbbbff, strokeWidth: selectionWidth }),
    });
  const crossLabel = () => new GAxisLabelTheme(label(palette().crossLabelText, fill(palette().crossLabelFill)), 5);
  const overlayMarker = once(
    () =>
      new GOverlayMarkerTheme({
        markerStyle: new PaintStyle({ fillColor: 0x78448aff, strokeColor: 0xff2196f3, strokeWidth: 2 }),
        labelStyle: label(palette().overlayLabelText, palette().overlayLabelBackground, 5, 5),
        controlHandleThemes: sharedControlHandleThemes(),
      }),
  );
  const highlight = once(
    () =>
      new GGraphHighlightMarkerTheme({
        style: new PaintStyle({ strokeColor: 0x8a000000, strokeWidth: 1, fillColor: 0xffffffff }),
        size: 4,
        interval: 100,
        crosshairHighlightSize: 4,
      }),
  );
  return {
    background: once(() => new GBackgroundTheme(new PaintStyle())),
    panel: once(() => new GPanelTheme(palette().panelStyle)),
    pointAxis: once(() => axis(1)),
    valueAxis: once(() => axis(undefined)),
    crosshair: once(
      () =>
        new GCrosshairTheme({
          lineStyle: stroke(palette().crossColor, 1, [5, 5]),
          drawingModeLineStyle: stroke(palette().crossDrawingColor, 1.25, [5, 5]),
          valueAxisLabelTheme: crossLabel(),
          pointAxisLabelTheme: crossLabel(),
        }),
    ),
    tooltip: once(() => new GTooltipTheme()),
    splitter: once(() => new GSplitterTheme(stroke(palette().splitterColor, 4), 80)),
    axisMarker: once(() => new GAxisMarkerTheme(new GAxisLabelTheme(label(palette().axisMarkerText, fill(chartRisingColor)), 5), fill(0x962196f3))),
    overlayMarker,
    grids: once(
      () =>
        new GGraphGridsTheme({
          lineStyle: stroke(palette().gridColor, 0.5),
          selectionStyle: new PaintStyle({ fillColor: 0x33bbbbff, strokeColor: 0xaabbbbff }),
          overlayMarkerTheme: overlayMarker(),
          highlightMarkerTheme: highlight(),
        }),
    ),
    ohlc: once(
      () =>
        new GGraphOhlcTheme({
          barWidthRatio: 0.8,
          risingStyle: new PaintStyle({ fillColor: chartRisingColor, strokeColor: chartRisingColor, strokeWidth: 1 }),
          fallingStyle: new PaintStyle({ fillColor: chartFallingColor, strokeColor: chartFallingColor, strokeWidth: 1 }),
          highlightMarkerTheme: highlight(),
        }),
    ),
    line: once(
      () =>
        new GGraphLineTheme({ pointRadius: 0, lineStyle: stroke(0xff2196f3, 1), pointStyle: fill(0xff2196f3), highlightMarkerTheme: highlight() }),
    ),
    bar: once(
      () =>
        new GGraphBarTheme({
          barWidthRatio: 0.8,
          aboveBaseStyle: fill(palette().barRising),
          belowBaseStyle: fill(palette().barFalling),
          risingStyle: fill(palette().barRising),
          fallingStyle: fill(palette().barFalling),
          overlayMarkerTheme: overlayMarker(),
          highlightMarkerTheme: highlight(),
        }),
    ),
    area: once(
      () =>
        new GGraphAreaTheme({
          aboveBaseStyle: new PaintStyle({ strokeColor: 0xff2196f3, strokeWidth: 1, fillColor: 0x642196f3 }),
          belowBaseStyle: new PaintStyle({ strokeColor: chartFallingColor, strokeWidth: 1, fillColor: palette().areaBelowFill }),
          overlayMarkerTheme: overlayMarker(),
          highlightMarkerTheme: highlight(),
        }),
    ),
    graph: once(() => new GGraphTheme({ overlayMarkerTheme: overlayMarker() })),
    highlight,
  };
}

type Records = ReturnType<typeof recordsOf>;

function assemble(r: Records) {
  return {
    backgroundTheme: r.background(),
    panelTheme: r.panel(),
    pointAxisTheme: r.pointAxis(),
    valueAxisTheme: r.valueAxis(),
    crosshairTheme: r.crosshair(),
    splitterTheme: r.splitter(),
    axisMarkerTheme: r.axisMarker(),
    overlayMarkerTheme: r.overlayMarker(),
    graphThemes: {
      graph: r.graph(),
      grids: r.grids(),
      ohlc: r.ohlc(),
      line: r.line(),
      bar: r.bar(),
      area: r.area(),
    },
  };
}

const dark = recordsOf(
  once(() => ({
    panelStyle: new PaintStyle({
      fillGradient: new GLinearGradient([0xff161922, 0xff0a0d14], [0.0, 0.33], GAlignment.topCenter, GAlignment.bottomCenter),
      strokeColor: 0xff20232d,
      strokeWidth: 4,
    }),
    splitterColor: 0x649e9e9e,
    axisColor: 0xff525866,
    tickTextColor: 0xffcdd0d5,
    crossColor: 0xffa0a0a0,
    crossDrawingColor: 0xff00fd10,
    crossLabelText: 0xfff6f8fa,
    crossLabelFill: 0xff31353f,
    axisMarkerText: 0xffe2e4e9,
    overlayLabelText: 0xff000000,
    overlayLabelBackground: new PaintStyle({ fillColor: 0xffffffff, strokeColor: 0xff000000, strokeWidth: 1 }),
    gridColor: 0x1af6f8fa,
    barRising: 0x54019c50,
    barFalling: 0x54ef454a,
    areaBelowFill: 0x64ef454a,
  })),
);

const light = recordsOf(
  once(() => ({
    panelStyle: new PaintStyle({ fillColor: 0xffffffff, strokeColor: 0xffe2e4e9, strokeWidth: 4 }),
    splitterColor: 0x969e9e9e,
    axisColor: 0xff868c98,
    tickTextColor: 0xff31353f,
    crossColor: 0xff606060,
    crossDrawingColor: 0xff00cc0d,
    crossLabelText: 0xff0a0d14,
    crossLabelFill: 0xffcdd0d5,
    axisMarkerText: 0xff161922,
    overlayLabelText: 0xffffffff,
    overlayLabelBackground: new PaintStyle({ fillColor: 0xdd000000, strokeColor: 0xff000000, strokeWidth: 1 }),
    gridColor: 0x1a0a0d14,
    barRising: 0x80019c50,
    barFalling: 0x80ef454a,
    areaBelowFill: 0x40ef454a,
  })),
);

/** The dark chart theme; its component records are shared by every instance. */
export class DefaultChartDarkTheme extends GTheme {
  static get backgroundThemeDefault() { return dark.background(); }
  static get panelThemeDefault() { return dark.panel(); }
  static get pointAxisThemeDefault() { return dark.pointAxis(); }
  static get valueAxisThemeDefault() { return dark.valueAxis(); }
  static get crosshairThemeDefault() { return dark.crosshair(); }
  static get tooltipThemeDefault() { return dark.tooltip(); }
  static get splitterThemeDefault() { return dark.splitter(); }
  static get axisMarkerThemeDefault() { return dark.axisMarker(); }
  static get overlayMarkerThemeDefault() { return dark.overlayMarker(); }
  static get gridsGraphTheme() { return dark.grids(); }
  static get ohlcGraphTheme() { return dark.ohlc(); }
  static get lineGraphTheme() { return dark.line(); }
  static get barGraphTheme() { return dark.bar(); }
  static get areaGraphTheme() { return dark.area(); }
  static get graphHighlightMarkThemeDefault() { return dark.highlight(); }

  constructor() {
    super(assemble(dark));
  }
}

/** The light chart theme; its component records are shared by every instance. */
export class DefaultChartLightTheme extends GTheme {
  static get backgroundThemeLight() { return light.background(); }
  static get panelThemeLight() { return light.panel(); }
  static get pointAxisThemeLight() { return light.pointAxis(); }
  static get valueAxisThemeLight() { return light.valueAxis(); }
  static get crosshairThemeLight() { return light.crosshair(); }
  static get tooltipThemeLight() { return light.tooltip(); }
  static get splitterThemeLight() { return light.splitter(); }
  static get axisMarkerThemeLight() { return light.axisMarker(); }
  static get overlayMarkerThemeLight() { return light.overlayMarker(); }
  static get gridsGraphThemeLight() { return light.grids(); }
  static get ohlcGraphThemeLight() { return light.ohlc(); }
  static get lineGraphThemeLight() { return light.line(); }
  static get barGraphThemeLight() { return light.bar(); }
  static get areaGraphThemeLight() { return light.area(); }
  static get graphHighlightMarkThemeLight() { return light.highlight(); }

  constructor() {
    super(assemble(light));
  }
}

provideChartThemes({ light: () => new DefaultChartLightTheme(), dark: () => new DefaultChartDarkTheme() });
