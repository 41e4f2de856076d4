/*
 * Turns the newest data point of a data source into label markers on value axes. The main panel is
 * taken to be the first of the chart's panels, and each panel is served through its first value
 * axis. A full renewal strips the old labels from an axis and appends newly built ones; the live
 * path rewrites values on the existing markers and falls back to that renewal per axis when the
 * labels no longer match. Both paths find markers by an id built from the prefix, the indicator id
 * and the series key, so they must build it alike.
 */
import {
  GAxisLabelTheme,
  GAxisMarkerTheme,
  GEdgeInsets,
  GTextStyle,
  GValueAxisMarker,
  LabelStyle,
  PaintStyle,
  type GAxisMarker,
  type GChart,
  type GColor,
  type GDataSource,
  type GValueAxis,
} from '../../../plotvane';
import { paneLabelStyleOn, textColorOn } from '../helpers/chart-colors';
import type { ChartIndicator } from './chart-indicator-keys';
import { IndicatorColors } from './indicator-colors';

/** Every axis marker whose id begins with this belongs to the indicator value labels. */
export const indicatorValueMarkerPrefix = 'indicator-value-marker-';

function isIndicatorMarker(marker: GAxisMarker): boolean {
  // A marker without an id yields undefined here, and the comparison with true turns that into
  // false, so it counts as foreign and is kept.
  return marker.id?.startsWith(indicatorValueMarkerPrefix) === true;
}

/**
 * The labels that show each visible indicator's latest value on the value axis of its panel, in
 * the series' colour. They are made anew on every renewal; other axis markers (the live price
 * label shares the price axis) are never touched.
 */
