import { twoPointTool } from '../../components/marker/drawing-tool';
import { GPriceRangeDrawingHandler } from './price-range-drawing-handler';
import { GPriceRangeMarker } from './price-range-marker';
import { GPriceRangeMarkerRender } from './price-range-marker-render';

export const kPriceRangeTool = twoPointTool(
  'priceRange',
  (points) => new GPriceRangeMarker({ ...points, render: new GPriceRangeMarkerRender(), scaleHandler: new GPriceRangeDrawingHandler() }),
);
