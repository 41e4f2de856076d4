import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GPriceDateRangeDrawingHandler } from './price-date-range-drawing-handler';
import { GPriceDateRangeMarker } from './price-date-range-marker';
import { GPriceDateRangeMarkerRender } from './price-date-range-marker-render';

export const kPriceDateRangeTool = twoPointTool(
  (context) =>
    new GPriceDateRangeMarker({ ...twoPointsOf('priceDateRange', context), render: new GPriceDateRangeMarkerRender(), scaleHandler: new GPriceDateRangeDrawingHandler() }),
);
