import type { GOverlayMarker } from '../../components/marker/overlay-marker';
import type { GDrawingTool } from '../../components/marker/drawing-tool';
import { GPolyLineDrawingHandler } from './polyline-drawing-handler';
import { GPolyLineMarker } from './polyline-marker';
import { GPathMarkerRender } from './polyline-marker-render';
import { lineMarker } from './line-tool';

/** A click this close to the last fixed point finishes the path. */
export const kPathCloseDistance = 10;
/** The most points a path holds while it is drawn (the last one follows the pointer). */
export const kMaxPathPoints = 100;

/** The fixed points after a cancel or a double tap: the one following the pointer goes. */
function dropFollowingPoint(marker: GOverlayMarker): void {
  marker.coordinates.pop();
}

/**
 * A path, click by click: each click fixes a point and a new one follows the pointer; a click on
 * the last fixed point (or on the first while only one is fixed), a double tap or the hundredth
 * point finishes it.
 */
export const kPathTool: GDrawingTool = {
  create: (context) => lineMarker('path', context, { coordinates: [context.start], render: new GPathMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() }),
  minimumPoints: 2,
  restore: ({ points, id, theme }) => new GPolyLineMarker({ coordinates: points, id, theme, render: new GPathMarkerRender(), scaleHandler: new GPolyLineDrawingHandler() }),
  move(marker, { current }) {
    const coords = marker.coordinates;
    if (coords.length >= kMaxPathPoints) return false;
    if (coords.length === 1) coords.push(current);
    else coords[coords.length - 1] = current;
    return false;
  },
  click({ marker, open, position, pointAt, pixelOf }) {
    if (!open) return { step: 'start', clickCount: 0 };
    if (!(marker instanceof GPolyLineMarker)) return { step: 'ignore' };
    const coords = marker.coordinates;
    const n = coords.length;
    const near = (i: number) => position.minus(pixelOf(coords[i])).distance <= kPathCloseDistance;
    if (n > 2 && near(n - 2)) {
      coords.pop();
      return { step: 'complete' };
    }
    if (n === 2 && near(0)) {
      coords.pop();
      coords.push(pointAt(position));
      return { step: 'complete' };
    }
    if (n >= kMaxPathPoints) {
      coords.pop();
      return { step: 'complete' };
    }
    if (n === 1) {
      // The clicked point is fixed and a provisional one follows the pointer from here on.
      coords.push(pointAt(position), pointAt(position));
    } else {
      coords[n - 1] = pointAt(position);
      coords.push(pointAt(position));
    }
    return { step: 'next', clickCount: 0 };
  },
  doubleTap(marker) {
    dropFollowingPoint(marker);
    return marker.coordinates.length > 1;
  },
  keepsOnCancel(marker) {
    if (!(marker instanceof GPolyLineMarker)) return false;
    if (marker.coordinates.length >= 2) dropFollowingPoint(marker);
    return marker.coordinates.length > 1;
  },
};
