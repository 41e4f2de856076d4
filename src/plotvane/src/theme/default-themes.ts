/*
 * Builds the dark and light chart themes from two colour palettes. Both go through one builder, so
 * they differ only in palette colours, while line widths, dashes, font sizes, ratios and a few
 * fixed colours are the same in each. Inside a theme, some parts are built once and used in
 * several places, so editing one of them changes each place that uses it. A colour that should
 * follow the theme belongs in the palette; a literal in the builder applies to both.
 */
import { type GColor, colorWithOpacity } from '../platform/color';
import { GEdgeInsets } from '../platform/geometry';
import { GTextStyle } from '../platform/text';
import { GAxisMarkerTheme, GControlHandleTheme, GOverlayMarkerTheme } from '../components/marker/marker-theme';
import { LabelStyle } from '../style/label-style';
import { PaintStyle } from '../style/paint-style';
import {
  GAxisLabelTheme,
  GAxisTheme,
  GBackgroundTheme,
  GCrosshairTheme,
  GGraphAreaTheme,
  GGraphBarTheme,
  GGraphGridsTheme,
  GGraphHighlightMarkerTheme,
  GGraphLineTheme,
  GGraphOhlcTheme,
  GGraphTheme,
  GPanelTheme,
  GSplitterTheme,
} from './component-themes';
import { GTheme } from './theme';

/**
 * Lists the colours that vary between themes. Both palettes give them fully opaque, and the
 * builder derives the see-through tints from them with colorWithOpacity.
 */
interface Palette {
  background: GColor;
  panel: GColor;
  grid: GColor;
  axisLine: GColor;
  text: GColor;
  labelBackground: GColor;
  rising: GColor;
  falling: GColor;
  accent: GColor;
  drawing: GColor;
}

/**
 * The panel is slightly lighter than the background, so panels stand out from what surrounds them.
 * The drawing colour repeats the rising one but is a separate entry, so either can change alone.
 */
const dark: Palette = {
  background: 0xff0b1220,
  panel: 0xff0f172a,
  grid: 0xff1e293b,
  axisLine: 0xff334155,
  text: 0xffcbd5e1,
  labelBackground: 0xff475569,
  rising: 0xff22c55e,
  falling: 0xffef4444,
  accent: 0xff3b82f6,
  drawing: 0xff22c55e,
};

/**
 * Background and panel are both white here, so panels are told apart by their lines, not their
 * fill.
 */
const light: Palette = {
  background: 0xffffffff,
  panel: 0xffffffff,
  grid: 0xffeef2f6,
  axisLine: 0xffcbd5e1,
  text: 0xff334155,
  labelBackground: 0xff64748b,
  rising: 0xff16a34a,
  falling: 0xffdc2626,
  accent: 0xff2563eb,
  drawing: 0xff16a34a,
};

/**
 * A null background also drops the padding and corner radius, leaving bare text; otherwise the
 * label gets a filled box with 4 px at the sides and 2 px above and below. Spacing is left to the
 * GAxisLabelTheme default.
 */
function labelTheme(color: GColor, background: GColor | null, fontSize = 11): GAxisLabelTheme {
  return new GAxisLabelTheme(
    new LabelStyle({
      textStyle: new GTextStyle({ color, fontSize }),
      backgroundStyle: background === null ? null : new PaintStyle({ fillColor: background }),
      backgroundPadding: background === null ? null : GEdgeInsets.symmetric({ horizontal: 4, vertical: 2 }),
      backgroundCornerRadius: background === null ? null : 2,
    }),
  );
}

