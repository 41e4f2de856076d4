import type { GPaintLayer } from '../../components/paint-context';
import { GPolylineSet } from '../../vector/buffers';

/**
 * Where a layered paint splits a series: the static pass draws the finite points up to the
 * second-newest finite one at or before `to`, the interactive pass the newest segment from there.
 * Only values after that point change with a live candle (a lagging series' newest value sits
 * further back, and it is still its newest finite one), so the static pixels stay right.
 */
export function newestSegmentStart({ column, offset, from, to, finite = (i) => Number.isFinite(column[i + offset]) }: {
  column: Float64Array;
  offset: number;
  from: number;
  to: number;
  finite?: (i: number) => boolean;
}): number {
  let i = to;
  while (i >= from && !finite(i)) i--;
  i--;
  while (i >= from && !finite(i)) i--;
  return i >= from ? i : from - 1;
}

/**
 * A series' split between the layers of a layered host, kept from the static pass for the
 * interactive one; a one-canvas pass draws the whole span.
 */
export class GNewestSegmentSplit {
  /** The point the static pass stopped at; NaN when it drew nothing. */
  private _splitPoint = NaN;
  private _staticPassed = false;
  /** The points this pass draws, and the first that gets a highlight mark. */
  from = 0;
  to = -1;
  firstMark = 0;

  /** Once a static pass has drawn the series. */
  get staticPassed(): boolean {
    return this._staticPassed;
  }

  /** A pass begins: a static one forgets the last split. */
  begin(layer: GPaintLayer | undefined): void {
    if (layer !== 'static') return;
    this._staticPassed = true;
    this._splitPoint = NaN;
  }

  /**
   * Narrows the visible span [from, to] to this pass's part (the static pass finds the split with
   * `split`); false when the interactive pass has nothing of its own. In the interactive pass the
   * segment's first point belongs to the static pass's marks.
   */
  narrow(layer: GPaintLayer | undefined, from: number, to: number, split: (from: number, to: number) => number): boolean {
    if (layer === 'static') {
      this._splitPoint = split(from, to);
      to = this._splitPoint;
    } else if (layer === 'interactive') {
      if (!Number.isFinite(this._splitPoint)) return false;
      from = Math.max(from, this._splitPoint);
    }
    this.from = from;
    this.to = to;
    this.firstMark = layer === 'interactive' && from === this._splitPoint ? from + 1 : from;
    return true;
  }
}

/** A series' hit lines: those of the whole pass, and the newest segment's from an interactive pass. */
export class GLayeredHits {
  readonly all = new GPolylineSet();
  readonly newest = new GPolylineSet();

  /** The lines this pass fills, emptied; a pass other than the interactive one empties both. */
  forPass(layer: GPaintLayer | undefined): GPolylineSet {
    const hits = layer === 'interactive' ? this.newest : this.all;
    hits.clear();
    if (layer !== 'interactive') this.newest.clear();
    return hits;
  }
}
