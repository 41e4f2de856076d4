import type { GColor } from './color';
import { colorToCss, kBlack } from './color';
import { GAlignment, GRect } from './geometry';

export type GPaintingStyle = 'fill' | 'stroke';
export type GStrokeCap = 'butt' | 'round' | 'square';
export type GStrokeJoin = 'miter' | 'round' | 'bevel';

/** A linear gradient laid over a rectangle from `begin` to `end` (alignments in that rectangle). */
export class GLinearGradient {
  constructor(
    readonly colors: readonly GColor[],
    readonly stops: readonly number[] | null = null,
    readonly begin: GAlignment = GAlignment.topCenter,
    readonly end: GAlignment = GAlignment.bottomCenter,
  ) {}

  createShader(bounds: GRect): GShader {
    return new GShader(this, bounds);
  }

  equals(other: GLinearGradient | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    const sameList = (a: readonly number[] | null, b: readonly number[] | null) =>
      a === b || (!!a && !!b && a.length === b.length && a.every((v, i) => v === b[i]));
    return sameList(this.colors, other.colors) && sameList(this.stops, other.stops) && this.begin.equals(other.begin) && this.end.equals(other.end);
  }
}

/** A gradient fitted to bounds. */
export class GShader {
  constructor(
    readonly gradient: GLinearGradient,
    readonly bounds: GRect,
  ) {}

  /** The gradient's start and end points in pixels. */
  get points(): [number, number, number, number] {
    const b = this.bounds;
    const at = (a: GAlignment): [number, number] => [
      b.left + ((a.x + 1) / 2) * b.width,
      b.top + ((a.y + 1) / 2) * b.height,
    ];
    const [x0, y0] = at(this.gradient.begin);
    const [x1, y1] = at(this.gradient.end);
    return [x0, y0, x1, y1];
  }
}

/** How one shape is filled or stroked. A stroke width of 0 draws a one-device-pixel hairline. */
export class GPaint {
  style: GPaintingStyle = 'fill';
  strokeWidth = 0;
  strokeCap: GStrokeCap = 'butt';
  strokeJoin: GStrokeJoin = 'miter';
  shader: GShader | null = null;
  /** Dash lengths of a stroke (the canvas's own line dash), or null for a solid one. */
  dash: readonly number[] | null = null;
  private _color: GColor = kBlack;
  private _css = colorToCss(kBlack);

  constructor(init?: { style?: GPaintingStyle; color?: GColor; strokeWidth?: number; strokeCap?: GStrokeCap; shader?: GShader | null }) {
    if (init?.style) this.style = init.style;
    if (init?.color !== undefined) this.color = init.color;
    if (init?.strokeWidth !== undefined) this.strokeWidth = init.strokeWidth;
    if (init?.strokeCap) this.strokeCap = init.strokeCap;
    if (init?.shader) this.shader = init.shader;
  }

  get color(): GColor {
    return this._color;
  }

  set color(value: GColor) {
    if (value !== this._color) {
      this._color = value;
      this._css = colorToCss(value);
    }
  }

  get cssColor(): string {
    return this._css;
  }
}
