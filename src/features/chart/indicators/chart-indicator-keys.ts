import { log } from '../../../core/log';
import type { ActiveIndicator } from './models/active-indicator';
import { indicatorParamsProblem } from './models/indicator-params';
import type { IndicatorSettings } from './models/indicator-settings';
import { IndicatorType } from './models/indicator-type';

/** An indicator as the chart computes and draws it. */
export interface ChartIndicator {
  readonly indicator: ActiveIndicator;
  /**
   * The stored settings under the chart's own key of this indicator: its series keys, graph ids,
   * value-label ids and colour-suffix lookups are built from it. Never sent to the service.
   */
  readonly settings: IndicatorSettings;
  readonly panelId: string;
}

/**
 * The chart's key of one indicator: the stored key and the indicator's panel id. Every indicator
 * of a kind shares the stored key, so without the panel id two moving averages would write into
 * one series and draw one line. The panel id stays the same while the service confirms a new
 * indicator (its id changes from the temporary one), so the key does too.
 */
export function chartKeyOf(indicator: ActiveIndicator): string {
  return `${indicator.settings.key}#${indicator.panelId}`;
}

/**
 * The indicators the chart can compute, each under its own key, in list order. An indicator with
 * a parameter that cannot be computed with (a period below 1, a negative shift, a value of the
 * wrong kind) is left out with a log line, so one bad stored record never breaks the chart.
 */
export function chartIndicatorsOf(indicators: readonly ActiveIndicator[]): ChartIndicator[] {
  const used = new Set<string>();
  const result: ChartIndicator[] = [];
  for (const indicator of indicators) {
    const problem = indicatorParamsProblem(indicator.settings.type, indicator.settings.params);
    if (problem) {
      log.debug(`[ChartIndicators] Skipping indicator ${indicator.id} (${IndicatorType.printed(indicator.settings.type)}): ${problem}`);
      continue;
    }
    let key = chartKeyOf(indicator);
    // Two records with one panel id still get keys of their own.
    for (let n = 2; used.has(key); n++) key = `${chartKeyOf(indicator)}#${n}`;
    used.add(key);
    result.push({ indicator, settings: indicator.settings.withKey(key), panelId: indicator.panelId });
  }
  return result;
}
