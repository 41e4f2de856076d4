import type { GAlignment, GEdgeInsets } from '../platform/geometry';
import type { GTextAlign, GTextStyle } from '../platform/text';
import type { PaintStyle } from './paint-style';

/** How a text label and the block behind it look. */
/** Whether a value compares itself to others of its kind. */
function hasEquals<T>(value: T): value is T & { equals(other: T): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

export class LabelStyle {
  readonly textStyle: GTextStyle | null;
  readonly textAlign: GTextAlign | null;
  readonly alignment: GAlignment | null;
  readonly backgroundStyle: PaintStyle | null;
  readonly backgroundPadding: GEdgeInsets | null;
  readonly backgroundCornerRadius: number | null;

  constructor(
    init: {
      textStyle?: GTextStyle | null;
      textAlign?: GTextAlign | null;
      alignment?: GAlignment | null;
      backgroundStyle?: PaintStyle | null;
      backgroundPadding?: GEdgeInsets | null;
      backgroundCornerRadius?: number | null;
    } = {},
  ) {
    this.textStyle = init.textStyle ?? null;
    this.textAlign = init.textAlign ?? null;
    this.alignment = init.alignment ?? null;
    this.backgroundStyle = init.backgroundStyle ?? null;
    this.backgroundPadding = init.backgroundPadding ?? null;
    this.backgroundCornerRadius = init.backgroundCornerRadius ?? null;
  }

  copyWith(init: { backgroundStyle?: PaintStyle | null; textStyle?: GTextStyle | null }): LabelStyle {
    return new LabelStyle({
      textStyle: init.textStyle === undefined ? this.textStyle : init.textStyle,
      textAlign: this.textAlign,
      alignment: this.alignment,
      backgroundStyle: init.backgroundStyle === undefined ? this.backgroundStyle : init.backgroundStyle,
      backgroundPadding: this.backgroundPadding,
      backgroundCornerRadius: this.backgroundCornerRadius,
    });
  }

  equals(other: LabelStyle | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    const eq = <T>(a: T | null, b: T | null) => a === b || (!!a && !!b && hasEquals<T>(a) && a.equals(b));
    return (
      eq(this.textStyle, other.textStyle) &&
      this.textAlign === other.textAlign &&
      eq(this.alignment, other.alignment) &&
      eq(this.backgroundStyle, other.backgroundStyle) &&
      eq(this.backgroundPadding, other.backgroundPadding) &&
      this.backgroundCornerRadius === other.backgroundCornerRadius
    );
  }
}
