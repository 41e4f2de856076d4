/*
 * Sets up a grid graph for one value view port and hands it the shared kGraphGridsRender. Hit
 * testing is off unless the options ask for it. On each paint the render reads the two tick
 * strategies from the graph to place its lines.
 */
import type { GHitTestMode } from '../../components/component';
import { GGraph } from '../../components/graph/graph';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import { type GPointTickerStrategy, kPointTickerStrategyDefault } from '../../components/ticker/point-ticker';
import { type GValueTickerStrategy, kValueTickerStrategyDefault } from '../../components/ticker/value-ticker';
import type { GGraphGridsTheme } from '../../theme/component-themes';
import { kGraphGridsRender } from './graph-grids-render';

/**
 * Unlike the bar and line options, these take no render.
 */
export interface GGraphGridsOptions {
  id?: string | null;
  valueViewPortId: string;
  hitTestMode?: GHitTestMode;
  overlayMarkers?: readonly GOverlayMarker[];
  visible?: boolean;
  layer?: number;
}

/** The grid lines of a panel, on the same ticks as its axes. */
export class GGraphGrids extends GGraph<GGraphGridsTheme> {
  /**
   * Lines meet the axis ticks only while the axes use the same strategies with the same view port
   * and size.
   */
  readonly valueTickerStrategy: GValueTickerStrategy = kValueTickerStrategyDefault;
  readonly pointTickerStrategy: GPointTickerStrategy = kPointTickerStrategyDefault;

  constructor(options: GGraphGridsOptions) {
    super({
      id: options.id ?? null,
      visible: options.visible ?? true,
      hitTestMode: options.hitTestMode ?? 'none',
      valueViewPortId: options.valueViewPortId,
      overlayMarkers: options.overlayMarkers,
      render: kGraphGridsRender,
      layer: options.layer,
    });
  }

  get type(): string {
    return 'grids';
  }
}
