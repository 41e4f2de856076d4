import type { GChart, GOffset, GPanel } from '../../../../plotvane';

/** What the chart's menus and the crosshair price read off a panel. */
export const ChartContextMenuService = {
  /** The value viewport of the panel's last graph; "price" for a panel without graphs. */
  getValueViewPortId(panel: GPanel): string {
    const graph = panel.graphs[panel.graphs.length - 1];
    return graph ? graph.valueViewPortId : 'price';
  },

  /**
   * The value under a position of the panel's graph area in the given viewport; null outside the
   * graph area, for an unknown viewport, and whenever the conversion fails.
   */
  getPriceAtPosition(chart: GChart, panel: GPanel, position: GOffset, valueViewPortId: string): number | null {
    try {
      const coord = panel.positionToViewPortCoord(chart.pointViewPort, position, valueViewPortId);
      if (!coord) return null;
      const value = coord.value;
      return Number.isFinite(value) ? value : null;
    } catch {
      return null;
    }
  },
} as const;

