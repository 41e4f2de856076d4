import {
  GAlarmLineMarkerRender,
  GHorizontalLineDrawingHandler,
  GPolyLineMarker,
  GTimestampCoord,
  type GDataSource,
  type GOverlayMarker,
  type GOverlayMarkerTheme,
} from '../../../plotvane';
import type { Alarm } from '../data/alarm';

export const alarmLinePrefix = 'alarm-line-';
export const alarmLineColor = 0xba019c51;
export const selectedAlarmLineColor = 0xff019c50;
const alarmLineWidth = 1.0;
const alarmLineDash = [6, 6];

function sameDash(a: readonly number[] | null, b: readonly number[]): boolean {
  return a !== null && a.length === b.length && a.every((d, i) => d === b[i]);
}

/** The line's time: the first loaded candle's, or now when none is loaded. */
function lineTimestamp(dataSource: GDataSource): number {
  const first = dataSource.isEmpty ? null : dataSource.getPointValue(dataSource.basePoint);
  return first ?? Date.now();
}

/** Builds, styles, re-prices and recognises the chart's alarm lines. Holds no state. */
export const AlarmLineService = {
  createAlarmLineMarker(alarm: Alarm, dataSource: GDataSource, theme: GOverlayMarkerTheme, price: number): GPolyLineMarker {
    const marker = new GPolyLineMarker({
      coordinates: [new GTimestampCoord(dataSource, lineTimestamp(dataSource), price)],
      id: `${alarmLinePrefix}${alarm.id}`,
      theme: theme.copyWith(theme.markerStyle.copyWith({ strokeColor: alarmLineColor, strokeWidth: alarmLineWidth, dash: alarmLineDash })),
      hitTestMode: 'border',
      render: new GAlarmLineMarkerRender(),
      scaleHandler: new GHorizontalLineDrawingHandler(),
    });
    marker.locked = false;
    return marker;
  },

  applyAlarmLineTheme(marker: GOverlayMarker, { isSelected = false }: { isSelected?: boolean } = {}): void {
    const theme = marker.theme;
    if (!theme) return;
    const strokeColor = isSelected ? selectedAlarmLineColor : alarmLineColor;
    // Every move of a drag asks again: a line already so styled keeps its theme.
    const style = theme.markerStyle;
    if (style.strokeColor === strokeColor && style.strokeWidth === alarmLineWidth && sameDash(style.dash, alarmLineDash)) return;
    marker.theme = theme.copyWith(theme.markerStyle.copyWith({ strokeColor, strokeWidth: alarmLineWidth, dash: alarmLineDash }));
  },

  updateMarkerPrice(marker: GOverlayMarker, dataSource: GDataSource, price: number): void {
    if (marker.coordinates.length === 0) return;
    marker.coordinates[0] = new GTimestampCoord(dataSource, lineTimestamp(dataSource), price);
  },

  isAlarmLineMarker(marker: GOverlayMarker | null | undefined): boolean {
    return typeof marker?.id === 'string' && marker.id.startsWith(alarmLinePrefix);
  },

  getAlarmIdFromMarker(marker: GOverlayMarker | null | undefined): string | undefined {
    return AlarmLineService.isAlarmLineMarker(marker) ? marker!.id!.slice(alarmLinePrefix.length) : undefined;
  },
};
