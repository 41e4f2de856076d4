import type { GGraphTheme } from '../../theme/component-themes';
import { GComponent, type GComponentOptions } from '../component';
import type { GOverlayMarker } from '../marker/overlay-marker';

export interface GGraphOptions<T extends GGraphTheme> extends GComponentOptions<T> {
  valueViewPortId: string;
  overlayMarkers?: readonly GOverlayMarker[];
  crosshairHighlightValueKeys?: readonly string[];
}

/** What a panel draws from the data; it also holds the overlay markers drawn over it. */
export abstract class GGraph<T extends GGraphTheme = GGraphTheme> extends GComponent<T> {
  readonly valueViewPortId: string;
  crosshairHighlightValueKeys: string[];
  /** The markers drawn over this graph; the application adds and removes entries. */
  readonly overlayMarkers: GOverlayMarker[];

  constructor(options: GGraphOptions<T>) {
    super({ ...options, layer: options.layer ?? 1000 });
    this.valueViewPortId = options.valueViewPortId;
    this.crosshairHighlightValueKeys = [...(options.crosshairHighlightValueKeys ?? [])];
    this.overlayMarkers = [...(options.overlayMarkers ?? [])];
  }

  /** The graph's entry in the theme's graph themes. */
  abstract get type(): string;

  findMarker(id: string): GOverlayMarker | null {
    return this.overlayMarkers.find((m) => m.id === id) ?? null;
  }

  addMarker(marker: GOverlayMarker): void {
    this.overlayMarkers.push(marker);
  }

  removeMarker(marker: GOverlayMarker): void {
    const index = this.overlayMarkers.indexOf(marker);
    if (index >= 0) this.overlayMarkers.splice(index, 1);
  }
}
