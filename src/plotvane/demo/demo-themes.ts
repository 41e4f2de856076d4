import {
  GControlHandleTheme,
  GEdgeInsets,
  GOverlayMarkerTheme,
  GTextStyle,
  GTheme,
  LabelStyle,
  PaintStyle,
  clockTimeDurationFormatter,
  colorWithOpacity,
  defaultDarkTheme,
  defaultLightTheme,
  type GColor,
  type GTimeDuration,
} from '../index';

/**
 * The demo's light and dark themes: the engine's own, with an overlay-marker theme whose label
 * style carries the Fibonacci and range labels, and a look per kind of handle.
 */
export function demoTheme(light: boolean): GTheme {
  const base = light ? defaultLightTheme() : defaultDarkTheme();
  const accent: GColor = light ? 0xff2563eb : 0xff60a5fa;
  const text: GColor = light ? 0xff1e293b : 0xffe2e8f0;
  const paper: GColor = light ? 0xffffffff : 0xff0f172a;
  const handle = (shape: 'circle' | 'square' | 'diamond') =>
    new GControlHandleTheme(shape, 9, new PaintStyle({ fillColor: paper, strokeColor: accent, strokeWidth: 1.5 }));
  const overlayMarkerTheme = new GOverlayMarkerTheme({
    markerStyle: new PaintStyle({ strokeColor: accent, strokeWidth: 1.5, fillColor: colorWithOpacity(accent, 0.12) }),
    labelStyle: new LabelStyle({
      textStyle: new GTextStyle({ color: text, fontSize: 11 }),
      backgroundStyle: new PaintStyle({ fillColor: colorWithOpacity(paper, 0.85) }),
      backgroundPadding: GEdgeInsets.symmetric({ horizontal: 3, vertical: 1 }),
      backgroundCornerRadius: 2,
    }),
    controlHandleThemes: { resize: handle('square'), move: handle('diamond'), view: handle('circle') },
  });
  return new GTheme({ ...base, overlayMarkerTheme });
}

/** Months and days, days and hours, or hh:mm:ss, mm:ss, 00:ss, as the chart screen writes spans. */
export const demoTimeDurationFormatter = (duration: GTimeDuration): string => clockTimeDurationFormatter(duration);
