import type { GChart, GChartInteractionHandler, GDrawingToolType } from '../index';

/** What the demo page offers its browser tests and benchmarks on `window.plotvaneDemo`. */
export interface PlotvaneDemoApi {
  /** Generates candles ahead of showing them. */
  generate(n: number): void;
  /** Shows the prepared candles on a new chart; resolves at its first painted frame. */
  show(options?: { indicators?: boolean; light?: boolean }): Promise<void>;
  dispose(): void;
  readonly chart: GChart | null;
  /** Bytes of the chart's per-point typed arrays (held outside the JS heap). */
  readonly dataBytes: number;
  readonly paintCount: number;
  /** Moves the crosshair directly. */
  setCross(x: number, y: number): void;
  /** The chart's interaction handler, once its host view made it. */
  readonly handler: GChartInteractionHandler | null;
  /** What the handler told the page, in order: "start <tool>", "complete <id>", "reset", "selected <id>". */
  readonly events: string[];
  /** Arms a drawing tool (or none). */
  arm(tool: GDrawingToolType): void;
  /** The drawings on the candles, with their points in pixels of the chart view. */
  markers(): { id: string | null; selected: boolean; points: [number, number][] }[];
  /** Shows the same chart in a new host view, as a re-rendered page would. */
  remount(): void;
  /** Pans by `px` pixels per frame for `frames` frames; resolves after the last paint. */
  pan(frames: number, px: number): Promise<void>;
  zoom(frames: number, scale: number): Promise<void>;
  /**
   * Replaces the newest candle once a frame, moving the live price and ticking the countdown;
   * `withinView` keeps the candle inside the viewports' ranges, so none re-fits.
   */
  replaceLast(frames: number, options?: { withinView?: boolean }): Promise<void>;
  /** Waits `frames` animation frames, changing nothing (the benchmarks' floor). */
  idle(frames: number): Promise<void>;
  /** Moves the crosshair across the candles, one step a frame. */
  hover(frames: number): Promise<void>;
  /**
   * Shows a chart carrying one marker of every kind in the demo's light or dark theme, selected
   * or not; resolves once everything, the logo's picture included, is painted.
   */
  showMarkers(options?: { light?: boolean; selected?: boolean }): Promise<void>;
  ready: Promise<void>;
}

declare global {
  interface Window {
    plotvaneDemo: PlotvaneDemoApi;
  }
}
