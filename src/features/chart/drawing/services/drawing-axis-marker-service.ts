import {
  GAxisLabelTheme,
  GAxisMarkerTheme,
  GCustomCoord,
  GEdgeInsets,
  GPointAxisMarker,
  GTextStyle,
  GTimestampCoord,
  GValueAxisMarker,
  LabelStyle,
  PaintStyle,
  roundHalfAwayFromZero,
  type GChart,
  type GColor,
  type GAxisMarker,
  type GDataSource,
  type GPanel,
  type GValueAxis,
} from '@/plotvane';
import { textColorOn } from '../../helpers/chart-colors';
import type { Drawing } from '../models/drawing';
import { DrawingPropertiesConfig } from '../models/drawing-style';

export const drawingValueMarkerPrefix = 'drawing-value-marker-';
export const drawingPointMarkerPrefix = 'drawing-point-marker-';

const themes = new Map<GColor, GAxisMarkerTheme>();

/** Label themes are immutable, so one per colour serves every rebuild. */
function axisTheme(color: GColor): GAxisMarkerTheme {
  let theme = themes.get(color);
  if (theme) return theme;
  if (themes.size > 256) themes.clear();
  theme = new GAxisMarkerTheme(
    new GAxisLabelTheme(
      new LabelStyle({
        textStyle: new GTextStyle({ color: textColorOn(color), fontSize: 13 }),
        backgroundStyle: new PaintStyle({ fillColor: color }),
        backgroundPadding: GEdgeInsets.all(2),
        backgroundCornerRadius: 2,
      }),
      5,
    ),
  );
  themes.set(color, theme);
  return theme;
}

/** Keeps each value once in order of first occurrence; the extremes only for min/max tools. */
function distinct(values: number[], minMaxOnly: boolean): (number | null)[] {
  const out = [...new Set(values)];
  if (minMaxOnly && out.length >= 3) {
    let min = Infinity;
    let max = -Infinity;
    for (const v of out) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
    return [min, max];
  }
  return out;
}

/**
 * Takes the drawing labels off an axis's list (the other markers keep their order) and gives
 * them by id, so a rebuild can reuse a label that is still wanted instead of making it anew.
 */
function takeLabels(list: GAxisMarker[], prefix: string): Map<string, GAxisMarker> {
  const taken = new Map<string, GAxisMarker>();
  let kept = 0;
  for (const marker of list) {
    if (marker.id?.startsWith(prefix)) taken.set(marker.id, marker);
    else list[kept++] = marker;
  }
  list.length = kept;
  return taken;
}

/** The points the drawing labels stand at on a time axis, in a form that compares as a set. */
function labelPoints(list: readonly GAxisMarker[]): string {
  const points: number[] = [];
  for (const marker of list) if (marker instanceof GPointAxisMarker && marker.id?.startsWith(drawingPointMarkerPrefix)) points.push(marker.labelPoint);
  return points.sort((a, b) => a - b).join(',');
}

/** Whether every value is a number and has its label (so the labels are numbered as a rebuild numbers them). */
function sameLabelCount(labels: readonly GAxisMarker[], values: readonly (number | null)[]): boolean {
  return labels.length === values.length && values.every((v) => v !== null && Number.isFinite(v));
}

/**
 * One drawing's labels on an axis's list, in the list's order, or null when they are not its
 * labels 0, 1, 2... in that order (so moving them in place would not match a rebuild).
 */
function ownLabels(list: readonly GAxisMarker[], idPrefix: string): GAxisMarker[] | null {
  const own: GAxisMarker[] = [];
  for (const marker of list) if (marker.id?.startsWith(idPrefix)) {
    if (marker.id !== `${idPrefix}${own.length}`) return null;
    own.push(marker);
  }
  return own;
}

