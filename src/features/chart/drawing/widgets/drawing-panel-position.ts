export interface PanelOffset {
  x: number;
  y: number;
}

/** The chart area the toolbar stays in. */
export interface PanelConstraints {
  maxWidth: number;
  maxHeight: number;
}

export const defaultPanelPosition: PanelOffset = { x: 100, y: 100 };

/** The start position from the stored map: (100, 100) without one, a missing key as 100. */
export function panelPositionFrom(stored: { x?: unknown; y?: unknown } | null | undefined): PanelOffset {
  if (!stored) return { ...defaultPanelPosition };
  const read = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 100);
  return { x: read(stored.x), y: read(stored.y) };
}