export const IndicatorAxisMarkerService = {
  /** Overlay indicators label the main panel's axis; separate ones the axis of their own panel. */
  updateAllIndicatorMarkers(chart: GChart, dataSource: GDataSource, indicators: readonly ChartIndicator[]): void {
    const [main, ...others] = chart.panels;
    if (!main) return;
    const mainAxis = main.valueAxes[0];
    if (mainAxis) IndicatorAxisMarkerService.updateAxisMarkers({ axis: mainAxis, dataSource, indicators, isOverlay: true });
    for (const panel of others) {
      const axis = panel.valueAxes[0];
      // A panel id of null becomes undefined, which switches off the panel check further down:
      // such a panel gets the labels of every visible separate indicator.
      if (axis) IndicatorAxisMarkerService.updateAxisMarkers({ axis, dataSource, indicators, isOverlay: false, panelViewPortId: panel.id ?? undefined });
    }
  },

  /**
   * After a live candle changed the newest values: the labels are moved in place, as a renewal
   * would place them; an axis whose set of labels changes (a value appears or goes) is renewed.
   */
  updateIndicatorMarkerValues(chart: GChart, dataSource: GDataSource, indicators: readonly ChartIndicator[]): void {
    const [main, ...others] = chart.panels;
    // With no data the existing labels stay as they are on this path, whereas a full renewal on an
    // empty source removes them.
    if (!main || dataSource.isEmpty) return;
    const point = dataSource.lastPoint;
    // Returns true when the markers on the axis match the wanted labels one to one, false when the
    // axis must be renewed. A false result may come after some values were already moved; that
    // does no harm, because the renewal replaces these markers anyway. The filters in the loop
    // must stay the same as those in createIndicatorMarkers, or the two would disagree about which
    // labels belong here.
    const inPlace = (axis: GValueAxis, isOverlay: boolean, panelViewPortId?: string): boolean => {
      const byId = new Map<string, GValueAxisMarker>();
      for (const m of axis.axisMarkers) if (isIndicatorMarker(m) && m instanceof GValueAxisMarker) byId.set(m.id!, m);
      let count = 0;
      for (const entry of indicators) {
        if (!entry.indicator.isVisible) continue;
        const placement = entry.settings.panelType;
        if (isOverlay ? placement !== 'overlay' : placement !== 'separate') continue;
        if (!isOverlay && panelViewPortId !== undefined && entry.panelId !== panelViewPortId) continue;
        for (const [seriesKey] of IndicatorColors.getSeriesKeysWithColors(entry.settings)) {
          const value = dataSource.getSeriesValue(seriesKey, point);
          if (value === null || !Number.isFinite(value)) continue;
          const marker = byId.get(`${indicatorValueMarkerPrefix}${entry.indicator.id}_${seriesKey}`);
          if (!marker) return false;
          // Only the value changes; id and theme stay, since the colour does not depend on the
          // candle.
          marker.labelValue = value;
          count++;
        }
      }
      // Catches labels that should go. If an RSI has two markers and its average no longer has a
      // finite value, count is 1 against a size of 2, and the axis is renewed.
      return count === byId.size;
    };
    const mainAxis = main.valueAxes[0];
    if (mainAxis && !inPlace(mainAxis, true)) IndicatorAxisMarkerService.updateAxisMarkers({ axis: mainAxis, dataSource, indicators, isOverlay: true });
    for (const panel of others) {
      const axis = panel.valueAxes[0];
      if (axis && !inPlace(axis, false, panel.id ?? undefined)) IndicatorAxisMarkerService.updateAxisMarkers({ axis, dataSource, indicators, isOverlay: false, panelViewPortId: panel.id ?? undefined });
    }
  },

  updateAxisMarkers({ axis, dataSource, indicators, isOverlay, panelViewPortId }: { axis: GValueAxis; dataSource: GDataSource; indicators: readonly ChartIndicator[]; isOverlay: boolean; panelViewPortId?: string }): void {
    // The foreign markers are copied out before the array is emptied. The array itself is refilled
    // rather than replaced, so whoever holds a reference to it sees the new content, with the
    // indicator labels last.
    const kept = axis.axisMarkers.filter((m) => !isIndicatorMarker(m));
    axis.axisMarkers.length = 0;
    axis.axisMarkers.push(...kept, ...IndicatorAxisMarkerService.createIndicatorMarkers(dataSource, indicators, isOverlay, panelViewPortId));
  },

  createIndicatorMarkers(dataSource: GDataSource, indicators: readonly ChartIndicator[], isOverlay: boolean, panelViewPortId?: string): GValueAxisMarker[] {
    if (dataSource.isEmpty) return [];
    const point = dataSource.lastPoint;
    const markers: GValueAxisMarker[] = [];
    for (const entry of indicators) {
      if (!entry.indicator.isVisible) continue;
      const placement = entry.settings.panelType;
      if (isOverlay ? placement !== 'overlay' : placement !== 'separate') continue;
      if (!isOverlay && panelViewPortId !== undefined && entry.panelId !== panelViewPortId) continue;
      for (const [seriesKey, colour] of IndicatorColors.getSeriesKeysWithColors(entry.settings)) {
        const value = dataSource.getSeriesValue(seriesKey, point);
        // A gap, NaN or infinity gives no label rather than one at a meaningless height.
        if (value === null || !Number.isFinite(value)) continue;
        const id = `${indicatorValueMarkerPrefix}${entry.indicator.id}_${seriesKey}`;
        markers.push(IndicatorAxisMarkerService._createMarker({ colour, dataSource, id, seriesKey, value }));
      }
    }
    return markers;
  },

  _createMarker({ colour, id, value }: { colour: GColor; dataSource: GDataSource; id: string; seriesKey: string; value: number }): GValueAxisMarker {
    const text = textColorOn(colour);
    const background = new PaintStyle({ fillColor: colour });
    const paneLabelStyle = paneLabelStyleOn(colour);
    const labelTheme = new GAxisLabelTheme(
      new LabelStyle({
        textStyle: new GTextStyle({ color: text, fontSize: 13 }),
        backgroundStyle: background,
        backgroundPadding: GEdgeInsets.all(2),
        backgroundCornerRadius: 2,
      }),
      5,
    );
    return GValueAxisMarker.label(id, new GAxisMarkerTheme(labelTheme), value, { paneLabelText: '', paneLabelStyle });
  },
} as const;