/** The prices and times of drawings, labelled on the axes in each drawing's colour. */
export const DrawingAxisMarkerService = {
  /**
   * Rebuilds the labels; true when the time labels stand at other points than before (the time
   * axis leaves its own text out under them, so it has to be drawn again).
   */
  updateAllDrawingMarkers(chart: GChart, dataSource: GDataSource, drawings: readonly Drawing[], selected: Drawing | null | undefined): boolean {
    if (chart.panels.length === 0) return false;
    const labelled = DrawingAxisMarkerService.getDrawingsForAxisMarkers(drawings, selected);
    chart.panels.forEach((panel, index) => {
      const axis = panel.valueAxes[0];
      if (axis) DrawingAxisMarkerService.updateValueAxisMarkers(panel, index, axis, labelled);
    });
    const last = chart.panels[chart.panels.length - 1];
    const pointAxis = last.pointAxes[0];
    if (!pointAxis) return false;
    const before = labelPoints(pointAxis.axisMarkers);
    const previous = takeLabels(pointAxis.axisMarkers, drawingPointMarkerPrefix) as Map<string, GPointAxisMarker>;
    for (const drawing of labelled) {
      if (drawing.marker.coordinates.length === 0 || drawing.toolType === 'horizontalLine' || drawing.toolType === 'horizontalRayLine') continue;
      pointAxis.axisMarkers.push(...DrawingAxisMarkerService.createPointAxisMarkers(drawing, dataSource, previous));
    }
    return labelPoints(pointAxis.axisMarkers) !== before;
  },

  /**
   * Moves one drawing's labels where its points now are, leaving every other label alone (a drag
   * moves one drawing). Null when they cannot be moved in place (a label would come or go, or the
   * drawing is not among the labelled ones): then the labels are rebuilt. Otherwise true when the
   * time labels stand at other points than before.
   */
  moveDrawingMarkers(chart: GChart, dataSource: GDataSource, drawing: Drawing, selected: Drawing | null | undefined): boolean | null {
    if (chart.panels.length === 0 || drawing.toolType === 'verticalLine' || drawing.marker.coordinates.length === 0) return null;
    if (!drawing.properties.showAxisValues && selected?.id !== drawing.id) return null;
    const holders = drawing.panelId === 'main' ? [chart.panels[0]] : chart.panels.filter((p, i) => i > 0 && !!p.id && p.id === drawing.panelId);
    if (holders.length !== 1) return null;
    const panel = holders[0];
    const axis = panel?.valueAxes[0];
    if (!panel || !axis) return null;
    const area = panel.graphArea;
    const viewPort = panel.findValueViewPortById(axis.viewPortId);
    const values = DrawingAxisMarkerService.extractValues(drawing, (c) => viewPort.positionToValue(area, viewPort.valueToPosition(area, c.y)));
    const valueLabels = ownLabels(axis.axisMarkers, `${drawingValueMarkerPrefix}${drawing.id}-`) as GValueAxisMarker[] | null;
    if (!valueLabels || !sameLabelCount(valueLabels, values)) return null;
    const pointAxis = chart.panels[chart.panels.length - 1].pointAxes[0];
    const withPoints = !!pointAxis && drawing.toolType !== 'horizontalLine' && drawing.toolType !== 'horizontalRayLine';
    const points = withPoints ? DrawingAxisMarkerService.extractPoints(drawing, dataSource) : [];
    const pointLabels = withPoints ? (ownLabels(pointAxis.axisMarkers, `${drawingPointMarkerPrefix}${drawing.id}-`) as GPointAxisMarker[] | null) : [];
    if (!pointLabels || !sameLabelCount(pointLabels, points)) return null;
    values.forEach((value, k) => {
      if (valueLabels[k].labelValue !== value) valueLabels[k].labelValue = value!;
    });
    if (!withPoints || pointLabels.every((label, k) => label.labelPoint === points[k])) return false;
    const before = labelPoints(pointAxis.axisMarkers);
    points.forEach((point, k) => (pointLabels[k].labelPoint = point!));
    return labelPoints(pointAxis.axisMarkers) !== before;
  },

  getDrawingsForAxisMarkers(drawings: readonly Drawing[], selected: Drawing | null | undefined): Drawing[] {
    return drawings.filter((d) => d.properties.showAxisValues || (selected !== null && selected !== undefined && d.id === selected.id));
  },

  updateValueAxisMarkers(panel: GPanel, panelIndex: number, axis: GValueAxis, labelled: readonly Drawing[]): void {
    const previous = takeLabels(axis.axisMarkers, drawingValueMarkerPrefix) as Map<string, GValueAxisMarker>;
    const mine = labelled.filter((d) => (panelIndex === 0 ? d.panelId === 'main' : !!panel.id && d.panelId === panel.id));
    if (mine.length === 0) return;
    const area = panel.graphArea;
    const viewPort = panel.findValueViewPortById(axis.viewPortId);
    for (const drawing of mine) {
      if (drawing.toolType === 'verticalLine' || drawing.marker.coordinates.length === 0) continue;
      axis.axisMarkers.push(...DrawingAxisMarkerService.createValueAxisMarkers(drawing, (c) => viewPort.positionToValue(area, viewPort.valueToPosition(area, c.y)), previous));
    }
  },

  extractValues(drawing: Drawing, customValue: (c: GCustomCoord) => number): (number | null)[] {
    const values: number[] = [];
    for (const c of drawing.marker.coordinates) {
      if (c instanceof GTimestampCoord) values.push(c.y);
      else if (c instanceof GCustomCoord) values.push(customValue(c));
    }
    return distinct(values, DrawingPropertiesConfig.forTool(drawing.toolType).axisValuesMinMaxOnly);
  },

  createValueAxisMarkers(drawing: Drawing, customValue: (c: GCustomCoord) => number, previous?: ReadonlyMap<string, GValueAxisMarker>): GValueAxisMarker[] {
    const theme = axisTheme(drawing.properties.borderColor);
    const out: GValueAxisMarker[] = [];
    DrawingAxisMarkerService.extractValues(drawing, customValue).forEach((value, i) => {
      if (value === null || !Number.isFinite(value)) return;
      const id = `${drawingValueMarkerPrefix}${drawing.id}-${i}`;
      const reused = previous?.get(id);
      if (reused) {
        reused.theme = theme;
        if (reused.labelValue !== value) reused.labelValue = value;
        out.push(reused);
      } else out.push(GValueAxisMarker.label(id, theme, value));
    });
    return out;
  },

  extractPoints(drawing: Drawing, dataSource: GDataSource): (number | null)[] {
    if (dataSource.isEmpty) return [];
    const first = dataSource.getPointValue(dataSource.basePoint);
    const lastTime = dataSource.getPointValue(dataSource.lastPoint);
    const interval = dataSource.intervalMs;
    const points: number[] = [];
    for (const c of drawing.marker.coordinates) {
      if (!(c instanceof GTimestampCoord)) continue;
      const t = Math.trunc(c.x);
      if (!Number.isFinite(t)) continue;
      const p = dataSource.timestampToPoint(t);
      if (p !== null) points.push(roundHalfAwayFromZero(p));
      else if (first !== null && interval > 0) {
        if (t < first) points.push(roundHalfAwayFromZero(dataSource.basePoint - (first - t) / interval));
        else if (lastTime !== null && t > lastTime) points.push(roundHalfAwayFromZero(dataSource.lastPoint + (t - lastTime) / interval));
      }
    }
    return distinct(points, DrawingPropertiesConfig.forTool(drawing.toolType).axisValuesMinMaxOnly);
  },

  createPointAxisMarkers(drawing: Drawing, dataSource: GDataSource, previous?: ReadonlyMap<string, GPointAxisMarker>): GPointAxisMarker[] {
    const theme = axisTheme(drawing.properties.borderColor);
    const out: GPointAxisMarker[] = [];
    DrawingAxisMarkerService.extractPoints(drawing, dataSource).forEach((point, i) => {
      if (point === null || !Number.isFinite(point)) return;
      const id = `${drawingPointMarkerPrefix}${drawing.id}-${i}`;
      const reused = previous?.get(id);
      if (reused) {
        reused.theme = theme;
        reused.labelPoint = point;
        out.push(reused);
      } else out.push(GPointAxisMarker.label(id, point, theme));
    });
    return out;
  },
} as const;
