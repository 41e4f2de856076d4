/*
 * Defines the two-point date range tool, giving each marker its own render and drawing handler so
 * that none is shared.
 */
import { twoPointTool } from '../../components/marker/drawing-tool';
import { GDateRangeDrawingHandler } from './date-range-drawing-handler';
import { GDateRangeMarker } from './date-range-marker';
import { GDateRangeMarkerRender } from './date-range-marker-render';

export const kDateRangeTool = twoPointTool(
  'dateRange',
  (points) => new GDateRangeMarker({ ...points, render: new GDateRangeMarkerRender(), scaleHandler: new GDateRangeDrawingHandler() }),
);
