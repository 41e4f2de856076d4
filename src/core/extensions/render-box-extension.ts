export interface Offset {
  x: number;
  y: number;
}

export const RenderBoxExtension = {
  /** Viewport position of a point given in the element's own coordinates (default its top-left). */
  getAdjustedGlobalPosition(element: Element, offset: Offset = { x: 0, y: 0 }): Offset {
    const rect = element.getBoundingClientRect();
    return { x: rect.left + offset.x, y: rect.top + offset.y };
  },
};
