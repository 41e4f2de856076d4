import type { GDrawingTool } from '../../components/marker/drawing-tool';
import { drawingMarkerId } from '../../drawing-tool-type';
import { GCrosslineDrawingHandler } from './crossline-drawing-handler';
import { GCrosslineMarker } from './crossline-marker';

export const kCrossLineTool: GDrawingTool = {
  oneClick: true,
  tap: ({ point, theme, epochMillis }) => new GCrosslineMarker({ position: point, id: drawingMarkerId('crossLine', epochMillis), theme, scaleHandler: new GCrosslineDrawingHandler() }),
  create: ({ start, theme, epochMillis }) => new GCrosslineMarker({ position: start, id: drawingMarkerId('crossLine', epochMillis), theme, scaleHandler: new GCrosslineDrawingHandler() }),
  move(marker, { current }) {
    marker.coordinates[0] = current;
    return false;
  },
  click: () => ({ step: 'place' }),
};
