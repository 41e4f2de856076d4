/*
 * Builds the trend, ray and extended line tools from one factory. They differ only in their tool
 * type and render, while creation from the start and the pointer, dragging, moving the second
 * point and the click step are common to them.
 */
import { type GDrawingTool, moveSecondPoint, twoClickStep } from '../../components/marker/drawing-tool';
import type { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GDrawingToolType } from '../../drawing-tool-type';
import { GPolyLineDrawingHandler } from './polyline-drawing-handler';
import { GPolyLineMarkerRender } from './polyline-marker-render';
import { GExtendedTrendLineMarkerRender, GRayLineMarkerRender } from './ray-line-marker-render';
import { lineMarker } from './line-tool';
import { GPolyLineMarker } from './polyline-marker';

/** A line through the start and the pointer, drawn by the render the tool names; a saved one keeps all its points. */
function straightLineTool(tool: GDrawingToolType, render: () => GOverlayMarkerRender): GDrawingTool {
  return {
    // The render comes in as a function and is called for each marker, here and in restore, so
    // every line gets a render and a drawing handler of its own instead of sharing one per tool.
    create: (context) => lineMarker(tool, context, { coordinates: [context.start, context.current], render: render(), scaleHandler: new GPolyLineDrawingHandler() }),
    minimumPoints: 1,
    restore: ({ points, id, theme }) => new GPolyLineMarker({ coordinates: points, id, theme, render: render(), scaleHandler: new GPolyLineDrawingHandler() }),
    move: moveSecondPoint,
    click: twoClickStep,
  };
}

export const kTrendLineTool = straightLineTool('trendLine', () => new GPolyLineMarkerRender());
export const kRayLineTool = straightLineTool('rayLine', () => new GRayLineMarkerRender());
export const kExtendedTrendLineTool = straightLineTool('extendedTrendLine', () => new GExtendedTrendLineMarkerRender());
