/*
 * Builds a triangle click by click, with `clickCount` telling which corner is pending. Corners go
 * straight into the marker's own coordinate list: pointer moves preview index 1 or 2, and the
 * click for that corner then writes the same index from the pressed position.
 */
import { type GDrawingTool, setOrAppend } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { GPolygonMarker } from './polygon-marker';
import { GTriangleDrawingHandler } from './triangle-drawing-handler';

/** Three clicks, one corner each; the pointer moves the corner to be placed next. */
export const kTriangleTool: GDrawingTool = {
  dragPlacesTwoClicks: true,
  create: ({ start, theme, epochMillis }) =>
    new GPolygonMarker({ coordinates: [start], id: drawingMarkerId('triangle', epochMillis), theme, scaleHandler: new GTriangleDrawingHandler() }),
  minimumPoints: 3,
  restore: ({ points, id, theme }) => new GPolygonMarker({ coordinates: points, id, theme, scaleHandler: new GTriangleDrawingHandler() }),
  move(marker, { current, clickCount }) {
    const coords = marker.coordinates;
    // The third corner is previewed only once the second exists, so index 2 is never written while
    // index 1 is missing.
    if (clickCount === 1) setOrAppend(coords, 1, current);
    else if (clickCount === 2 && coords.length >= 2) setOrAppend(coords, 2, current);
    return false;
  },
  click({ marker, clickCount, position, pointAt }) {
    // The first corner is already in the list that `create` makes, so this click only starts the
    // count.
    if (clickCount === 0) return { step: 'start', clickCount: 1 };
    if (!marker) return { step: 'ignore' };
    const polygon = marker instanceof GPolygonMarker ? marker : null;
    if (clickCount === 1) {
      if (polygon) setOrAppend(polygon.coordinates, 1, pointAt(position));
      return { step: 'next', clickCount: 2 };
    }
    if (clickCount !== 2) return { step: 'ignore' };
    if (polygon) {
      if (polygon.coordinates.length < 2) {
        // Never completed short of three points: this click is the second, the next the third.
        polygon.coordinates.push(pointAt(position));
        return { step: 'ignore' };
      }
      setOrAppend(polygon.coordinates, 2, pointAt(position));
    }
    // Reached at a count of 2, with a polygon's third corner just written at index 2.
    return { step: 'complete' };
  },
};
