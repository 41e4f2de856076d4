/*
 * Describes how a channel is placed, rebuilt from saved points and updated under the pointer. The
 * click count is the state: `click` returns the next one, and `move` uses it to pick which point
 * follows the pointer. New and restored markers get the same kind of render and drag handler.
 */
import { type GDrawingTool, setOrAppend } from '../../components/marker/drawing-tool';
import { GOffset } from '../../platform/geometry';
import { GTimestampCoord } from '../../values/coordinate';
import { GParallelChannelDrawingHandler } from './parallel-channel-drawing-handler';
import { GParallelChannelMarkerRender } from './parallel-channel-marker-render';
import { GPolyLineMarker } from './polyline-marker';
import { lineMarker } from './line-tool';

/**
 * Three clicks: the base line's two ends, then the parallel's price at the second end's time
 * (the third point lies straight above or below the second).
 */
export const kParallelChannelTool: GDrawingTool = {
  dragPlacesTwoClicks: true,
  // The marker starts with two points, so `move` has a second one to overwrite before the second
  // click.
  create: (context) =>
    lineMarker('parallelChannel', context, { coordinates: [context.start, context.current], render: new GParallelChannelMarkerRender(), scaleHandler: new GParallelChannelDrawingHandler() }),
  minimumPoints: 3,
  restore: ({ points, id, theme }) => new GPolyLineMarker({ coordinates: points, id, theme, render: new GParallelChannelMarkerRender(), scaleHandler: new GParallelChannelDrawingHandler() }),
  move(marker, { chart, current, clickCount }) {
    const coords = marker.coordinates;
    if (coords.length < 2) return false;
    if (clickCount === 1) coords[1] = current;
    else if (clickCount === 2) setOrAppend(coords, 2, new GTimestampCoord(chart.dataSource, coords[1].x, current.value));
    return false;
  },
  click({ marker, clickCount, position, pointAt, pixelOf }) {
    if (clickCount === 0) return { step: 'start', clickCount: 1 };
    if (!marker) return { step: 'ignore' };
    if (clickCount === 1) return { step: 'next', clickCount: 2 };
    if (clickCount !== 2) return { step: 'ignore' };
    if (marker instanceof GPolyLineMarker && marker.coordinates.length >= 2) {
      // Keeps the second point's x: with it at (200, 80), a click at (260, 140) places the third
      // point at (200, 140).
      const second = pixelOf(marker.coordinates[1]);
      setOrAppend(marker.coordinates, 2, pointAt(new GOffset(second.dx, position.dy)));
    }
    return { step: 'complete' };
  },
};
