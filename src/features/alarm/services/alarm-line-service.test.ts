import { describe, expect, it } from 'vitest';
import { GAlarmLineMarkerRender, GHorizontalLineDrawingHandler, GPolyLineMarker, GTimestampCoord } from '../../../plotvane';
import { buildTestChart, kFixtureStart } from '../../../plotvane/testing/chart-fixture';
import { markerTheme } from '../../../plotvane/testing/marker-fixture';
import { alarmOf } from '../testing/alarm-fixtures';
import { alarmLineColor, AlarmLineService, selectedAlarmLineColor } from './alarm-line-service';

describe('AlarmLineService', () => {
  it('builds a dashed green line at the price, pinned to the first candle', () => {
    const { dataSource } = buildTestChart();
    const theme = markerTheme();
    const marker = AlarmLineService.createAlarmLineMarker(alarmOf({ id: 'abc' }), dataSource, theme, 42.5);
    expect(marker.id).toBe('alarm-line-abc');
    expect(marker.hitTestMode).toBe('border');
    expect(marker.locked).toBe(false);
    expect(marker.getRender()).toBeInstanceOf(GAlarmLineMarkerRender);
    expect(marker.scaleHandler).toBeInstanceOf(GHorizontalLineDrawingHandler);
    const point = marker.coordinates[0] as GTimestampCoord;
    expect([point.timestamp, point.value]).toEqual([kFixtureStart, 42.5]);
    expect(marker.theme!.markerStyle).toMatchObject({ strokeColor: alarmLineColor, strokeWidth: 1, dash: [6, 6] });
    expect(marker.theme!.labelStyle).toBe(theme.labelStyle);
    expect(marker.theme!.controlHandleThemes).toBe(theme.controlHandleThemes);
  });

  it('uses the current time without loaded candles', () => {
    const { dataSource } = buildTestChart({ data: [] });
    const before = Date.now();
    const marker = AlarmLineService.createAlarmLineMarker(alarmOf(), dataSource, markerTheme(), 1);
    expect((marker.coordinates[0] as GTimestampCoord).timestamp).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [true, selectedAlarmLineColor],
    [false, alarmLineColor],
  ])('styles a line selected=%s', (isSelected, color) => {
    const { dataSource } = buildTestChart();
    const marker = AlarmLineService.createAlarmLineMarker(alarmOf(), dataSource, markerTheme(), 1);
    AlarmLineService.applyAlarmLineTheme(marker, { isSelected });
    expect(marker.theme!.markerStyle).toMatchObject({ strokeColor: color, strokeWidth: 1, dash: [6, 6] });
  });

  it('leaves a marker without theme or coordinates alone', () => {
    const { dataSource } = buildTestChart();
    const bare = new GPolyLineMarker({ coordinates: [], id: 'alarm-line-x' });
    AlarmLineService.applyAlarmLineTheme(bare, { isSelected: true });
    AlarmLineService.updateMarkerPrice(bare, dataSource, 5);
    expect(bare.theme).toBeNull();
    expect(bare.coordinates).toEqual([]);
  });

  it('re-prices the first point at the first candle’s time', () => {
    const { dataSource } = buildTestChart();
    const marker = new GPolyLineMarker({ coordinates: [new GTimestampCoord(dataSource, kFixtureStart + 999_999, 3)], id: 'alarm-line-x' });
    AlarmLineService.updateMarkerPrice(marker, dataSource, 7);
    const point = marker.coordinates[0] as GTimestampCoord;
    expect([point.timestamp, point.value]).toEqual([kFixtureStart, 7]);
  });

  it.each([
    ['alarm-line-abc', true, 'abc'],
    ['alarm-line-', true, ''],
    ['alarm-line-a/b', true, 'a/b'],
    ['drawing-42', false, undefined],
    [null, false, undefined],
  ])('reads the marker id %s', (id, isLine, alarmId) => {
    const marker = new GPolyLineMarker({ coordinates: [], id });
    expect(AlarmLineService.isAlarmLineMarker(marker)).toBe(isLine);
    expect(AlarmLineService.getAlarmIdFromMarker(marker)).toBe(alarmId);
  });
});
