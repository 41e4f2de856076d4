/*
 * Holds the styles and sizes that chart parts are drawn with, and does no drawing itself.
 * Constructors store the given style objects by reference and fill in omitted sizes, so one style
 * can serve several themes. Graph themes share a base that carries the optional marker themes;
 * each subclass hands its whole init object to that base, then picks out its own fields. Fields
 * are readonly, so a different look means building a new theme.
 */
import type { LabelStyle } from '../style/label-style';
import type { PaintStyle } from '../style/paint-style';
import type { GOverlayMarkerTheme } from '../components/marker/marker-theme';

/** Base of every component theme. */
export class GComponentTheme {}

export class GBackgroundTheme extends GComponentTheme {
  constructor(readonly style: PaintStyle) {
    super();
  }
}

/**
 * It has the same shape as GBackgroundTheme, so the compiler accepts either one where the other is
 * expected and will not catch a swap.
 */
export class GPanelTheme extends GComponentTheme {
  constructor(readonly style: PaintStyle) {
    super();
  }
}

/** The look of the labels on an axis. */
export class GAxisLabelTheme {
  /**
   * Omitting the spacing gives 5, while an explicit 0 is kept.
   */
  constructor(
    readonly labelStyle: LabelStyle,
    readonly spacing = 5,
  ) {}

  copyWith(labelStyle: LabelStyle): GAxisLabelTheme {
    return new GAxisLabelTheme(labelStyle, 5);
  }
}

/**
 * Ticks have a line style apart from the axis line, so the two can differ in colour or width.
 */
export class GAxisTheme extends GComponentTheme {
  readonly lineStyle: PaintStyle;
  readonly tickLength: number;
  readonly tickLineStyle: PaintStyle;
  readonly labelTheme: GAxisLabelTheme;
  readonly selectionStyle: PaintStyle;

  constructor(init: { lineStyle: PaintStyle; tickLength?: number; tickLineStyle: PaintStyle; labelTheme: GAxisLabelTheme; selectionStyle: PaintStyle }) {
    super();
    this.lineStyle = init.lineStyle;
    // Only null or undefined falls back to 5, so a tick length of 0 stays 0. The other `??`
    // defaults for sizes here work the same way.
    this.tickLength = init.tickLength ?? 5;
    this.tickLineStyle = init.tickLineStyle;
    this.labelTheme = init.labelTheme;
    this.selectionStyle = init.selectionStyle;
  }
}

/**
 * All four parts are required. The value and point axes have separate label themes, so one can be
 * restyled without touching the other.
 */
export class GCrosshairTheme extends GComponentTheme {
  readonly lineStyle: PaintStyle;
  readonly drawingModeLineStyle: PaintStyle;
  readonly valueAxisLabelTheme: GAxisLabelTheme;
  readonly pointAxisLabelTheme: GAxisLabelTheme;

  constructor(init: {
    lineStyle: PaintStyle;
    drawingModeLineStyle: PaintStyle;
    valueAxisLabelTheme: GAxisLabelTheme;
    pointAxisLabelTheme: GAxisLabelTheme;
  }) {
    super();
    this.lineStyle = init.lineStyle;
    this.drawingModeLineStyle = init.drawingModeLineStyle;
    this.valueAxisLabelTheme = init.valueAxisLabelTheme;
    this.pointAxisLabelTheme = init.pointAxisLabelTheme;
  }
}

export class GSplitterTheme extends GComponentTheme {
  /**
   * The line style has no default, but the handle width does, so a splitter theme can be made from
   * a style alone.
   */
  constructor(
    readonly lineStyle: PaintStyle,
    readonly handleWidth = 80,
  ) {
    super();
  }
}

/** Marks along a highlighted graph and at the crosshair's point. */
export class GGraphHighlightMarkerTheme {
  /**
   * The class does not extend GComponentTheme: it is a part carried by a graph theme, not a theme
   * of its own.
   */
  readonly style: PaintStyle;
  readonly size: number;
  readonly interval: number;
  readonly crosshairHighlightSize: number;

  /**
   * Only the style must be given. The two sizes are set independently, so changing one leaves the
   * other at its default of 4.
   */
  constructor(init: { style: PaintStyle; size?: number; interval?: number; crosshairHighlightSize?: number }) {
    this.style = init.style;
    this.size = init.size ?? 4;
    this.interval = init.interval ?? 100;
    this.crosshairHighlightSize = init.crosshairHighlightSize ?? 4;
  }
}

