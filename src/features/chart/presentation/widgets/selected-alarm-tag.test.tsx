// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../core/api/api-response';
import { initLocalization, textGroupNames } from '../../../../core/i18n/i18n';
import { ThemedApp } from '../../../../core/presentation/themed-app';
import { GTimestampCoord, type GPolyLineMarker } from '../../../../plotvane';
import { buildTestChart } from '../../../../plotvane/testing/chart-fixture';
import { AlarmBloc, AlarmLineController, LoadAlarms } from '../../../alarm';
import { alarmOf, FakeAlarmRepository } from '../../../alarm/testing/alarm-fixtures';
import { PaintNotifier } from '../pages/chart-page-content-state';
import { AlarmLineLabels, alarmLinePositions, SelectedAlarmTag, selectedAlarmTagOf } from './selected-alarm-tag';

// React warns about act() calls unless this flag marks the environment as one that supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  await initLocalization('en', undefined, textGroupNames);
});

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups, which drop the paint and controller
  // subscriptions, before the document is emptied.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Mounts both components over a chart that already carries lines for alarm a at 100 and alarm b at
 * 120. Nothing is selected yet, and the returned helpers query the page anew on each call.
 */
async function setup() {
  const repository = new FakeAlarmRepository();
  const bloc = new AlarmBloc(repository);
  // Queued ahead of the load event, so the answer is there when the alarms are asked for.
  repository.answers.getAlarms.push(ApiResponse.success([alarmOf({ id: 'a', price: '100' }), alarmOf({ id: 'b', price: '120' })]));
  await bloc.add(new LoadAlarms());
  const t = buildTestChart();
  // Both components give nothing while a viewport is invalid, so the ranges are set before
  // mounting, and without animation.
  t.chart.autoScaleViewports({ animation: false });
  const controller = new AlarmLineController(bloc, () => 2);
  controller.syncAlarmLines(bloc.state.alarms, t.chart, t.dataSource);
  // Stands for the chart's paint signal: here a paint happens only when a test calls painted().
  const painted = new PaintNotifier();
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const render = vi.fn();
  act(() =>
    root!.render(
      <ThemedApp themeMode="dark">
        <SelectedAlarmTag controller={controller} painted={painted} chart={t.chart} tradingPair={undefined} onDelete={render} />
        <AlarmLineLabels controller={controller} painted={painted} chart={t.chart} tradingPair={undefined} />
      </ThemedApp>,
    ),
  );
  const line = (id: string) => t.ohlc.findMarker(`alarm-line-${id}`) as GPolyLineMarker;
  const tag = () => host.querySelector<HTMLElement>('[data-testid="selected-alarm-tag"]');
  const price = () => host.querySelector('[data-testid="selected-alarm-price"]')?.textContent;
  const entries = () => Array.from(host.querySelectorAll<HTMLElement>('[data-testid="alarm-line"]'));
  return { t, controller, bloc, repository, painted, line, tag, price, entries };
}

describe('SelectedAlarmTag', () => {
  it('shows the selected line, follows it through moves on the same node, and goes with the selection', async () => {
    const s = await setup();
    expect(s.tag()).toBeNull();
    act(() => s.controller.handleMarkerSelect(s.line('a')));
    expect(s.price()).toContain('100');
    // Kept to prove later that moves reuse this very node.
    const box = s.tag()!;
    const where = () => [box.style.left, box.style.top];
    // The expected place comes from the function the component itself uses, so this checks what is
    // written to the node, not the geometry.
    expect(where()).toEqual([`${selectedAlarmTagOf(s.controller, s.t.chart)!.left}px`, `${selectedAlarmTagOf(s.controller, s.t.chart)!.top}px`]);
    // A drag moves the line; each paint places the same node where the line is and gives its price.
    for (const to of [104, 108.5]) {
      const marker = s.line('a');
      const point = marker.coordinates[0] as GTimestampCoord;
      // The timestamp stays and only the price changes, as in a vertical drag.
      marker.coordinates[0] = new GTimestampCoord(s.t.dataSource, point.timestamp, to);
      s.controller.handleMarkerDragUpdate(marker, s.t.dataSource);
      act(() => s.painted.painted());
      const due = selectedAlarmTagOf(s.controller, s.t.chart)!;
      // Compares identity: a tag mounted again would fail even with the same content.
      expect(s.tag()).toBe(box);
      expect(where()).toEqual([`${due.left}px`, `${due.top}px`]);
      // A containment check, so a price padded to "108.50" still passes for 108.5.
      expect(s.price()).toContain(String(to));
    }
    // Another line selected: the tag follows it; none selected: it goes.
    act(() => s.controller.handleMarkerSelect(s.line('b')));
    // No paint was signalled since the selection, so price and place arrive through the tag's
    // controller subscription.
    expect(s.price()).toContain('120');
    expect(box.style.top).toBe(`${selectedAlarmTagOf(s.controller, s.t.chart)!.top}px`);
    act(() => s.controller.handleMarkerSelect(null));
    expect(s.tag()).toBeNull();
  });
});

