import { GFrictionSimulation } from '../platform/animation';
import type { GOffset, GRect } from '../platform/geometry';
import type { GChart } from '../chart';
import type { GGraph } from '../components/graph/graph';
import type { GPanel } from '../components/panel/panel';
import type { GDragOperation } from './chart-interaction-state';
import type { GOverlayMarker } from '../components/marker/overlay-marker';
import type { GChartInteractionHandler } from './chart-interaction';
import type { GPointViewPortInteractionHelper, GValueViewPortInteractionHelper } from './chart-interaction-viewports';

/** What the view drags move the viewports with. */
export interface GViewDragTools {
  readonly chart: GChart;
  readonly pointHelper: GPointViewPortInteractionHelper;
  readonly valueHelper: GValueViewPortInteractionHelper;
  /** Whether the pointer now is a finger (the crosshair follows only other pointers). */
  readonly isTouch: () => boolean;
}

/**
 * One or two pointers on a graph: a move pans the points (and the values when they do not scale
 * themselves), a pinch zooms about the focal point; a release with speed glides on.
 */
export function graphDrag({ tools, panel, graph, start }: { tools: GViewDragTools; panel: GPanel; graph: GGraph; start: GOffset }): GDragOperation {
  const { chart, pointHelper, valueHelper } = tools;
  const area = panel.graphArea;
  const pointViewPort = chart.pointViewPort;
  pointHelper.interactionStart(pointViewPort);
  pointViewPort.stopAnimation();
  pointViewPort.autoScaleFlg = false;
  const valueViewPort = panel.findValueViewPortById(graph.valueViewPortId);
  const moveValues = !valueViewPort.autoScaleFlg;
  if (moveValues) valueHelper.interactionStart(valueViewPort);
  return {
    update: ({ position: at, scale }) => {
      if (!tools.isTouch()) chart.crosshair.updateCrossPosition(chart, 'scaleUpdate', { x: at.dx, y: at.dy });
      chart.mouseCursor = 'grab';
      if (scale === 1) {
        pointHelper.interactionMoveUpdate(area, at.dx - start.dx);
        if (moveValues) valueHelper.interactionMoveUpdate(area, at.dy - start.dy);
      } else if (scale > 0) {
        pointHelper.interactionZoomUpdate(area, at, scale);
      }
    },
    end: ({ velocity }) => {
      chart.mouseCursor = 'precise';
      const speed = panel.momentumScrollSpeed;
      const flings = velocity !== null && speed > 0 && Math.abs(velocity.dx) > 1;
      pointHelper.interactionEnd({ notify: !flings });
      if (moveValues) valueHelper.interactionEnd();
      if (flings) fling({ chart, width: area.width, velocityX: velocity.dx, momentumScrollSpeed: speed });
    },
  };
}

/** Continues a pan released with speed: the range glides on and comes to rest in about a second. */
function fling({ chart, width, velocityX, momentumScrollSpeed }: { chart: GChart; width: number; velocityX: number; momentumScrollSpeed: number }): void {
  const pointViewPort = chart.pointViewPort;
  if (!pointViewPort.isValid) return;
  const w = pointViewPort.pointSize(width);
  if (!(w > 0)) return;
  const shift = (-velocityX / w) * momentumScrollSpeed;
  const start = pointViewPort.startPoint;
  const end = pointViewPort.endPoint;
  const length = end - start;
  const dataSource = chart.dataSource;
  const target = pointViewPort.clampRange(start + shift, end + shift, {
    startMin: dataSource.basePoint - length,
    endMax: dataSource.lastPoint + length,
  });
  pointViewPort.animateToRange(target, true, { simulation: GFrictionSimulation.through(0, 1, 1, 0.9) });
}

/** A drag on a time axis zooms the points: a pinch about its focal point, else keeping the right edge. */
export function pointAxisDrag({ tools, area, start }: { tools: GViewDragTools; area: GRect; start: GOffset }): GDragOperation {
  const { chart, pointHelper } = tools;
  const pointViewPort = chart.pointViewPort;
  pointHelper.interactionStart(pointViewPort);
  pointViewPort.autoScaleFlg = false;
  return {
    update: ({ position: at, scale }) => {
      if (scale > 0 && scale !== 1) {
        pointHelper.interactionZoomUpdate(area, at, scale);
      } else {
        const factor = (area.right - at.dx) / (area.right - start.dx);
        pointHelper.interactionZoomUpdate(area, null, factor);
      }
    },
    end: () => pointHelper.interactionEnd(),
  };
}

/** A drag on a price axis zooms its values by the distance to the axis bottom, 0.01 to 100 times. */
export function valueAxisDrag({ tools, panel, axisIndex, start }: { tools: GViewDragTools; panel: GPanel; axisIndex: number; start: GOffset }): GDragOperation {
  const { valueHelper } = tools;
  const area = panel.valueAxisArea(axisIndex);
  const valueViewPort = panel.findValueViewPortById(panel.valueAxes[axisIndex].viewPortId);
  valueViewPort.autoScaleFlg = false;
  valueHelper.interactionStart(valueViewPort);
  return {
    update: ({ position: at }) => {
      const raw = (area.bottom - at.dy) / (area.bottom - Math.min(start.dy, area.bottom - 1));
      valueHelper.interactionZoomUpdate(Math.min(100, Math.max(0.01, raw)));
    },
    end: () => valueHelper.interactionEnd(),
  };
}

/**
 * A drag on the splitter below `upper` moves height from one panel to the other, leaving each
 * graph at least 50 px; none when either panel cannot be resized.
 */
export function splitterDrag({ chart, upperIndex, upper, lower, start }: { chart: GChart; upperIndex: number; upper: GPanel; lower: GPanel; start: GOffset }): GDragOperation | null {
  if (!upper.resizable || !upper.visible || !lower.resizable || !lower.visible) return null;
  if (!upper.isLayoutReady || !lower.isLayoutReady || !upper.splitterArea.contains(start)) return null;
  const h1 = upper.panelArea.height;
  const h2 = lower.panelArea.height;
  const minShift = 50 - upper.graphArea.height;
  const maxShift = lower.graphArea.height - 50;
  const ratio = (upper.heightWeight + lower.heightWeight) / (h1 + h2);
  chart.splitter.resizingPanelIndex = upperIndex;
  return {
    update: ({ position: at }) => {
      const d = Math.min(Math.max(at.dy - start.dy, minShift), maxShift);
      upper.heightWeight = (h1 + d) * ratio;
      lower.heightWeight = (h2 - d) * ratio;
      chart.resize(chart.area, { force: true });
    },
    end: () => {
      chart.splitter.resizingPanelIndex = null;
    },
  };
}

/** The drag a drawing's own handler answers a press with, if any. */
export function tryScale(h: GChartInteractionHandler, panel: GPanel, graph: GGraph, marker: GOverlayMarker, position: GOffset): GDragOperation | null {
  const handler = marker.scaleHandler;
  if (!handler) return null;
  const chart = h.chart;
  return handler.tryScale({
    area: panel.graphArea,
    chart,
    marker,
    pointViewPort: chart.pointViewPort,
    position,
    valueViewPort: panel.findValueViewPortById(graph.valueViewPortId),
  });
}
