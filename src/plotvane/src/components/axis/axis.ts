import { GRect } from '../../platform/geometry';
import type { GAxisTheme } from '../../theme/component-themes';
import { GValue } from '../../values/value';
import { GComponent } from '../component';
import type { GAxisMarker } from '../marker/axis-marker';
import type { GOverlayMarker } from '../marker/overlay-marker';
import type { GRender } from '../render';

export type GAxisPosition = 'end';
export type GAxisScaleMode = 'zoom';

export function axisPositionToString(position: GAxisPosition): string {
  return `GAxisPosition.${position}`;
}

export function axisScaleModeToString(mode: GAxisScaleMode): string {
  return `GAxisScaleMode.${mode}`;
}

export interface GAxisOptions {
  axisMarkers?: readonly GAxisMarker[];
  render?: GRender;
  size: number;
  theme?: GAxisTheme | null;
}

/** An axis strip of a panel: value axes at the right edge, point axes at the bottom. */
export abstract class GAxis extends GComponent<GAxisTheme> {
  readonly position$ = new GValue<GAxisPosition>('end');
  readonly size$: GValue<number>;
  readonly scaleMode$ = new GValue<GAxisScaleMode>('zoom');
  readonly axisMarkers: GAxisMarker[];
  readonly overlayMarkers: GOverlayMarker[] = [];
  readonly combineMarkerLabels$ = new GValue<boolean>(true);

  constructor(options: GAxisOptions) {
    super({ render: options.render, theme: options.theme ?? null });
    this.size$ = new GValue(options.size);
    this.axisMarkers = [...(options.axisMarkers ?? [])];
  }

  get position(): GAxisPosition {
    return this.position$.value;
  }

  get size(): number {
    return this.size$.value;
  }

  get scaleMode(): GAxisScaleMode {
    return 'zoom';
  }

  get combineMarkerLabels(): boolean {
    return this.combineMarkerLabels$.value;
  }

  /** The axis's strip of the area and what is left of the area. */
  abstract placeTo(area: GRect): { axisArea: GRect; remaining: GRect };

  /** One rectangle per axis, cut to the graph area, and the graph area itself. */
  static placeAxes(area: GRect, axes: readonly GAxis[]): { axisAreas: GRect[]; graphArea: GRect } {
    let remaining = area;
    const placed: GRect[] = [];
    for (const axis of axes) {
      const result = axis.placeTo(remaining);
      placed.push(result.axisArea);
      remaining = result.remaining;
    }
    const graphArea = remaining;
    const axisAreas = placed.map((rect, i) =>
      axes[i].isPointAxis
        ? new GRect(graphArea.left, rect.top, graphArea.right, rect.bottom)
        : new GRect(rect.left, graphArea.top, rect.right, graphArea.bottom),
    );
    return { axisAreas, graphArea };
  }

  /** Whether this axis runs along the bottom (time) rather than the side (values). */
  abstract get isPointAxis(): boolean;
}
