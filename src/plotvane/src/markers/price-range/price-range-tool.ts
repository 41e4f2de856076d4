import { twoPointTool, twoPointsOf } from '../../components/marker/drawing-tool';
import { GPriceRangeDrawingHandler } from './price-range-drawing-handler';
import { GPriceRangeMarker } from './price-range-marker';
import { GPriceRangeMarkerRender } from './price-range-marker-render';

export const kPriceRangeTool = twoPointTool(
  (context) => new GPriceRangeMarker({ ...twoPointsOf('priceRange', context), render: new GPriceRangeMarkerRender(), scaleHandler: new GPriceRangeDrawingHandler() }),
);
