/*
 * Groups indicators under the index of the chart panel that shows them, leaving out those whose
 * panel the chart does not have.
 */
import type { GChart } from '@/plotvane';
import type { ActiveIndicator } from '../../indicators/models/active-indicator';

/**
 * Oldest first; indicators added in the same millisecond fall back to id order, so the input order
 * does not decide.
 */
function byAddedThenId(a: ActiveIndicator, b: ActiveIndicator): number {
  const t = a.addedAt.getTime() - b.addedAt.getTime();
  if (t !== 0) return t;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Which indicators the legend of each panel lists. */
export const IndicatorPanelMapper = {
  /** Panel index to its indicators (hidden ones too), panels in the order first met; never fails. */
  mapIndicatorsToPanels(chart: GChart, indicators: readonly ActiveIndicator[]): Map<number, ActiveIndicator[]> {
    const table = new Map<number, ActiveIndicator[]>();
    for (const indicator of indicators) {
      const index = IndicatorPanelMapper._getPanelIndexForIndicator(indicator, chart);
      if (index === undefined) continue;
      const list = table.get(index);
      if (list) list.push(indicator);
      else table.set(index, [indicator]);
    }
    for (const list of table.values()) list.sort(byAddedThenId);
    return table;
  },

  _getPanelIndexForIndicator(indicator: ActiveIndicator, chart: GChart): number | undefined {
    // Overlays share panel 0 whatever their panelId says; a chart without panels has no place for
    // them, so they are skipped.
    if (indicator.settings.panelType === 'overlay') return chart.panels.length > 0 ? 0 : undefined;
    const index = chart.panels.findIndex((p) => p.id === indicator.panelId);
    return index >= 0 ? index : undefined;
  },
} as const;
