import type { GChart, GOffset, GPanel } from '@/plotvane';

/** What the chart's menus and the crosshair price read off a panel. */
export const ChartContextMenuService = {
  /** Every panel's secondary tap opens the chart's menu with the panel's index at the moment of the tap. */
  bindContextMenu(chart: GChart, onContextMenu: (position: GOffset, panelIndex: number) => void): void {
    for (const panel of chart.panels) {
      panel.onSecondaryTapGraphArea$.value = (position) => {
        const index = chart.panels.indexOf(panel);
        if (index >= 0) onContextMenu(position, index);
      };
    }
  },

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

