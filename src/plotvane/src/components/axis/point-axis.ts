/*
 * Defines the horizontal axis, which takes its strip from the bottom of the area it is offered and
 * leaves the rest to the next axis or the graph.
 */
import { GRect } from '../../platform/geometry';
import type { GAxisTheme } from '../../theme/component-themes';
import type { GAxisMarker } from '../marker/axis-marker';
import type { GRender } from '../render';
import { type GPointTickerStrategy, kPointTickerStrategyDefault } from '../ticker/point-ticker';
import { GAxis } from './axis';
import { kPointAxisRender } from './point-axis-render';

export interface GPointAxisOptions {
  axisMarkers?: readonly GAxisMarker[];
  pointTickerStrategy?: GPointTickerStrategy;
  render?: GRender;
  size?: number;
  theme?: GAxisTheme | null;
}

/** The time scale along the bottom of a panel. */
export class GPointAxis extends GAxis {
  pointTickerStrategy: GPointTickerStrategy;

  constructor(options: GPointAxisOptions = {}) {
    // Only a missing size becomes 30; an explicit 0 is kept.
    super({ axisMarkers: options.axisMarkers, size: options.size ?? 30, render: options.render ?? kPointAxisRender, theme: options.theme });
    this.pointTickerStrategy = options.pointTickerStrategy ?? kPointTickerStrategyDefault;
  }

  get isPointAxis(): boolean {
    return true;
  }

  /**
   * An area 500 high with size 30 gives a strip from 470 to 500 and leaves 0 to 470. A second
   * point axis would therefore sit above the first.
   */
  placeTo(area: GRect): { axisArea: GRect; remaining: GRect } {
    const size = this.size;
    return {
      axisArea: new GRect(area.left, area.bottom - size, area.right, area.bottom),
      remaining: new GRect(area.left, area.top, area.right, area.bottom - size),
    };
  }
}
