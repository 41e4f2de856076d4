/** The drawing tools, in their fixed order; stored data keeps a tool by its member name. */
export const GDrawingToolTypes = [
  'none',
  'horizontalLine',
  'trendLine',
  'rectangle',
  'circle',
  'triangle',
  'rayLine',
  'extendedTrendLine',
  'horizontalRayLine',
  'verticalLine',
  'crossLine',
  'parallelChannel',
  'trendAngle',
  'arrowLine',
  'measure',
  'fibRetracement',
  'range',
  'priceRange',
  'dateRange',
  'priceDateRange',
  'longPosition',
  'shortPosition',
  'path',
  'brush',
] as const;

export type GDrawingToolType = (typeof GDrawingToolTypes)[number];

/** The one id a measure drawing has: at most one exists at a time. */
export const kMeasureToolId = 'measure_tool';

const kMarkerIdPrefixes: Readonly<Record<Exclude<GDrawingToolType, 'none' | 'measure'>, string>> = {
  horizontalLine: 'drawing_hline_',
  trendLine: 'drawing_trendline_',
  rectangle: 'drawing_rect_',
  circle: 'drawing_circle_',
  triangle: 'drawing_triangle_',
  rayLine: 'drawing_rayline_',
  extendedTrendLine: 'drawing_extended_',
  horizontalRayLine: 'drawing_hray_',
  verticalLine: 'drawing_vline_',
  crossLine: 'drawing_cross_',
  parallelChannel: 'drawing_channel_',
  trendAngle: 'drawing_angle_',
  arrowLine: 'drawing_arrowline_',
  fibRetracement: 'drawing_fib_',
  range: 'drawing_range_',
  priceRange: 'drawing_price_range_',
  dateRange: 'drawing_date_range_',
  priceDateRange: 'drawing_price_date_range_',
  longPosition: 'drawing_long_position_',
  shortPosition: 'drawing_short_position_',
  path: 'drawing_path_',
  brush: 'drawing_brush_',
};

/** The member's index in the fixed order. */
export function drawingToolTypeIndex(tool: GDrawingToolType): number {
  return GDrawingToolTypes.indexOf(tool);
}

/** The member of a stored name; `none` for anything else. */
export function drawingToolTypeFromName(name: string | null | undefined): GDrawingToolType {
  return (GDrawingToolTypes as readonly string[]).includes(name ?? '') ? (name as GDrawingToolType) : 'none';
}

/** Text form: the type name, a dot and the member name. */
export function drawingToolTypeToString(tool: GDrawingToolType): string {
  return `GDrawingToolType.${tool}`;
}

/**
 * The id of a new drawing of the tool: its prefix and the epoch milliseconds in decimal, or
 * "measure_tool" for the measure tool; none for `none`.
 */
export function drawingMarkerId(tool: GDrawingToolType, epochMillis: number): string | null {
  if (tool === 'none') return null;
  if (tool === 'measure') return kMeasureToolId;
  return `${kMarkerIdPrefixes[tool]}${Math.floor(epochMillis)}`;
}

/** Tools placed by one tap, never by a drag. */
export function isOneClickTool(tool: GDrawingToolType): boolean {
  return tool === 'horizontalLine' || tool === 'horizontalRayLine' || tool === 'verticalLine' || tool === 'crossLine';
}
