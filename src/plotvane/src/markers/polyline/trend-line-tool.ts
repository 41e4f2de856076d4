import { twoPointTool } from '../../components/marker/drawing-tool';
import type { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GDrawingToolType } from '../../drawing-tool-type';
import { GPolyLineDrawingHandler } from './polyline-drawing-handler';
import { GPolyLineMarkerRender } from './polyline-marker-render';
import { GExtendedTrendLineMarkerRender, GRayLineMarkerRender } from './ray-line-marker-render';
import { lineMarker } from './line-tool';

/** A line through the start and the pointer, drawn by the render the tool names. */
function straightLineTool(tool: GDrawingToolType, render: () => GOverlayMarkerRender) {
  return twoPointTool((context) => lineMarker(tool, context, { coordinates: [context.start, context.current], render: render(), scaleHandler: new GPolyLineDrawingHandler() }));
}

export const kTrendLineTool = straightLineTool('trendLine', () => new GPolyLineMarkerRender());
export const kRayLineTool = straightLineTool('rayLine', () => new GRayLineMarkerRender());
export const kExtendedTrendLineTool = straightLineTool('extendedTrendLine', () => new GExtendedTrendLineMarkerRender());
