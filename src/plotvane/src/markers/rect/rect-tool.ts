import { twoPointTool } from '../../components/marker/drawing-tool';
import { GRectDrawingHandler } from './rect-drawing-handler';
import { GRectMarker } from './rect-marker';

export const kRectangleTool = twoPointTool('rectangle', (points) => new GRectMarker({ ...points, scaleHandler: new GRectDrawingHandler() }));
