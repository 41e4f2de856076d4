import type { GOffset, GRect } from '../../platform/geometry';
import type { GChartView } from '../paint-context';
import { type GDrawingToolType, drawingMarkerId } from '../../drawing-tool-type';
import type { GCoordinate, GTimestampCoord } from '../../values/coordinate';
import type { GPointViewPort } from '../viewport/point-viewport';
import type { GValueViewPort } from '../viewport/value-viewport';
import type { GOverlayMarkerTheme } from './marker-theme';
import type { GOverlayMarker } from './overlay-marker';

/** What one move of a drawing knows: where it started and where the pointer is, as pixels and points. */
export interface GDrawingContext {
  readonly area: GRect;
  readonly chart: GChartView;
  readonly pointViewPort: GPointViewPort;
  readonly valueViewPort: GValueViewPort;
  /** The drawing's start, after snapping. */
  readonly startPosition: GOffset;
  /** The pointer, after snapping. */
  readonly position: GOffset;
  readonly start: GTimestampCoord;
  readonly current: GTimestampCoord;
  readonly theme: GOverlayMarkerTheme;
  readonly epochMillis: number;
  /** Clicks placed so far by a three-click tool. */
  readonly clickCount: number;
  /** The clock's reading now, and when the drawing last took a free-hand sample (none yet). */
  readonly now: number;
  readonly lastSampleAt: number | null;
}

/** What a one-tap placement knows: the point (after snapping) and what the new marker is made with. */
export interface GDrawingTap {
  readonly point: GTimestampCoord;
  readonly theme: GOverlayMarkerTheme;
  readonly epochMillis: number;
}

/** What rebuilding a saved drawing knows: its stored points (at least the tool's minimum), id and theme. */
export interface GDrawingRestore {
  readonly points: GTimestampCoord[];
  readonly id: string;
  readonly theme: GOverlayMarkerTheme;
}

/** A click with the tool armed, and the drawing it lands on. */
export interface GDrawingClick {
  /** The drawing's marker, none before its first move. */
  readonly marker: GOverlayMarker | null;
  readonly clickCount: number;
  /** A click-by-click sequence is open. */
  readonly open: boolean;
  /** The drawing has a start. */
  readonly started: boolean;
  /** The click, after snapping. */
  readonly position: GOffset;
  pointAt(position: GOffset): GTimestampCoord;
  pixelOf(coordinate: GCoordinate): GOffset;
}

/**
 * What a click does: `place` makes the tool's one-tap marker and finishes it; `start` opens a
 * sequence at the click; `next` keeps it open with the new count; `complete` finishes the
 * drawing (after one last move to the click when `moveFirst`); `ignore` changes nothing.
 */
export type GDrawingClickStep =
  | { readonly step: 'place' }
  | { readonly step: 'start'; readonly clickCount: number }
  | { readonly step: 'next'; readonly clickCount: number }
  | { readonly step: 'complete'; readonly moveFirst?: boolean }
  | { readonly step: 'ignore' };

/**
 * The creation steps of one drawing tool: the marker its first move makes, what later moves do,
 * what each click does, and the few ways a tool departs from the rest.
 */
export interface GDrawingTool {
  /** Placed by one tap, never by a drag. */
  readonly oneClick?: boolean;
  /** Drawn under the finger on touch (not at the crosshair), so a finger drag draws it. */
  readonly followsFinger?: boolean;
  /** A drag takes the press as the first click and the release as the second. */
  readonly dragPlacesTwoClicks?: boolean;
  /** The marker a tap (or a press released unmoved) leaves at once. */
  tap?(args: GDrawingTap): GOverlayMarker;
  /** The first move makes the marker. */
  create(context: GDrawingContext): GOverlayMarker;
  /** Stored points below which a saved drawing of the tool is not rebuilt. */
  readonly minimumPoints: number;
  /** The marker of a saved drawing, from its stored points. */
  restore(saved: GDrawingRestore): GOverlayMarker;
  /** A later move; true when it took a free-hand sample. */
  move(marker: GOverlayMarker, context: GDrawingContext): boolean;
  click(click: GDrawingClick): GDrawingClickStep;
  /** A double tap during the drawing; true when it finished it. */
  doubleTap?(marker: GOverlayMarker): boolean;
  /** A cancel keeps the drawing (finished) when this says so; else it goes. */
  keepsOnCancel?(marker: GOverlayMarker): boolean;
}

export function setOrAppend<T>(list: T[], index: number, value: T): void {
  if (index < list.length) list[index] = value;
  else list.push(value);
}

/** Two-point tools by clicks: the first opens the drawing, the second finishes it. */
export function twoClickStep(click: GDrawingClick): GDrawingClickStep {
  return click.open ? { step: 'complete', moveFirst: true } : { step: 'start', clickCount: 0 };
}

/** Two-point tools whose move sets the second point to the pointer. */
export function moveSecondPoint(marker: GOverlayMarker, context: GDrawingContext): boolean {
  if (marker.coordinates.length >= 2) marker.coordinates[1] = context.current;
  return false;
}

/** The start and end of a two-point marker, with its id and theme. */
export interface GTwoPoints {
  readonly startCoord: GTimestampCoord;
  readonly endCoord: GTimestampCoord;
  readonly id: string | null;
  readonly theme: GOverlayMarkerTheme;
}

/** The start and end of a two-point marker made by the tool's first move, with its id and theme. */
export function twoPointsOf(tool: GDrawingToolType, context: GDrawingContext): GTwoPoints {
  return { startCoord: context.start, endCoord: context.current, id: drawingMarkerId(tool, context.epochMillis), theme: context.theme };
}

/** The first two stored points of a saved two-point drawing. */
export function savedTwoPoints({ points, id, theme }: GDrawingRestore): GTwoPoints {
  return { startCoord: points[0], endCoord: points[1], id, theme };
}

/** A tool drawn by two points: by drag, or by click, move, click; a new and a saved one are made alike. */
export function twoPointTool(tool: GDrawingToolType, make: (points: GTwoPoints) => GOverlayMarker): GDrawingTool {
  return {
    create: (context) => make(twoPointsOf(tool, context)),
    minimumPoints: 2,
    restore: (saved) => make(savedTwoPoints(saved)),
    move: moveSecondPoint,
    click: twoClickStep,
  };
}
