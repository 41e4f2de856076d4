import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/api/api-response';
import { log } from '../../../core/log';
import { GPolyLineMarker, GTimestampCoord } from '../../../plotvane';
import { buildTestChart } from '../../../plotvane/testing/chart-fixture';
import type { Alarm } from '../data/alarm';
import { AlarmBloc } from '../presentation/bloc/alarm-bloc';
import { LoadAlarms } from '../presentation/bloc/alarm-event';
import { alarmOf, FakeAlarmRepository } from '../testing/alarm-fixtures';
import { AlarmLineController } from './alarm-line-controller';
import { alarmLineColor, selectedAlarmLineColor } from './alarm-line-service';

async function setup(alarms: Alarm[], precision?: number) {
  const repository = new FakeAlarmRepository();
  const bloc = new AlarmBloc(repository);
  repository.answers.getAlarms.push(new ApiResponse({ success: true, message: 'OK', data: alarms }));
  await bloc.add(new LoadAlarms());
  const t = buildTestChart();
  const controller = new AlarmLineController(bloc, () => precision);
  let notified = 0;
  controller.addListener(() => notified++);
  const sync = (list: readonly Alarm[] = bloc.state.alarms) => controller.syncAlarmLines(list, t.chart, t.dataSource);
  const line = (id: string) => t.ohlc.findMarker(`alarm-line-${id}`) as GPolyLineMarker | null;
  const priceOf = (id: string) => (line(id)!.coordinates[0] as GTimestampCoord).value;
  /** Moves a line the way the drag handler does: its point's value follows the pointer. */
  const move = (id: string, price: number) => {
    const marker = line(id)!;
    const point = marker.coordinates[0] as GTimestampCoord;
    marker.coordinates[0] = new GTimestampCoord(t.dataSource, point.timestamp + 5 * 60_000, price);
    controller.handleMarkerDragUpdate(marker, t.dataSource);
  };
  const sent = () => repository.calls.filter(([name]) => name === 'updateAlarmPrice').map(([, id, price]) => [id, price]);
  return { repository, bloc, t, controller, sync, line, priceOf, move, sent, notified: () => notified };
}

const a = alarmOf({ id: 'a', price: '100' });
const b = alarmOf({ id: 'b', price: '120' });

describe('AlarmLineController.syncAlarmLines', () => {
  it('adds one line per active alarm on the candle graph and notifies', async () => {
    const s = await setup([a, b, alarmOf({ id: 'off', isActive: false })]);
    s.sync();
    expect(s.t.ohlc.overlayMarkers.map((m) => m.id)).toEqual(['alarm-line-a', 'alarm-line-b']);
    expect([s.priceOf('a'), s.priceOf('b')]).toEqual([100, 120]);
    expect(s.notified()).toBe(1);
  });

  it('re-prices lines from the list, removes lines of alarms that left it, and keeps selection looks', async () => {
    const s = await setup([a, b]);
    s.sync();
    s.controller.handleMarkerSelect(s.line('a'));
    const kept = s.line('a');
    s.sync([alarmOf({ id: 'a', price: '101' })]);
    expect(s.line('a')).toBe(kept);
    expect(s.priceOf('a')).toBe(101);
    expect(s.line('b')).toBeNull();
    expect(s.line('a')!.theme!.markerStyle.strokeColor).toBe(selectedAlarmLineColor);
  });

  it('builds a fresh line for an alarm whose line someone else took off the graph', async () => {
    const s = await setup([a]);
    s.sync();
    const old = s.line('a')!;
    s.t.ohlc.removeMarker(old);
    s.sync();
    expect(s.line('a')).not.toBe(old);
    expect(s.controller.lines.get('a')).toBe(s.line('a'));
  });

  it('an empty list removes every line and clears the selection', async () => {
    const s = await setup([a, b]);
    s.sync();
    s.controller.handleMarkerSelect(s.line('b'));
    s.sync([]);
    expect(s.t.ohlc.overlayMarkers.filter((m) => m.id?.startsWith('alarm-line-'))).toEqual([]);
    expect(s.controller.selectedAlarmId).toBeUndefined();
  });

  it('does nothing on a chart without panels', async () => {
    const s = await setup([a]);
    s.t.chart.panels.length = 0;
    s.sync();
    expect(s.notified()).toBe(0);
  });
});

