import type { GColor } from '../platform/color';
import { GRect } from '../platform/geometry';
import { GLinearGradient, GPaint } from '../platform/paint';

function sameList(a: readonly number[] | null | undefined, b: readonly number[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * How a shape is filled and stroked. The paints are built once, so drawing with a style
 * allocates nothing (a gradient fill aside, fitted to each path it fills). Never change a paint
 * a style hands out.
 */
export class PaintStyle {
  readonly fillColor: GColor | null;
  readonly fillGradient: GLinearGradient | null;
  readonly strokeColor: GColor | null;
  readonly strokeWidth: number | null;
  readonly dash: readonly number[] | null;
  readonly isSimple: boolean;
  readonly isEmpty: boolean;
  private readonly _fillPaint: GPaint | null;
  private readonly _strokePaint: GPaint | null;
  private _dashedStrokePaint: GPaint | null = null;

  constructor(
    init: {
      fillColor?: GColor | null;
      fillGradient?: GLinearGradient | null;
      strokeColor?: GColor | null;
      strokeWidth?: number | null;
      dash?: readonly number[] | null;
    } = {},
  ) {
    this.fillColor = init.fillColor ?? null;
    this.fillGradient = init.fillGradient ?? null;
    this.strokeColor = init.strokeColor ?? null;
    this.strokeWidth = init.strokeWidth ?? null;
    this.dash = init.dash ?? null;
    this._fillPaint = this._createFillPaint(null);
    this._strokePaint = this._createStrokePaint();
    this.isSimple = this.fillGradient === null && this.dash === null;
    this.isEmpty = this._fillPaint === null && this._strokePaint === null;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  getFillPaint(gradientBounds?: GRect | null): GPaint | null {
    if (gradientBounds && this.fillGradient) return this._createFillPaint(gradientBounds);
    return this._fillPaint;
  }

  getStrokePaint(_gradientBounds?: GRect | null): GPaint | null {
    return this._strokePaint;
  }

  /** The stroke paint carrying the style's dash, made once. */
  getDashedStrokePaint(): GPaint | null {
    const stroke = this._strokePaint;
    if (!stroke || !this.dash) return stroke;
    if (!this._dashedStrokePaint) {
      const dashed = new GPaint({ style: 'stroke', color: stroke.color, strokeWidth: stroke.strokeWidth, strokeCap: stroke.strokeCap, shader: stroke.shader });
      dashed.strokeJoin = stroke.strokeJoin;
      dashed.dash = this.dash;
      this._dashedStrokePaint = dashed;
    }
    return this._dashedStrokePaint;
  }

  /** A copy with the given stroke values replaced; the fill is kept and nothing can be cleared. */
  copyWith(init: { strokeColor?: GColor | null; strokeWidth?: number | null; dash?: readonly number[] | null } = {}): PaintStyle {
    return new PaintStyle({
      fillColor: this.fillColor,
      fillGradient: this.fillGradient,
      strokeColor: init.strokeColor ?? this.strokeColor,
      strokeWidth: init.strokeWidth ?? this.strokeWidth,
      dash: init.dash ?? this.dash,
    });
  }

  get props(): readonly unknown[] {
    return [this.fillColor, this.fillGradient, this.strokeColor, this.strokeWidth, this.dash];
  }

  equals(other: PaintStyle | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return (
      other.fillColor === this.fillColor &&
      (other.fillGradient === this.fillGradient || (!!this.fillGradient && this.fillGradient.equals(other.fillGradient))) &&
      other.strokeColor === this.strokeColor &&
      other.strokeWidth === this.strokeWidth &&
      sameList(other.dash, this.dash)
    );
  }

  private _createFillPaint(gradientBounds: GRect | null): GPaint | null {
    if (this.fillColor === null && this.fillGradient === null) return null;
    const paint = new GPaint({ style: 'fill' });
    if (this.fillGradient) {
      paint.shader = this.fillGradient.createShader(gradientBounds ?? GRect.zero);
    } else {
      paint.color = this.fillColor as GColor;
    }
    return paint;
  }

  private _createStrokePaint(): GPaint | null {
    if (this.strokeColor === null) return null;
    const paint = new GPaint({ style: 'stroke', color: this.strokeColor });
    if (this.strokeWidth !== null) paint.strokeWidth = this.strokeWidth;
    return paint;
  }
}
