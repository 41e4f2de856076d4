import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GArrowLineDrawingHandler } from './arrow-line-drawing-handler';
import { GArrowLineMarker } from './arrow-line-marker';

export const kArrowLineTool = twoPointTool((context) => new GArrowLineMarker({ ...twoPointsOf('arrowLine', context), scaleHandler: new GArrowLineDrawingHandler() }));
