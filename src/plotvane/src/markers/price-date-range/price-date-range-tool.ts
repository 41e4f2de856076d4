import { twoPointTool } from '../../components/marker/drawing-tool';
import { GPriceDateRangeDrawingHandler } from './price-date-range-drawing-handler';
import { GPriceDateRangeMarker } from './price-date-range-marker';
import { GPriceDateRangeMarkerRender } from './price-date-range-marker-render';

export const kPriceDateRangeTool = twoPointTool(
  'priceDateRange',
  (points) => new GPriceDateRangeMarker({ ...points, render: new GPriceDateRangeMarkerRender(), scaleHandler: new GPriceDateRangeDrawingHandler() }),
);
