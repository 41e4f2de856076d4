import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GOvalDrawingHandler } from './oval-drawing-handler';
import { GOvalMarker } from './oval-marker';

export const kCircleTool = twoPointTool((context) => GOvalMarker.corner({ ...twoPointsOf('circle', context), scaleHandler: new GOvalDrawingHandler() }));
