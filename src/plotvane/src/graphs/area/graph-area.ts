/*
 * Holds the settings of an area graph and hands the shared ones to the base graph class, with
 * GGraphAreaRender as the default painter. The value key is fixed at construction, while the two
 * base settings sit in GValue holders and can be changed later. The renderer reads them through
 * the getters on each pass.
 */
import type { GHitTestMode } from '../../components/component';
import { GGraph } from '../../components/graph/graph';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GGraphAreaTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GGraphAreaRender } from './graph-area-render';

export interface GGraphAreaOptions {
  id?: string | null;
  theme?: GGraphAreaTheme | null;
  valueKey: string;
  valueViewPortId: string;
  /**
   * Omitted and null differ: omitted means a base of 0, null means the start of the visible value
   * range.
   */
  baseValue?: number | null;
  baseValueKey?: string | null;
  hitTestMode?: GHitTestMode;
  overlayMarkers?: readonly GOverlayMarker[];
  visible?: boolean;
  crosshairHighlightValueKeys?: readonly string[];
  render?: GRender;
  layer?: number;
}

/** The band between a series and its base: a base series, a constant, or the bottom of the range. */
export class GGraphArea extends GGraph<GGraphAreaTheme> {
  readonly valueKey: string;
  /**
   * While this is not null it decides the base and baseValue is ignored by GGraphAreaRender.
   */
  readonly baseValueKey$: GValue<string | null>;
  readonly baseValue$: GValue<number | null>;

  constructor(options: GGraphAreaOptions) {
    super({
      id: options.id ?? null,
      theme: options.theme ?? null,
      visible: options.visible ?? true,
      hitTestMode: options.hitTestMode ?? 'auto',
      valueViewPortId: options.valueViewPortId,
      overlayMarkers: options.overlayMarkers,
      crosshairHighlightValueKeys: options.crosshairHighlightValueKeys,
      render: options.render ?? new GGraphAreaRender(),
      layer: options.layer,
    });
    this.valueKey = options.valueKey;
    this.baseValueKey$ = new GValue<string | null>(options.baseValueKey ?? null);
    // Tested against undefined because ?? would also turn an explicit null into 0 and lose the
    // range-start base.
    this.baseValue$ = new GValue<number | null>(options.baseValue === undefined ? 0.0 : options.baseValue);
  }

  get type(): string {
    return 'area';
  }

  get baseValueKey(): string | null {
    return this.baseValueKey$.value;
  }

  /**
   * Setting null hands the base back to baseValue.
   */
  set baseValueKey(key: string | null) {
    this.baseValueKey$.value = key;
  }

  get baseValue(): number | null {
    return this.baseValue$.value;
  }

  set baseValue(value: number | null) {
    this.baseValue$.value = value;
  }
}
