import { GRect } from '../../platform/geometry';
import type { GValueFormatter } from '../../data/data';
import type { GAxisTheme } from '../../theme/component-themes';
import type { GAxisMarker } from '../marker/axis-marker';
import { type GValueTickerStrategy, kValueTickerStrategyDefault } from '../ticker/value-ticker';
import { GAxis } from './axis';
import { kValueAxisRender } from './value-axis-render';

export interface GValueAxisOptions {
  axisMarkers?: readonly GAxisMarker[];
  valueFormatter?: GValueFormatter | null;
  crosshairValueFormatter?: GValueFormatter | null;
  size?: number;
  theme?: GAxisTheme | null;
}

/** A value scale at the right edge of a panel, showing one of its value viewports. */
export class GValueAxis extends GAxis {
  valueTickerStrategy: GValueTickerStrategy = kValueTickerStrategyDefault;
  valueFormatter: GValueFormatter | null;
  crosshairValueFormatter: GValueFormatter | null;
  /** The narrowest the axis gets; it widens to its widest label. */
  readonly minSize: number;
  /** The width its labels (ticks and markers) needed at its last paint. */
  requiredSize = 0;

  constructor(
    readonly viewPortId: string,
    options: GValueAxisOptions = {},
  ) {
    super({ axisMarkers: options.axisMarkers, size: options.size ?? 60, render: kValueAxisRender, theme: options.theme });
    this.minSize = options.size ?? 60;
    this.valueFormatter = options.valueFormatter ?? null;
    this.crosshairValueFormatter = options.crosshairValueFormatter ?? null;
  }

  get isPointAxis(): boolean {
    return false;
  }

  placeTo(area: GRect): { axisArea: GRect; remaining: GRect } {
    const size = this.size;
    return {
      axisArea: new GRect(area.right - size, area.top, area.right, area.bottom),
      remaining: new GRect(area.left, area.top, area.right - size, area.bottom),
    };
  }
}
