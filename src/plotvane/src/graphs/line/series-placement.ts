import { highlightStep, visiblePointSpan } from '../../components/graph/graph-render';
import type { GViewPortPaintContext } from '../../components/paint-context';

/**
 * Where a line-like series stands in a frame: a point index at x = left + (i - startPoint) *
 * pointWidth, a value at y = bottom - (v - vStart) * vScale, the visible points, and the spacing
 * of highlight marks. Read once a pass into fields, so the loops read plain numbers.
 */
export class GSeriesPlacement {
  pointWidth = 0;
  left = 0;
  bottom = 0;
  startPoint = 0;
  vStart = 0;
  vScale = 0;
  step = 0;
  visibleFrom = 0;
  visibleTo = -1;

  /** Reads the frame; false when a point has no width to be drawn in. */
  read(context: GViewPortPaintContext, highlightInterval: number): boolean {
    const { area, pointViewPort, valueViewPort } = context;
    const pointWidth = pointViewPort.pointSize(area.width);
    if (!(pointWidth > 0) || !Number.isFinite(pointWidth)) return false;
    this.pointWidth = pointWidth;
    this.left = area.left;
    this.bottom = area.bottom;
    this.startPoint = pointViewPort.startPoint;
    this.vStart = valueViewPort.startValue;
    this.vScale = area.height / (valueViewPort.endValue - this.vStart);
    this.step = highlightStep(highlightInterval, pointWidth);
    [this.visibleFrom, this.visibleTo] = visiblePointSpan(context, pointViewPort);
    return true;
  }
}
