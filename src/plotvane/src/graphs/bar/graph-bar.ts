/*
 * Describes a bar graph without painting it: the constructor fills in defaults for the shared
 * GGraph options and creates a GGraphBarRender when the options bring none. The three series keys
 * are fixed, so a bar graph is told apart by its id, view port and base value. The base value
 * lives in a GValue, and the plain accessors read and write that same holder.
 */
import type { GHitTestMode } from '../../components/component';
import { GGraph } from '../../components/graph/graph';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GGraphBarTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GGraphBarRender } from './graph-bar-render';

export interface GGraphBarOptions {
  baseValue?: number | null;
  hitTestMode?: GHitTestMode;
  id?: string | null;
  valueViewPortId: string;
  overlayMarkers?: readonly GOverlayMarker[];
  visible?: boolean;
  crosshairHighlightValueKeys?: readonly string[];
  render?: GRender;
  layer?: number;
}

/** Volume bars, coloured by the candle's direction where open and close exist. */
export class GGraphBar extends GGraph<GGraphBarTheme> {
  readonly valueKey = 'volume';
  readonly openValueKey = 'open';
  readonly closeValueKey = 'close';
  readonly baseValue$: GValue<number | null>;

  constructor(options: GGraphBarOptions) {
    super({
      id: options.id ?? null,
      visible: options.visible ?? true,
      hitTestMode: options.hitTestMode ?? 'auto',
      valueViewPortId: options.valueViewPortId,
      overlayMarkers: options.overlayMarkers,
      crosshairHighlightValueKeys: options.crosshairHighlightValueKeys,
      render: options.render ?? new GGraphBarRender(),
      layer: options.layer,
    });
    // An omitted base and an explicit null both end as null, while 0 stays 0, because ?? replaces
    // only null and undefined.
    this.baseValue$ = new GValue<number | null>(options.baseValue ?? null);
  }

  get type(): string {
    return 'bar';
  }

  get baseValue(): number | null {
    return this.baseValue$.value;
  }

  set baseValue(value: number | null) {
    this.baseValue$.value = value;
  }
}
