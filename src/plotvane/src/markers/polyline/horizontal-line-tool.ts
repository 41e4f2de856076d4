/*
 * Sets up the one-click tools for horizontal lines, horizontal rays and vertical lines. A tap and
 * a restore both build a one-point marker whose render works out the rest of the line at paint
 * time. Drawing by a move goes through `lineMarker` instead: the horizontal line keeps its single
 * point, while the ray and the vertical line start as two-point poly-lines whose later moves go to
 * `moveSecondPoint`. A render and its handler have to be chosen together, since the handler
 * decides which directions a drag may change.
 */
import type { GDrawingTool } from '../../components/marker/drawing-tool';
import { moveSecondPoint } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { GOffset } from '../../platform/geometry';
import { GTimestampCoord } from '../../values/coordinate';
import { GHorizontalLineDrawingHandler, GHorizontalRayLineDrawingHandler, GVerticalLineDrawingHandler } from './horizontal-line-drawing-handler';
import { GHorizontalLineMarkerRender, GHorizontalRayLineMarkerRender, GVerticalLineMarkerRender } from './horizontal-line-marker-render';
import { GPolyLineDrawingHandler } from './polyline-drawing-handler';
import { GPolyLineMarker } from './polyline-marker';
import { GPolyLineMarkerRender } from './polyline-marker-render';
import { lineMarker } from './line-tool';

/**
 * The `as const` keeps `step` a literal type, so the function fits the tools' `click` member.
 */
const place = () => ({ step: 'place' }) as const;

/** A line across the whole graph at the tapped price; a move keeps its time and takes the pointer's price. */
export const kHorizontalLineTool: GDrawingTool = {
  oneClick: true,
  tap: ({ point, theme, epochMillis }) =>
    new GPolyLineMarker({ coordinates: [point], id: drawingMarkerId('horizontalLine', epochMillis), theme, render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() }),
  create: (context) => lineMarker('horizontalLine', context, { coordinates: [context.start], render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() }),
  minimumPoints: 1,
  // Only the first saved point is taken; further ones are ignored, as the render reads no others.
  restore: ({ points: [a], id, theme }) => new GPolyLineMarker({ coordinates: [a], id, theme, render: new GHorizontalLineMarkerRender(), scaleHandler: new GHorizontalLineDrawingHandler() }),
  move(marker, { area, pointViewPort, valueViewPort, chart, position }) {
    const first = marker.coordinates[0];
    if (first instanceof GTimestampCoord) {
      // The x comes from the stored point rather than from the pointer, so moving sideways while
      // drawing cannot shift the line's time. A pointer that goes 50 px right and 20 px up changes
      // only the height.
      const x = first.toPosition(area, pointViewPort, valueViewPort).dx;
      marker.coordinates[0] = GTimestampCoord.fromPosition({ position: new GOffset(x, position.dy), area, dataSource: chart.dataSource, pointViewPort, valueViewPort });
    }
    return false;
  },
  click: place,
};

/** A ray from the tapped point to the right edge. */
export const kHorizontalRayLineTool: GDrawingTool = {
  oneClick: true,
  tap: ({ point, theme, epochMillis }) =>
    new GPolyLineMarker({
      coordinates: [point],
      id: drawingMarkerId('horizontalRayLine', epochMillis),
      theme,
      render: new GHorizontalRayLineMarkerRender(),
      scaleHandler: new GHorizontalRayLineDrawingHandler(),
    }),
  create(context) {
    const { area, chart, pointViewPort, valueViewPort, startPosition } = context;
    // The second point starts at the right edge of `area`, level with the start, so the first
    // frame already shows a horizontal line.
    const end = GTimestampCoord.fromPosition({ position: new GOffset(area.right, startPosition.dy), area, dataSource: chart.dataSource, pointViewPort, valueViewPort });
    return lineMarker('horizontalRayLine', context, { coordinates: [context.start, end], render: new GPolyLineMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() });
  },
  minimumPoints: 1,
  restore: ({ points: [a], id, theme }) =>
    new GPolyLineMarker({ coordinates: [a], id, theme, render: new GHorizontalRayLineMarkerRender(), scaleHandler: new GHorizontalRayLineDrawingHandler() }),
  move: moveSecondPoint,
  click: place,
};

/** A line across the whole graph at the tapped time. */
export const kVerticalLineTool: GDrawingTool = {
  oneClick: true,
  tap: ({ point, theme, epochMillis }) =>
    new GPolyLineMarker({ coordinates: [point], id: drawingMarkerId('verticalLine', epochMillis), theme, render: new GVerticalLineMarkerRender(), scaleHandler: new GVerticalLineDrawingHandler() }),
  create(context) {
    const { area, chart, pointViewPort, valueViewPort, startPosition } = context;
    // Both ends share the start's x and differ only in height, one at the top of `area` and one at
    // the bottom, which makes the new line vertical.
    const at = (y: number) => GTimestampCoord.fromPosition({ position: new GOffset(startPosition.dx, y), area, dataSource: chart.dataSource, pointViewPort, valueViewPort });
    return lineMarker('verticalLine', context, { coordinates: [at(area.top), at(area.bottom)], render: new GPolyLineMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() });
  },
  minimumPoints: 1,
  restore: ({ points: [a], id, theme }) => new GPolyLineMarker({ coordinates: [a], id, theme, render: new GVerticalLineMarkerRender(), scaleHandler: new GVerticalLineDrawingHandler() }),
  move: moveSecondPoint,
  click: place,
};
