/*
 * Builds and grows free-hand strokes. A tap, a first move and a restore each end in a
 * `GPolyLineMarker` with the brush render and handler. While the pointer travels, `move` works
 * directly on `marker.coordinates`: it returns false when it drops a sample and true once it has
 * appended one, and now and then it replaces the list with a thinned copy from
 * `simplifyBrushCoordinates`.
 */
import type { GDrawingTool } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { plotvaneLog } from '../../platform/debug-log';
import { GTimestampCoord } from '../../values/coordinate';
import { GBrushDrawingHandler } from './brush-drawing-handler';
import { roundToPrecision, simplifyBrushCoordinates } from './brush-stroke';
import { GPolyLineMarker } from './polyline-marker';
import { GBrushMarkerRender } from './polyline-marker-render';
import { lineMarker } from './line-tool';

export const kMaxBrushPoints = 1000;
/** Brush samples closer in time or space than these are dropped. */
export const kBrushSampleIntervalMs = 16;
export const kBrushSampleDistance = 3;

/**
 * Free hand, under the finger too: one point per 16 ms at most, 3 px apart at least, thinned as
 * the stroke grows; a tap leaves a dot.
 */
export const kBrushTool: GDrawingTool = {
  followsFinger: true,
  tap: ({ point, theme, epochMillis }) =>
    new GPolyLineMarker({ coordinates: [point], id: drawingMarkerId('brush', epochMillis), theme, render: new GBrushMarkerRender(), scaleHandler: new GBrushDrawingHandler() }),
  create: (context) => lineMarker('brush', context, { coordinates: [context.start], render: new GBrushMarkerRender(), scaleHandler: new GBrushDrawingHandler() }),
  minimumPoints: 1,
  restore: ({ points, id, theme }) => new GPolyLineMarker({ coordinates: points, id, theme, render: new GBrushMarkerRender(), scaleHandler: new GBrushDrawingHandler() }),
  move(marker, { area, pointViewPort, valueViewPort, current, position, now, lastSampleAt }) {
    const coords = marker.coordinates;
    // The test comes before the push, so the list can reach exactly 1000 points. That length is a
    // multiple of 20, so it is thinned at once and may fall below the cap again.
    if (coords.length >= kMaxBrushPoints) return false;
    if (lastSampleAt !== null && now - lastSampleAt < kBrushSampleIntervalMs) return false;
    const precision = valueViewPort.precision;
    const sample = new GTimestampCoord(current.dataSource, current.timestamp, roundToPrecision(precision, current.value));
    if (coords.length > 0) {
      const previous = coords[coords.length - 1].toPosition(area, pointViewPort, valueViewPort);
      if (position.minus(previous).distance < kBrushSampleDistance) return false;
    }
    coords.push(sample);
    const n = coords.length;
    // Thinning first runs at 40 points: 20 is below 30, and 30 is not a multiple of 20.
    if (n % 20 !== 0 || n < 30) return true;
    try {
      const points = coords.filter((c): c is GTimestampCoord => c instanceof GTimestampCoord);
      const thinned = simplifyBrushCoordinates(points, precision, (p) => p.toPosition(area, pointViewPort, valueViewPort));
      // The splice keeps the same array in place; a result of fewer than two points is discarded.
      if (thinned.length > 1) coords.splice(0, coords.length, ...thinned);
    } catch (error) {
      plotvaneLog.debug(`Error in real-time brush simplification: ${String(error)}`);
    }
    return true;
  },
  click: ({ marker, started }) => (marker || started ? { step: 'ignore' } : { step: 'place' }),
};