describe('AlarmLineLabels', () => {
  // A missing attribute reads as NaN, which no real price or height equals.
  const read = (entries: HTMLElement[]) => entries.map((e) => ({ id: e.dataset.alarmId, price: Number(e.dataset.price), y: Number(e.dataset.y), text: e.textContent }));

  it('lists every line with its price and height, and follows a dragged line on the same nodes', async () => {
    const s = await setup();
    const nodes = s.entries();
    // A function, because the due positions change with each drag or new range.
    const expected = () => alarmLinePositions(s.controller, s.t.chart).map((l) => ({ id: l.alarmId, price: l.price, y: l.y }));
    expect(read(nodes).map(({ id, price, y }) => ({ id, price, y }))).toEqual(expected());
    expect(nodes.map((n) => n.textContent)).toEqual([expect.stringContaining('100'), expect.stringContaining('120')]);
    const marker = s.line('a');
    const point = marker.coordinates[0] as GTimestampCoord;
    marker.coordinates[0] = new GTimestampCoord(s.t.dataSource, point.timestamp, 104.5);
    s.controller.handleMarkerDragUpdate(marker, s.t.dataSource);
    // Setting textContent replaces the text node, so holding on to it reveals a rewrite even when
    // the text is the same.
    const other = nodes[1].firstChild;
    act(() => s.painted.painted());
    expect(s.entries()).toEqual(nodes);
    // Reads the elements saved at the start: had the list been built anew, they would still say
    // 100.
    expect(read(nodes).map(({ id, price, y }) => ({ id, price, y }))).toEqual(expected());
    expect(nodes[0].textContent).toContain('104.5');
    // The unmoved line's entry is left as it was.
    expect(nodes[1].firstChild).toBe(other);
    // A new value range moves every entry.
    const viewPort = s.t.chart.panels[0].findValueViewPortById(s.t.chart.panels[0].valueAxes[0].viewPortId);
    // Widening by 10 at both ends leaves the points untouched, so the entries are rewritten only
    // because the stored range no longer matches.
    viewPort.setRange(viewPort.startValue - 10, viewPort.endValue + 10);
    // Taken after the range change but before the paint, while the entries still hold their old
    // heights.
    const before = read(nodes).map((e) => e.y);
    act(() => s.painted.painted());
    expect(read(nodes).map(({ id, price, y }) => ({ id, price, y }))).toEqual(expected());
    // One differing height is enough here; the check before it pins each one exactly.
    expect(read(nodes).map((e) => e.y)).not.toEqual(before);
  });

  it('adds and removes entries as alarms come and go', async () => {
    const s = await setup();
    // Syncing with b alone drops the line of a, though the bloc's state still holds both alarms.
    s.controller.syncAlarmLines([s.bloc.state.alarms[1]], s.t.chart, s.t.dataSource);
    act(() => s.painted.painted());
    expect(read(s.entries()).map((e) => e.id)).toEqual(['b']);
    // Brings a back from the bloc's state and adds c, which the bloc has never loaded.
    s.controller.syncAlarmLines([...s.bloc.state.alarms, alarmOf({ id: 'c', price: '90' })], s.t.chart, s.t.dataSource);
    act(() => s.painted.painted());
    const shown = read(s.entries());
    // Sorted, so the order of the entries doesn't matter. The default sort compares each pair as
    // text, such as "a,100", and so goes by id.
    expect(shown.map((e) => [e.id, e.price]).sort()).toEqual([['a', 100], ['b', 120], ['c', 90]]);
    // Entries are rendered empty and without a height; text and a finite y prove that the new ones
    // were filled in afterwards.
    expect(shown.every((e) => e.text!.includes(String(e.price)) && Number.isFinite(e.y))).toBe(true);
  });
});
