/*
 * Makes cross lines, which need just one point. `tap` and `create` build the id from the time they
 * are given, while `restore` keeps the saved id.
 */
import type { GDrawingTool } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { GCrosslineDrawingHandler } from './crossline-drawing-handler';
import { GCrosslineMarker } from './crossline-marker';
import { GCrosslineMarkerRender } from './crossline-marker-render';

export const kCrossLineTool: GDrawingTool = {
  oneClick: true,
  tap: ({ point, theme, epochMillis }) => new GCrosslineMarker({ position: point, id: drawingMarkerId('crossLine', epochMillis), theme, scaleHandler: new GCrosslineDrawingHandler() }),
  create: ({ start, theme, epochMillis }) => new GCrosslineMarker({ position: start, id: drawingMarkerId('crossLine', epochMillis), theme, scaleHandler: new GCrosslineDrawingHandler() }),
  minimumPoints: 1,
  restore: ({ points: [position], id, theme }) => new GCrosslineMarker({ position, id, theme, scaleHandler: new GCrosslineDrawingHandler(), render: new GCrosslineMarkerRender() }),
  move(marker, { current }) {
    // The only point is replaced outright, so the crossing follows the current point and no
    // earlier position is kept.
    marker.coordinates[0] = current;
    return false;
  },
  click: () => ({ step: 'place' }),
};
