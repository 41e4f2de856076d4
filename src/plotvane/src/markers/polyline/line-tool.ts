/*
 * Gives line tools one way to build a marker while drawing: the caller supplies points, render and
 * scale handler, and `lineMarker` adds the id, made from the tool type and the context's time, and
 * the context's theme.
 */
import type { GOverlayMarkerRender } from '../../components/marker/marker-render';
import type { GOverlayMarkerScaleHandler } from '../../components/marker/overlay-marker';
import type { GDrawingContext } from '../../components/marker/drawing-tool';
import { type GDrawingToolType, drawingMarkerId } from '../../drawing-tool-type';
import type { GCoordinate } from '../../values/coordinate';
import { GPolyLineMarker } from './polyline-marker';

export interface GLineParts {
  readonly coordinates: GCoordinate[];
  readonly render: GOverlayMarkerRender;
  readonly scaleHandler: GOverlayMarkerScaleHandler<GPolyLineMarker>;
}

/** The polyline marker a line tool's first move makes. */
export function lineMarker(tool: GDrawingToolType, context: GDrawingContext, parts: GLineParts): GPolyLineMarker {
  return new GPolyLineMarker({ ...parts, id: drawingMarkerId(tool, context.epochMillis), theme: context.theme });
}
