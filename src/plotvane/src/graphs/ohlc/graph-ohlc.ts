/*
 * Holds the price graph's settings, while drawing and hit testing are left to its render, which
 * reads the value keys and the candle flag back from the graph during a paint.
 */
import type { GHitTestMode } from '../../components/component';
import { GGraph } from '../../components/graph/graph';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GGraphOhlcTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GGraphOhlcRender } from './graph-ohlc-render';

/**
 * Order matters: the default render takes the series indices by position, and draws nothing if one
 * is undefined.
 */
export const kOhlcValueKeys: readonly string[] = ['open', 'high', 'low', 'close'];

export interface GGraphOhlcOptions {
  drawAsCandle?: boolean;
  id?: string | null;
  overlayMarkers?: readonly GOverlayMarker[];
  selected?: boolean;
  valueViewPortId: string;
  hitTestMode?: GHitTestMode;
  crosshairHighlightValueKeys?: readonly string[];
  render?: GRender;
}

/** The price graph: candles or OHLC bars over the "open", "high", "low", "close" series. */
export class GGraphOhlc extends GGraph<GGraphOhlcTheme> {
  readonly ohlcValueKeys = kOhlcValueKeys;
  /**
   * Picks candles or bars only from 4 px a point (bar 3.2 px); below that the default render draws
   * high-low lines.
   */
  readonly drawAsCandle$: GValue<boolean>;

  constructor(options: GGraphOhlcOptions) {
    super({
      id: options.id ?? null,
      selected: options.selected ?? false,
      valueViewPortId: options.valueViewPortId,
      overlayMarkers: options.overlayMarkers,
      hitTestMode: options.hitTestMode ?? 'auto',
      crosshairHighlightValueKeys: options.crosshairHighlightValueKeys,
      render: options.render ?? new GGraphOhlcRender(),
    });
    // Set only after the base constructor returns, so `drawAsCandle` cannot be read during it.
    this.drawAsCandle$ = new GValue(options.drawAsCandle ?? true);
  }

  get type(): string {
    return 'ohlc';
  }

  get drawAsCandle(): boolean {
    return this.drawAsCandle$.value;
  }

  set drawAsCandle(value: boolean) {
    this.drawAsCandle$.value = value;
  }
}
