import type { GOffset, GRect } from '../platform/geometry';
import type { GPointViewPort } from '../components/viewport/point-viewport';
import type { GValueViewPort } from '../components/viewport/value-viewport';
import { GRange } from '../values/pair';

/** Drags and zooms of the point viewport, relative to its range when the drag began. */
export class GPointViewPortInteractionHelper {
  viewPort: GPointViewPort | null = null;
  startRange = GRange.empty();

  get isScaling(): boolean {
    return this.viewPort !== null && this.startRange.isValid;
  }

  interactionStart(viewPort: GPointViewPort): void {
    this.viewPort = viewPort;
    this.startRange = viewPort.range;
  }

  /** A drag to the right by dx shows earlier points. */
  interactionMoveUpdate(area: GRect, dx: number): void {
    const viewPort = this.viewPort;
    if (!viewPort || !this.startRange.isValid) return;
    const w = viewPort.pointSize(area.width, this.startRange);
    if (!(w > 0) || !Number.isFinite(w)) return;
    viewPort.setRange((this.startRange.begin as number) - dx / w, (this.startRange.end as number) - dx / w);
  }

  /** Zooms from the start range about the point under the position, else its end point. */
  interactionZoomUpdate(area: GRect, position: GOffset | null, factor: number): void {
    const viewPort = this.viewPort;
    if (!viewPort || !this.startRange.isValid) return;
    const center = position ? viewPort.positionToPoint(area, position.dx) : (this.startRange.end as number);
    viewPort._zoom(this.startRange, area, { animate: false, scale: factor, centerPoint: center });
  }

  interactionEnd({ notify = true }: { notify?: boolean } = {}): void {
    this.startRange = GRange.empty();
    const viewPort = this.viewPort;
    if (viewPort) {
      viewPort.selectedRange.begin = null;
      viewPort.selectedRange.end = null;
      if (notify) viewPort.notifyListeners();
    }
    this.viewPort = null;
  }
}

/** Drags and zooms of one value viewport, relative to its range when the drag began. */
export class GValueViewPortInteractionHelper {
  viewPort: GValueViewPort | null = null;
  startRange = GRange.empty();

  interactionStart(viewPort: GValueViewPort): void {
    this.viewPort = viewPort;
    this.startRange = viewPort.range;
  }

  /** A drag downwards by dy shows higher values. */
  interactionMoveUpdate(area: GRect, dy: number): void {
    const viewPort = this.viewPort;
    if (!viewPort || !this.startRange.isValid || !(area.height > 0)) return;
    const start = this.startRange.begin as number;
    const end = this.startRange.end as number;
    const s = (dy / area.height) * (end - start);
    viewPort.setRange(start + s, end + s);
  }

  interactionZoomUpdate(factor: number): void {
    const viewPort = this.viewPort;
    if (!viewPort || !this.startRange.isValid) return;
    viewPort._zoom(this.startRange, false, factor);
  }

  interactionEnd(): void {
    this.startRange = GRange.empty();
    const viewPort = this.viewPort;
    if (viewPort) {
      viewPort.selectedRange.begin = null;
      viewPort.selectedRange.end = null;
    }
    this.viewPort = null;
  }
}
