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
  type GDataSource,
  type GPanel,
  type GValueAxis,
} from '../../../../plotvane';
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
  const out: number[] = [];
  for (const v of values) if (!out.some((o) => Object.is(o, v))) out.push(v);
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

/** The prices and times of drawings, labelled on the axes in each drawing's colour. */
export const DrawingAxisMarkerService = {
  updateAllDrawingMarkers(chart: GChart, dataSource: GDataSource, drawings: readonly Drawing[], selected: Drawing | null | undefined): void {
    if (chart.panels.length === 0) return;
    const labelled = DrawingAxisMarkerService.getDrawingsForAxisMarkers(drawings, selected);
    chart.panels.forEach((panel, index) => {
      const axis = panel.valueAxes[0];
      if (axis) DrawingAxisMarkerService.updateValueAxisMarkers(panel, index, axis, labelled);
    });
    const last = chart.panels[chart.panels.length - 1];
    const pointAxis = last.pointAxes[0];
    if (!pointAxis) return;
    const kept = pointAxis.axisMarkers.filter((m) => !m.id?.startsWith(drawingPointMarkerPrefix));
    pointAxis.axisMarkers.length = 0;
    pointAxis.axisMarkers.push(...kept);
    for (const drawing of labelled) {
      if (drawing.marker.coordinates.length === 0 || drawing.toolType === 'horizontalLine' || drawing.toolType === 'horizontalRayLine') continue;
      pointAxis.axisMarkers.push(...DrawingAxisMarkerService.createPointAxisMarkers(drawing, dataSource));
    }
  },

  getDrawingsForAxisMarkers(drawings: readonly Drawing[], selected: Drawing | null | undefined): Drawing[] {
    return drawings.filter((d) => d.properties.showAxisValues || (selected !== null && selected !== undefined && d.id === selected.id));
  },

  updateValueAxisMarkers(panel: GPanel, panelIndex: number, axis: GValueAxis, labelled: readonly Drawing[]): void {
    const kept = axis.axisMarkers.filter((m) => !m.id?.startsWith(drawingValueMarkerPrefix));
    axis.axisMarkers.length = 0;
    axis.axisMarkers.push(...kept);
    const mine = labelled.filter((d) => (panelIndex === 0 ? d.panelId === 'main' : !!panel.id && d.panelId === panel.id));
    if (mine.length === 0) return;
    const area = panel.graphArea;
    const viewPort = panel.findValueViewPortById(axis.viewPortId);
    for (const drawing of mine) {
      if (drawing.toolType === 'verticalLine' || drawing.marker.coordinates.length === 0) continue;
      axis.axisMarkers.push(...DrawingAxisMarkerService.createValueAxisMarkers(drawing, (c) => viewPort.positionToValue(area, viewPort.valueToPosition(area, c.y))));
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

  createValueAxisMarkers(drawing: Drawing, customValue: (c: GCustomCoord) => number): GValueAxisMarker[] {
    const theme = axisTheme(drawing.properties.borderColor);
    const out: GValueAxisMarker[] = [];
    DrawingAxisMarkerService.extractValues(drawing, customValue).forEach((value, i) => {
      if (value === null || !Number.isFinite(value)) return;
      out.push(GValueAxisMarker.label(`${drawingValueMarkerPrefix}${drawing.id}-${i}`, theme, value));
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

  createPointAxisMarkers(drawing: Drawing, dataSource: GDataSource): GPointAxisMarker[] {
    const theme = axisTheme(drawing.properties.borderColor);
    const out: GPointAxisMarker[] = [];
    DrawingAxisMarkerService.extractPoints(drawing, dataSource).forEach((point, i) => {
      if (point === null || !Number.isFinite(point)) return;
      out.push(GPointAxisMarker.label(`${drawingPointMarkerPrefix}${drawing.id}-${i}`, point, theme));
    });
    return out;
  },
} as const;
