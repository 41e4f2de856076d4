import type { GOffset } from '../platform/geometry';
import type { GDrawingTool } from '../components/marker/drawing-tool';
import type { GOverlayMarker, GOverlayMarkerScaleEnd, GOverlayMarkerScaleUpdate } from '../components/marker/overlay-marker';
import type { GPanel } from '../components/panel/panel';
import type { GDrawingToolType } from '../drawing-tool-type';

/** What a drag does on each move and at its release. */
export interface GDragOperation {
  update(args: GOverlayMarkerScaleUpdate): void;
  end(args: GOverlayMarkerScaleEnd): void;
}

/** A touch crosshair that a finger moves by its own movement, never jumping to the finger. */
export interface GTouchCrosshair {
  /** Where the finger was last; none before its first press. */
  last: GOffset | null;
  /** The next move only records the finger. */
  firstMovePending: boolean;
  /** A drag is on: it moves the crosshair, never the view. */
  dragging: boolean;
}

/** A drawing being made with its tool. */
export interface GDrawingSession {
  readonly tool: GDrawingToolType;
  readonly steps: GDrawingTool;
  /** The panel it is drawn on; none before its start. */
  panel: GPanel | null;
  /** Its start, after snapping; none for a marker placed by one tap. */
  startPosition: GOffset | null;
  /** Its marker, made by the first move (or at once by a tap). */
  marker: GOverlayMarker | null;
  /** Clicks placed so far by a three-click tool. */
  clickCount: number;
  /** A click-by-click sequence is open (the next click continues it). */
  open: boolean;
  /** When the last free-hand sample was taken. */
  lastSampleAt: number | null;
  /** The touch crosshair the drawing is placed with, if any. */
  crosshair: GTouchCrosshair | null;
}

/**
 * What the interaction handler is doing, one thing at a time, each with its own data: nothing;
 * panning or pinching the view; zooming by an axis; resizing two panels by their splitter;
 * dragging a drawing (held within the drag threshold until `pressedAt` is cleared); showing a
 * touch crosshair (`held` while the long press that showed it lasts); or making a drawing.
 */
export type GInteractionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'panning'; readonly drag: GDragOperation }
  | { readonly kind: 'pinching'; readonly drag: GDragOperation }
  | { readonly kind: 'axisDrag'; readonly axis: 'point' | 'value'; readonly drag: GDragOperation }
  | { readonly kind: 'splitterDrag'; readonly upperIndex: number; readonly drag: GDragOperation }
  | { readonly kind: 'markerDrag'; readonly marker: GOverlayMarker; pressedAt: GOffset | null; readonly nearHandle: boolean; readonly drag: GDragOperation }
  | { readonly kind: 'crosshair'; held: boolean; readonly touch: GTouchCrosshair }
  | ({ readonly kind: 'drawing' } & GDrawingSession);

export type GInteractionStateKind = GInteractionState['kind'];

export const kIdle: GInteractionState = { kind: 'idle' };

export function newTouchCrosshair(): GTouchCrosshair {
  return { last: null, firstMovePending: false, dragging: false };
}
