/*
 * Paints a panel's grid from the tick strategies held by the graph. Point ticks become vertical
 * lines and value ticks horizontal ones, collected in one reused path and stroked together. Valid
 * selected ranges of the two view ports then follow as filled bands.
 */
import { GRect } from '../../platform/geometry';
import { GPath } from '../../platform/path';
import { GGraphRender } from '../../components/graph/graph-render';
import type { GGraphGridsTheme } from '../../theme/component-themes';
import type { GGraphGrids } from './graph-grids';
import type { GViewPortPaintContext } from '../../components/paint-context';

/** Grid lines on the axes' ticks, then the selected ranges as bands. Keeps nothing. */
export class GGraphGridsRender extends GGraphRender<GGraphGrids, GGraphGridsTheme> {
  private readonly _path = new GPath(64);

  override get drawsDataPoints(): boolean {
    return false;
  }

  doRenderGraph(context: GViewPortPaintContext, graph: GGraphGrids, theme: GGraphGridsTheme): void {
    const { area, canvas, pointViewPort, valueViewPort, dataSource } = context;
    // The path is emptied first because the same instance is used again for each paint; otherwise
    // the previous frame's lines would be drawn too.
    const path = this._path.reset();
    // The same timeline as the time axis, so grid lines stand on its ticks.
    const timeline = dataSource.isNotEmpty ? dataSource : undefined;
    for (const tick of graph.pointTickerStrategy.pointTicks(pointViewPort, area.width, timeline)) {
      const x = pointViewPort.pointToPosition(area, tick);
      // A tick without a finite position is dropped, so it adds no broken segment to the shared
      // path.
      if (Number.isFinite(x)) path.moveTo(x, area.top).lineTo(x, area.bottom);
    }
    for (const tick of graph.valueTickerStrategy.valueTicks(valueViewPort, area.height)) {
      const y = valueViewPort.valueToPosition(area, tick);
      if (Number.isFinite(y)) path.moveTo(area.left, y).lineTo(area.right, y);
    }
    // Stroked before the bands, so a band paints over the lines it covers.
    this.drawPath(canvas, path, theme.lineStyle);
    const values = valueViewPort.selectedRange;
    if (values.isValid) {
      const y1 = valueViewPort.valueToPosition(area, values.begin as number);
      const y2 = valueViewPort.valueToPosition(area, values.end as number);
      this.drawPath(canvas, new GPath().addRect(new GRect(area.left, y1, area.right, y2)), theme.selectionStyle);
    }
    const points = pointViewPort.selectedRange;
    if (points.isValid) {
      const x1 = pointViewPort.pointToPosition(area, points.begin as number);
      const x2 = pointViewPort.pointToPosition(area, points.end as number);
      this.drawPath(canvas, new GPath().addRect(new GRect(x1, area.top, x2, area.bottom)), theme.selectionStyle);
    }
  }
}

/**
 * Shared by the GGraphGrids instances: the graph and theme come in as arguments, and the scratch
 * path is reset on each paint.
 */
export const kGraphGridsRender = new GGraphGridsRender();
