/*
 * Turns a length given in one of several units into pixels for a particular graph area. A size
 * keeps its number and unit unchanged, and the conversion happens on request, so the result
 * follows the current area and viewports. Only point and value units consult a viewport; the
 * others need at most the area.
 */
import type { GRect } from '../platform/geometry';
import type { GPointViewPort } from '../components/viewport/point-viewport';
import type { GValueViewPort } from '../components/viewport/value-viewport';
import { GValue } from './value';

/** The unit of a `GSize`. */
export type GSizeValueType =
  | 'pointSize'
  | 'valueSize'
  | 'viewSize'
  | 'viewHeightRatio'
  | 'viewWidthRatio'
  | 'viewMinSideRatio'
  | 'viewMaxSideRatio';

/**
 * Kept in step with the union by hand: the compiler rejects an unknown entry but not a missing
 * one.
 */
export const GSizeValueTypes: readonly GSizeValueType[] = [
  'pointSize',
  'valueSize',
  'viewSize',
  'viewHeightRatio',
  'viewWidthRatio',
  'viewMinSideRatio',
  'viewMaxSideRatio',
];

export function sizeValueTypeToString(type: GSizeValueType): string {
  return `GSizeValueType.${type}`;
}

/** A length in a unit: points, values, pixels or a ratio of the area. */
export class GSize extends GValue<number> {
  constructor(
    value: number,
    readonly valueType: GSizeValueType,
  ) {
    super(value);
  }

  static viewHeightRatio(ratio: number): GSize {
    return new GSize(ratio, 'viewHeightRatio');
  }

  static viewSize(pixels: number): GSize {
    return new GSize(pixels, 'viewSize');
  }

  /**
   * Results are neither rounded nor clamped here. Each unit has its own case, so a new unit needs
   * one too, or the method would return undefined.
   */
  toViewSize(area: GRect, pointViewPort: GPointViewPort, valueViewPort: GValueViewPort): number {
    const v = this.value;
    switch (this.valueType) {
      case 'pointSize':
        return v * pointViewPort.pointSize(area.width);
      case 'valueSize':
        return valueViewPort.valueToSize(area.height, v);
      case 'viewSize':
        return v;
      case 'viewHeightRatio':
        return v * area.height;
      case 'viewWidthRatio':
        return v * area.width;
      // For an area of 800 x 400, a ratio of 0.1 gives 40 by the shorter side and 80 by the
      // longer.
      case 'viewMinSideRatio':
        return v * Math.min(area.width, area.height);
      case 'viewMaxSideRatio':
        return v * Math.max(area.width, area.height);
    }
  }
}