function build(p: Palette): GTheme {
  // One instance serves both the point axis and the value axis. To style them differently, build a
  // second one rather than changing this.
  const axis = new GAxisTheme({
    lineStyle: new PaintStyle({ strokeColor: p.axisLine, strokeWidth: 1 }),
    tickLength: 5,
    tickLineStyle: new PaintStyle({ strokeColor: p.axisLine, strokeWidth: 1 }),
    labelTheme: labelTheme(p.text, null),
    selectionStyle: new PaintStyle({ fillColor: colorWithOpacity(p.accent, 0.2) }),
  });
  // Filling with the background colour inside an accent outline makes a handle look like a ring
  // while hiding the line beneath it. The same theme is used below for all five handle keys.
  const handles = new GControlHandleTheme('circle', 8, new PaintStyle({ fillColor: p.background, strokeColor: p.accent, strokeWidth: 1.5 }));
  // The 15% accent fill lets the chart show through the marker, while its outline keeps the full
  // colour.
  const overlay = new GOverlayMarkerTheme({
    markerStyle: new PaintStyle({ strokeColor: p.accent, strokeWidth: 1.5, fillColor: colorWithOpacity(p.accent, 0.15) }),
    labelStyle: new LabelStyle({ textStyle: new GTextStyle({ color: p.text, fontSize: 11 }) }),
    controlHandleThemes: { view: handles, move: handles, resize: handles, align: handles, reshape: handles },
  });
  // Shared by each graph entry below except the grids, which get no highlight marker.
  const highlight = new GGraphHighlightMarkerTheme({
    style: new PaintStyle({ fillColor: p.background, strokeColor: p.accent, strokeWidth: 1 }),
    size: 4,
    interval: 100,
    crosshairHighlightSize: 4,
  });
  // Fill only, with no stroke, at 35% opacity, so whatever is drawn behind stays visible.
  const volume = (c: GColor) => new PaintStyle({ fillColor: colorWithOpacity(c, 0.35) });
  // The keys of graphThemes must match the type strings passed to GTheme.graphTheme, which throws
  // for a missing one. The record is keyed by plain strings, so the compiler does not report a
  // forgotten or misspelt key.
  return new GTheme({
    backgroundTheme: new GBackgroundTheme(new PaintStyle({ fillColor: p.background })),
    panelTheme: new GPanelTheme(new PaintStyle({ fillColor: p.panel })),
    pointAxisTheme: axis,
    valueAxisTheme: axis,
    crosshairTheme: new GCrosshairTheme({
      lineStyle: new PaintStyle({ strokeColor: 0xff94a3b8, strokeWidth: 1, dash: [5, 5] }),
      drawingModeLineStyle: new PaintStyle({ strokeColor: p.drawing, strokeWidth: 1, dash: [5, 5] }),
      valueAxisLabelTheme: labelTheme(0xffffffff, p.labelBackground),
      pointAxisLabelTheme: labelTheme(0xffffffff, p.labelBackground),
    }),
    splitterTheme: new GSplitterTheme(new PaintStyle({ strokeColor: p.axisLine, strokeWidth: 1 }), 80),
    axisMarkerTheme: new GAxisMarkerTheme(labelTheme(0xffffffff, p.accent), new PaintStyle({ fillColor: colorWithOpacity(p.accent, 0.2) })),
    overlayMarkerTheme: overlay,
    graphThemes: {
      graph: new GGraphTheme({ highlightMarkerTheme: highlight }),
      grids: new GGraphGridsTheme({
        lineStyle: new PaintStyle({ strokeColor: p.grid, strokeWidth: 1 }),
        selectionStyle: new PaintStyle({ fillColor: colorWithOpacity(p.accent, 0.1) }),
      }),
      ohlc: new GGraphOhlcTheme({
        highlightMarkerTheme: highlight,
        barWidthRatio: 0.8,
        risingStyle: new PaintStyle({ fillColor: p.rising, strokeColor: p.rising, strokeWidth: 1 }),
        fallingStyle: new PaintStyle({ fillColor: p.falling, strokeColor: p.falling, strokeWidth: 1 }),
      }),
      line: new GGraphLineTheme({
        highlightMarkerTheme: highlight,
        pointRadius: 0,
        lineStyle: new PaintStyle({ strokeColor: p.accent, strokeWidth: 1.5 }),
        pointStyle: new PaintStyle({ fillColor: p.accent }),
      }),
      bar: new GGraphBarTheme({
        highlightMarkerTheme: highlight,
        barWidthRatio: 0.8,
        aboveBaseStyle: volume(p.rising),
        belowBaseStyle: volume(p.falling),
        risingStyle: volume(p.rising),
        fallingStyle: volume(p.falling),
      }),
      area: new GGraphAreaTheme({
        highlightMarkerTheme: highlight,
        aboveBaseStyle: new PaintStyle({ fillColor: colorWithOpacity(p.rising, 0.2), strokeColor: p.rising, strokeWidth: 1 }),
        belowBaseStyle: new PaintStyle({ fillColor: colorWithOpacity(p.falling, 0.2), strokeColor: p.falling, strokeWidth: 1 }),
      }),
    },
  });
}

/** The engine's own dark chart theme. */
export function defaultDarkTheme(): GTheme {
  // Each call builds a new theme, so two results are never the same object; keep one if it is
  // compared by identity.
  return build(dark);
}

/** The engine's own light chart theme. */
export function defaultLightTheme(): GTheme {
  return build(light);
}
