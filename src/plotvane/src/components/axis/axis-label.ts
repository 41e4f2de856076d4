import type { GRect } from '../../platform/geometry';
import { GTextPainter, kDefaultTextStyle } from '../../platform/text';
import type { GAxisLabelTheme } from '../../theme/component-themes';

/** A label laid out on an axis or in a pane: where its value lies and where it is drawn. */
export interface GCollidingLabel {
  readonly y: number;
  adjustedY: number;
  readonly height: number;
}

/** One label of a value axis: a tick's or an axis marker's. */
export class GValueAxisLabelInfo implements GCollidingLabel {
  adjustedY: number;
  private _height: number | null = null;

  constructor(
    readonly text: string,
    readonly y: number,
    readonly labelTheme: GAxisLabelTheme,
    readonly value: number,
  ) {
    this.adjustedY = y;
  }

  /** The text's height in one layout plus the style's vertical padding. */
  get estimatedHeight(): number {
    if (this._height === null) {
      const style = this.labelTheme.labelStyle;
      const painter = GTextPainter.of(this.text, style.textStyle ?? kDefaultTextStyle, 'left');
      this._height = painter.height + (style.backgroundPadding?.top ?? 0) + (style.backgroundPadding?.bottom ?? 0);
    }
    return this._height;
  }

  get height(): number {
    return this.estimatedHeight;
  }
}

/** Gap kept between neighbouring labels, in pixels. */
const kLabelGap = 2;
const kMaxPasses = 10;

/**
 * Moves labels apart: sorted by position, neighbours that overlap are pushed apart by halves
 * (2 px between them), then each is kept inside the area; at most 10 passes, while a pass moved
 * something.
 */
export function resolveLabelCollisions<L extends GCollidingLabel>(labels: L[], area: GRect): void {
  if (labels.length < 2) return;
  labels.sort((a, b) => a.y - b.y);
  for (const label of labels) label.adjustedY = label.y;
  for (let pass = 0; pass < kMaxPasses; pass++) {
    let moved = false;
    for (let i = 0; i + 1 < labels.length; i++) {
      const a = labels[i];
      const b = labels[i + 1];
      const overlap = a.adjustedY + a.height / 2 + kLabelGap - (b.adjustedY - b.height / 2);
      if (overlap > 0) {
        a.adjustedY -= overlap / 2;
        b.adjustedY += overlap / 2;
        moved = true;
      }
    }
    for (const label of labels) {
      const half = label.height / 2;
      if (label.adjustedY < area.top + half) label.adjustedY = area.top + half;
      else if (label.adjustedY > area.bottom - half) label.adjustedY = area.bottom - half;
    }
    if (!moved) break;
  }
}

/** The value-axis form of the collision procedure. */
export function resolveValueAxisLabelCollisions(labels: GValueAxisLabelInfo[], area: GRect): void {
  resolveLabelCollisions(labels, area);
}
