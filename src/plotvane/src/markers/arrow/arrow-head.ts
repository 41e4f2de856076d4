/** Shapes of an arrow head. */
export type GArrowHeadType = 'none' | 'triangle' | 'open' | 'stealth' | 'diamond' | 'oval';

export const GArrowHeadTypes: readonly GArrowHeadType[] = ['none', 'triangle', 'open', 'stealth', 'diamond', 'oval'];

export function arrowHeadTypeToString(type: GArrowHeadType): string {
  return `GArrowHeadType.${type}`;
}

/** An arrow head: its shape, its length along the line and its width to each side, in pixels. */
export class GArrowHead {
  constructor(
    readonly type: GArrowHeadType,
    readonly headLength: number,
    readonly headWidth: number,
  ) {}

  equals(other: GArrowHead | null | undefined): boolean {
    return !!other && other.type === this.type && other.headLength === this.headLength && other.headWidth === this.headWidth;
  }

  toString(): string {
    return `GArrowHead(type: ${arrowHeadTypeToString(this.type)}, headLength: ${this.headLength}, headWidth: ${this.headWidth})`;
  }
}

/** The start of a line: no head. */
export const kArrowHeadStartDefault = new GArrowHead('none', 10, 5);
/** The end of a line: a stealth head 12 px long and 6 px to each side. */
export const kArrowHeadEndDefault = new GArrowHead('stealth', 12, 6);