describe('AlarmLineController selection and drags', () => {
  it('selecting one line then another restyles both', async () => {
    const s = await setup([a, b]);
    s.sync();
    s.controller.handleMarkerSelect(s.line('a'));
    s.controller.handleMarkerSelect(s.line('b'));
    expect(s.line('a')!.theme!.markerStyle.strokeColor).toBe(alarmLineColor);
    expect(s.line('b')!.theme!.markerStyle.strokeColor).toBe(selectedAlarmLineColor);
    expect(s.controller.selectedAlarmId).toBe('b');
    s.controller.handleMarkerSelect(new GPolyLineMarker({ coordinates: [], id: 'drawing-1' }));
    expect(s.controller.selectedAlarmId).toBeUndefined();
  });

  it.each([
    ['0.00005 sends nothing', 100, 100.00005, []],
    ['exactly 0.0001 sends nothing', 0, 0.0001, []],
    ['0.0002 sends once', 100, 100.0002, [['a', 100.0002]]],
  ])('a drag of %s', async (_label, from, to, expected) => {
    const s = await setup([alarmOf({ id: 'a', price: String(from) })]);
    s.sync();
    s.controller.handleMarkerDragStart(s.line('a')!);
    s.controller.handleMarkerSelect(s.line('a'));
    s.move('a', to);
    s.controller.handleMarkerDragEnd(s.line('a')!);
    expect(s.sent()).toEqual(expected);
  });

  it.each<[string, number, number, number, (string | number)[][]]>([
    ['a bitcoin line dragged to 31711.563567362427', 1, 31000, 31711.563567362427, [['a', 31711.6]]],
    ['a line of a coin at 8 decimals', 8, 0.00002, 0.0000238456123, [['a', 0.00002385]]],
    ['a move smaller than half a step', 2, 100, 100.004, []],
    ['a move of one step at 8 decimals, far below 0.0001', 8, 0.00002, 0.00002001, [['a', 0.00002001]]],
  ])('%s sends the price rounded to the pair\'s precision, and the line shows it', async (_label, precision, from, to, expected) => {
    const s = await setup([alarmOf({ id: 'a', price: String(from) })], precision);
    s.sync();
    s.controller.handleMarkerDragStart(s.line('a')!);
    s.move('a', to);
    const shown = s.priceOf('a');
    s.controller.handleMarkerDragEnd(s.line('a')!);
    expect(s.sent()).toEqual(expected);
    if (expected.length > 0) expect(shown).toBe(expected[0][1]);
  });

  it('measures the next drag from the sent price', async () => {
    const s = await setup([a]);
    s.sync();
    s.controller.handleMarkerDragStart(s.line('a')!);
    s.controller.handleMarkerSelect(s.line('a'));
    s.move('a', 100.0002);
    s.controller.handleMarkerDragEnd(s.line('a')!);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.bloc.state.alarms[0].price).toBe(100.0002);
    // A second drag on the still selected line, back by the same amount.
    s.controller.handleMarkerSelect(s.line('a'));
    s.move('a', 100);
    s.controller.handleMarkerDragEnd(s.line('a')!);
    expect(s.sent()).toEqual([
      ['a', 100.0002],
      ['a', 100],
    ]);
  });

  it('pins a dragged point to the first candle’s time', async () => {
    const s = await setup([a]);
    s.sync();
    s.controller.handleMarkerDragStart(s.line('a')!);
    s.move('a', 105);
    const point = s.line('a')!.coordinates[0] as GTimestampCoord;
    expect([point.timestamp, point.value]).toEqual([s.t.dataSource.getPointValue(s.t.dataSource.basePoint), 105]);
  });

  it('a line whose alarm left the list: selection works, drag start is logged and changes nothing, drag end sends nothing', async () => {
    const s = await setup([a]);
    s.sync();
    const line = s.line('a')!;
    await s.bloc.add(new (await import('../presentation/bloc/alarm-event')).DeleteAlarm('a'));
    const lines: unknown[][] = [];
    const restore = log.capture((...args) => lines.push(args));
    try {
      expect(() => s.controller.handleMarkerDragStart(line)).not.toThrow();
      expect(lines.flat().join(' ')).toContain('Alarm not found');
      s.controller.handleMarkerSelect(line);
      expect(s.controller.selectedAlarmId).toBe('a');
      s.move('a', 150);
      line.coordinates[0] = new GTimestampCoord(s.t.dataSource, 0, 150);
      s.controller.handleMarkerDragEnd(line);
      expect(s.sent()).toEqual([]);
    } finally {
      restore();
    }
  });
});
