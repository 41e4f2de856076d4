/*
 * Describes a line graph: which series it follows, on which value view port, and whether it is
 * smoothed. The constructor fills in defaults and gives each graph its own GGraphLineRender unless
 * one is passed in. That render reads valueKey and smoothing from the graph on each paint.
 */
import type { GHitTestMode } from '../../components/component';
import { GGraph } from '../../components/graph/graph';
import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GRender } from '../../components/render';
import type { GGraphLineTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GGraphLineRender } from './graph-line-render';

export interface GGraphLineOptions {
  id?: string | null;
  valueKey: string;
  valueViewPortId: string;
  theme?: GGraphLineTheme | null;
  smoothing?: boolean;
  visible?: boolean;
  hitTestMode?: GHitTestMode;
  overlayMarkers?: readonly GOverlayMarker[];
  crosshairHighlightValueKeys?: readonly string[];
  /**
   * A GGraphLineRender keeps the hit lines and layer split of its last paint, so two graphs
   * sharing one would overwrite each other's.
   */
  render?: GRender;
  layer?: number;
}

/** A line through one series' values, straight or smoothed. */
export class GGraphLine extends GGraph<GGraphLineTheme> {
  readonly valueKey: string;
  readonly smoothing$: GValue<boolean>;

  constructor(options: GGraphLineOptions) {
    super({
      id: options.id ?? null,
      theme: options.theme ?? null,
      visible: options.visible ?? true,
      hitTestMode: options.hitTestMode ?? 'auto',
      valueViewPortId: options.valueViewPortId,
      overlayMarkers: options.overlayMarkers,
      crosshairHighlightValueKeys: options.crosshairHighlightValueKeys,
      render: options.render ?? new GGraphLineRender(),
      layer: options.layer,
    });
    this.valueKey = options.valueKey;
    this.smoothing$ = new GValue(options.smoothing ?? false);
  }

  get type(): string {
    return 'line';
  }

  /**
   * When true, the render draws the whole line in every pass instead of splitting off the newest
   * segment.
   */
  get smoothing(): boolean {
    return this.smoothing$.value;
  }

  set smoothing(value: boolean) {
    this.smoothing$.value = value;
  }
}