/**
 * Each graph theme's init type includes these fields, so marker themes are passed in the same flat
 * object as the graph's own styles.
 */
export interface GGraphThemeInit {
  overlayMarkerTheme?: GOverlayMarkerTheme | null;
  highlightMarkerTheme?: GGraphHighlightMarkerTheme | null;
}

export class GGraphTheme extends GComponentTheme {
  readonly overlayMarkerTheme: GOverlayMarkerTheme | null;
  readonly highlightMarkerTheme: GGraphHighlightMarkerTheme | null;

  /**
   * The empty default allows a call with no arguments. An omitted marker theme is stored as null,
   * never undefined, so readers have one absent value to test for.
   */
  constructor(init: GGraphThemeInit = {}) {
    super();
    this.overlayMarkerTheme = init.overlayMarkerTheme ?? null;
    this.highlightMarkerTheme = init.highlightMarkerTheme ?? null;
  }
}

export class GGraphOhlcTheme extends GGraphTheme {
  readonly barWidthRatio: number;
  readonly risingStyle: PaintStyle;
  readonly fallingStyle: PaintStyle;

  /**
   * The intersection type lets one object feed both levels: the base reads the marker themes and
   * this constructor reads the rest.
   */
  constructor(init: GGraphThemeInit & { barWidthRatio?: number; risingStyle: PaintStyle; fallingStyle: PaintStyle }) {
    super(init);
    // A ratio, not a pixel width: at 0.8, a slot 10 px wide would give a bar of 8 px.
    this.barWidthRatio = init.barWidthRatio ?? 0.8;
    this.risingStyle = init.risingStyle;
    this.fallingStyle = init.fallingStyle;
  }
}

export class GGraphLineTheme extends GGraphTheme {
  readonly pointRadius: number;
  readonly lineStyle: PaintStyle;
  readonly pointStyle: PaintStyle;

  constructor(init: GGraphThemeInit & { pointRadius?: number; lineStyle: PaintStyle; pointStyle?: PaintStyle }) {
    super(init);
    // Defaults to a radius of 0, so points have no size unless a theme asks for one.
    this.pointRadius = init.pointRadius ?? 0;
    this.lineStyle = init.lineStyle;
    // Without a point style, points share the very same style object as the line. A line style
    // with only a stroke colour therefore gives points no fill.
    this.pointStyle = init.pointStyle ?? init.lineStyle;
  }
}

export class GGraphAreaTheme extends GGraphTheme {
  readonly aboveBaseStyle: PaintStyle;
  readonly belowBaseStyle: PaintStyle;

  constructor(init: GGraphThemeInit & { aboveBaseStyle: PaintStyle; belowBaseStyle: PaintStyle }) {
    super(init);
    this.aboveBaseStyle = init.aboveBaseStyle;
    this.belowBaseStyle = init.belowBaseStyle;
  }
}

/**
 * Carries two pairs of styles, one for above and below a base and one for rising and falling. All
 * four are required, so a caller wanting one look for both pairs must pass it twice.
 */
export class GGraphBarTheme extends GGraphTheme {
  readonly barWidthRatio: number;
  readonly aboveBaseStyle: PaintStyle;
  readonly belowBaseStyle: PaintStyle;
  readonly risingStyle: PaintStyle;
  readonly fallingStyle: PaintStyle;

  constructor(
    init: GGraphThemeInit & {
      barWidthRatio?: number;
      aboveBaseStyle: PaintStyle;
      belowBaseStyle: PaintStyle;
      risingStyle: PaintStyle;
      fallingStyle: PaintStyle;
    },
  ) {
    super(init);
    this.barWidthRatio = init.barWidthRatio ?? 0.8;
    this.aboveBaseStyle = init.aboveBaseStyle;
    this.belowBaseStyle = init.belowBaseStyle;
    this.risingStyle = init.risingStyle;
    this.fallingStyle = init.fallingStyle;
  }
}

/**
 * Adds no defaults of its own. Marker themes stay null unless they are passed in.
 */
export class GGraphGridsTheme extends GGraphTheme {
  readonly lineStyle: PaintStyle;
  readonly selectionStyle: PaintStyle;

  constructor(init: GGraphThemeInit & { lineStyle: PaintStyle; selectionStyle: PaintStyle }) {
    super(init);
    this.lineStyle = init.lineStyle;
    this.selectionStyle = init.selectionStyle;
  }
}

export class GTooltipTheme extends GComponentTheme {}
