/*
 * Defines the circle tool: two points make one marker, which gets its own drag handler.
 */
import { twoPointTool } from '../../components/marker/drawing-tool';
import { GOvalDrawingHandler } from './oval-drawing-handler';
import { GOvalMarker } from './oval-marker';

export const kCircleTool = twoPointTool('circle', (points) => GOvalMarker.corner({ ...points, scaleHandler: new GOvalDrawingHandler() }));
