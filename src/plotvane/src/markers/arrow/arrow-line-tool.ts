/*
 * Defines the two-point tool for arrow lines, giving each new marker a drawing handler of its own.
 */
import { twoPointTool } from '../../components/marker/drawing-tool';
import { GArrowLineDrawingHandler } from './arrow-line-drawing-handler';
import { GArrowLineMarker } from './arrow-line-marker';

export const kArrowLineTool = twoPointTool('arrowLine', (points) => new GArrowLineMarker({ ...points, scaleHandler: new GArrowLineDrawingHandler() }));
