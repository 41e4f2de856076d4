import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GRectDrawingHandler } from './rect-drawing-handler';
import { GRectMarker } from './rect-marker';

export const kRectangleTool = twoPointTool((context) => new GRectMarker({ ...twoPointsOf('rectangle', context), scaleHandler: new GRectDrawingHandler() }));
