/*
 * Gathers the drawing tools into one record keyed by tool type and looks them up there. The
 * record's type covers each GDrawingToolType except `none`, so a tool type without an entry, or an
 * entry without a tool type, fails to compile. The tools are shared constants: looking up the same
 * type twice gives the same object, so what belongs to one drawing must live in its marker or
 * handler and not in the tool.
 */
import type { GDrawingTool } from '../components/marker/drawing-tool';
import type { GDrawingToolType } from '../drawing-tool-type';
import { kArrowLineTool } from './arrow/arrow-line-tool';
import { kCrossLineTool } from './crossline/crossline-tool';
import { kDateRangeTool } from './date-range/date-range-tool';
import { kFibRetracementTool } from './fib-retracement/fib-retracement-tool';
import { kMeasureTool } from './measure/measure-tool';
import { kCircleTool } from './oval/oval-tool';
import { kTriangleTool } from './polygon/triangle-tool';
import { kBrushTool } from './polyline/brush-tool';
import { kHorizontalLineTool, kHorizontalRayLineTool, kVerticalLineTool } from './polyline/horizontal-line-tool';
import { kParallelChannelTool } from './polyline/parallel-channel-tool';
import { kPathTool } from './polyline/path-tool';
import { kTrendAngleTool } from './polyline/trend-angle-tool';
import { kExtendedTrendLineTool, kRayLineTool, kTrendLineTool } from './polyline/trend-line-tool';
import { kLongPositionTool, kShortPositionTool } from './position/position-tool';
import { kPriceDateRangeTool } from './price-date-range/price-date-range-tool';
import { kPriceRangeTool } from './price-range/price-range-tool';
import { kRangeTool } from './range/range-tool';
import { kRectangleTool } from './rect/rect-tool';

/** Every drawing tool's creation steps, by tool: a new tool is its marker's folder and one line here. */
export const kDrawingTools: { readonly [T in Exclude<GDrawingToolType, 'none'>]: GDrawingTool } = {
  horizontalLine: kHorizontalLineTool,
  trendLine: kTrendLineTool,
  rectangle: kRectangleTool,
  circle: kCircleTool,
  triangle: kTriangleTool,
  rayLine: kRayLineTool,
  extendedTrendLine: kExtendedTrendLineTool,
  horizontalRayLine: kHorizontalRayLineTool,
  verticalLine: kVerticalLineTool,
  crossLine: kCrossLineTool,
  parallelChannel: kParallelChannelTool,
  trendAngle: kTrendAngleTool,
  arrowLine: kArrowLineTool,
  measure: kMeasureTool,
  fibRetracement: kFibRetracementTool,
  range: kRangeTool,
  priceRange: kPriceRangeTool,
  dateRange: kDateRangeTool,
  priceDateRange: kPriceDateRangeTool,
  longPosition: kLongPositionTool,
  shortPosition: kShortPositionTool,
  path: kPathTool,
  brush: kBrushTool,
};

/** The steps of an armed tool; none for `none`. */
export function drawingToolOf(type: GDrawingToolType): GDrawingTool | null {
  // Testing for `none` first also narrows the type, so the lookup needs no cast and finds an entry
  // for each remaining type: `crossLine` gives kCrossLineTool. Callers must be ready for null.
  return type === 'none' ? null : kDrawingTools[type];
}
