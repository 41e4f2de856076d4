/*
 * Holds the looks of markers as read-only fields that renders read while painting. An overlay
 * theme joins the style of the drawing, an optional label style and a map of handle looks, which
 * drawControlHandles queries through handleTheme for each handle it draws. copyWith makes a new
 * theme that shares what it does not replace.
 */
import type { LabelStyle } from '../../style/label-style';
import type { PaintStyle } from '../../style/paint-style';
import { GComponentTheme, type GAxisLabelTheme } from '../../theme/component-themes';

/** Base of the overlay- and axis-marker themes. */
export class GMarkerTheme extends GComponentTheme {}

/** Kinds of control handle; each may have its own look. */
export type GControlHandleType = 'view' | 'move' | 'resize' | 'align' | 'reshape';

export const GControlHandleTypes: readonly GControlHandleType[] = ['view', 'move', 'resize', 'align', 'reshape'];

export type GControlHandleShape = 'circle' | 'square' | 'diamond' | 'crossCircle' | 'crossSquare';

export const GControlHandleShapes: readonly GControlHandleShape[] = ['circle', 'square', 'diamond', 'crossCircle', 'crossSquare'];

/**
 * The size is the handle's full width, reaching half of it either way from its position: 10 gives
 * 5 px.
 */
export class GControlHandleTheme {
  constructor(
    readonly shape: GControlHandleShape,
    readonly size: number,
    readonly style: PaintStyle,
  ) {}
}

export class GOverlayMarkerTheme extends GMarkerTheme {
  readonly markerStyle: PaintStyle;
  readonly labelStyle: LabelStyle | null;
  readonly controlHandleThemes: ReadonlyMap<GControlHandleType, GControlHandleTheme>;

  constructor(init: {
    markerStyle: PaintStyle;
    labelStyle?: LabelStyle | null;
    controlHandleThemes: ReadonlyMap<GControlHandleType, GControlHandleTheme> | Partial<Record<GControlHandleType, GControlHandleTheme>>;
  }) {
    super();
    this.markerStyle = init.markerStyle;
    this.labelStyle = init.labelStyle ?? null;
    // A Map is kept as it is, so copies share it and a change to it would show in each. A plain
    // record becomes a new Map in its own key order, which decides the fallback in handleTheme.
    this.controlHandleThemes =
      init.controlHandleThemes instanceof Map
        ? init.controlHandleThemes
        : new Map(Object.entries(init.controlHandleThemes) as [GControlHandleType, GControlHandleTheme][]);
  }

  /** The same label style and (shared) handle themes with another marker style. */
  copyWith(markerStyle?: PaintStyle | null): GOverlayMarkerTheme {
    return new GOverlayMarkerTheme({
      markerStyle: markerStyle ?? this.markerStyle,
      labelStyle: this.labelStyle,
      controlHandleThemes: this.controlHandleThemes,
    });
  }

  /** The theme of a handle type, else the map's first; an empty map is an error. */
  handleTheme(type: GControlHandleType): GControlHandleTheme {
    const own = this.controlHandleThemes.get(type);
    if (own) return own;
    // First means first inserted: a theme with only align gives that look to resize and move
    // handles too.
    const first = this.controlHandleThemes.values().next();
    if (first.done) throw new Error('The overlay marker theme has no control handle theme');
    return first.value;
  }
}

export class GAxisMarkerTheme extends GMarkerTheme {
  constructor(
    readonly labelTheme: GAxisLabelTheme,
    readonly rangeStyle: PaintStyle | null = null,
  ) {
    super();
  }

  copyWith(labelTheme: GAxisLabelTheme): GAxisMarkerTheme {
    // The range style carries over, since only the label theme can be replaced here.
    return new GAxisMarkerTheme(labelTheme, this.rangeStyle);
  }
}
