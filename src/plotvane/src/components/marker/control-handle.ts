import type { GOffset } from '../../platform/geometry';
import type { GControlHandleType } from './marker-theme';

/** Texts of the ways a handle moves its marker. */
export type GControlHandleMode =
  | 'update-both-corners'
  | 'update-x-only'
  | 'update-y-only'
  | 'corner-top-left'
  | 'corner-top-right'
  | 'corner-bottom-left'
  | 'corner-bottom-right'
  | 'middle-top'
  | 'middle-bottom'
  | 'top-corner'
  | 'bottom-corner'
  | 'entry-line-vertical';

/** A draggable point an overlay render publishes on each paint. */
export class GControlHandle {
  constructor(
    readonly type: GControlHandleType,
    readonly position: GOffset,
    /** The index of the marker coordinate the handle moves; null for handles that stand for none. */
    readonly coordinateIndex: number | null,
    readonly mode: GControlHandleMode | string | null = null,
  ) {}
}
