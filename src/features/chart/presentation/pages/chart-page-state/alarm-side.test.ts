/*
 * Exercises alarm lines on a whole chart page with a recording alarm repository, from the engine's
 * marker callbacks down to the price updates that reach that repository. A helper opens the page,
 * attaches an interaction handler by hand and then releases the held first-frame step, so the
 * callbacks are wired onto a handler that already exists. Tests then play the engine's part: they
 * select a marker, shift its point, report the move, and read back the repository calls, messages,
 * repaint layers or marker state. Tests that measure the drag delay switch to fake timers after
 * that wiring.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { GChartInteractionHandler, GOffset, GPolyLineMarker, GRect, GTimestampCoord, type GOverlayMarker } from '@/plotvane';
import { UpdateCandle } from '../../bloc/chart-event';
import { candle, flush, pair } from '../../testing/chart-fixtures';
import { AlarmLineService, CreateAlarm, LoadAlarms, selectedAlarmLineColor } from '@/features/alarm';
import { alarmOf } from '@/features/alarm/testing/alarm-fixtures';
import { log } from '@/core/log';
import { tickerJson } from '@/exchanges/testing/ticker-json';
import { postSetupStepDelayMs } from './chart-page-rooms';
import { openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';

afterEach(closeOpenPages);

describe('alarm lines', () => {
  // Alarms belong to BTC, the pair the page shows, unless overridden; extra is spread last, so it
  // can replace any field, such as isActive.
  const onBtc = (id: string, price: string, extra: Record<string, unknown> = {}) => alarmOf({ id, price, ticker: tickerJson({ id: 'BTC' }), ...extra });
  // Of these four, the sync keeps a and b: off fails the isActive test, and eth fails the match
  // between its ticker id and the pair's id.
  const alarms = () => [onBtc('a', '110'), onBtc('b', '105'), onBtc('off', '111', { isActive: false }), alarmOf({ id: 'eth', price: '110', ticker: tickerJson({ id: 'ETH' }) })];

  /** A page whose chart got its interaction handler from the view and then its callbacks, as after the first frame. */
  async function wiredPage(options: { previousSelected?: (args: { marker: GOverlayMarker | null }) => void; previousScaled?: (m: GOverlayMarker) => void } = {}) {
    let frame: (() => void) | undefined;
    // The scheduled step is stored instead of run, which leaves time to attach the interaction
    // handler before the wiring looks for it.
    const p = await openPage({ alarms: alarms(), afterNextFrame: (run) => (frame = run) });
    await answer(p);
    const chart = p.state.chartController.chart!;
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    // Must come before the frame step: setupAlarmLineCallbacks returns without wrapping anything
    // while the chart has no handler.
    chart.interactionHandler = handler;
    // The callbacks under the wrappers are the drawing controller's; these stand in for them.
    if (options.previousSelected || options.previousScaled) {
      vi.spyOn(p.state.drawingController, 'setupDrawingCallbacks').mockImplementation((c) => {
        c.interactionHandler!.onMarkerSelected = options.previousSelected ?? null;
        c.interactionHandler!.onMarkerScaled = options.previousScaled ?? null;
      });
    }
    // Queues the steps that follow the first frame; they wait postSetupStepDelayMs themselves, so
    // the flush has to last that long before the callbacks are in place.
    frame!();
    await flush(postSetupStepDelayMs);
    const graph = chart.panels[0].graphs.find((g) => g.id === 'ohlc')!;
    // The cast hides a null: findMarker finds nothing once a line has been removed, which the
    // deletion test relies on.
    const line = (id: string) => graph.findMarker(`alarm-line-${id}`) as GPolyLineMarker;
    /** The drag handler's work: the line's point follows the pointer, then the engine reports the move. */
    const move = (id: string, price: number) => {
      const marker = line(id);
      const point = marker.coordinates[0] as GTimestampCoord;
      // The point is replaced by a new one with the same timestamp, so a move changes the price
      // and nothing else.
      marker.coordinates[0] = new GTimestampCoord(point.dataSource, point.timestamp, price);
      handler.onMarkerScaled!(marker);
    };
    // Reduces the recorded calls to id and price pairs in call order, so an empty list means that
    // no price update was requested.
    const sent = () => p.alarmRepo.calls.filter(([name]) => name === 'updateAlarmPrice').map(([, id, price]) => [id, price]);
    return { p, chart, handler, graph, line, move, sent, rewire: () => frame!() };
  }

  it('draws the active alarms of the shown pair only', async () => {
    const { graph, line } = await wiredPage();
    expect(graph.overlayMarkers.filter((m) => AlarmLineService.isAlarmLineMarker(m)).map((m) => m.id)).toEqual(['alarm-line-a', 'alarm-line-b']);
    expect((line('a').coordinates[0] as GTimestampCoord).value).toBe(110);
  });

  it('sends one price 150 ms after the third of three movements 100 ms apart', async () => {
    const w = await wiredPage();
    // Fake timers start after wiredPage, whose waits use real time; the drag timer is created
    // later and so obeys advanceTimersByTime.
    vi.useFakeTimers();
    // The selection is needed for the send: when the timer fires, it ends the drag only if the
    // selected line still has the moved marker's id.
    w.handler.selectMarker(w.line('a'));
    for (const price of [111, 112, 113]) {
      w.move('a', price);
      // Each move restarts the 150 ms wait. The moves fall at 0, 100 and 200 ms and the loop ends
      // at 300, so the last wait has 50 ms left: nothing at 349, then 113 at 350.
      vi.advanceTimersByTime(100);
    }
    expect(w.sent()).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(w.sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.sent()).toEqual([['a', 113]]);
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toHaveLength(1);
  });

  it('repaints only the interactive layer while the selected line moves, and keeps its look without a new theme', async () => {
    const w = await wiredPage();
    w.handler.selectMarker(w.line('a'));
    const theme = w.line('a').theme;
    // Empties the layers that selecting the line marked dirty, so the checks in the loop see the
    // moves alone.
    w.chart.takeDirtyLayers();
    for (const price of [111, 112]) {
      w.move('a', price);
      expect(w.chart.takeDirtyLayers()).toMatchObject({ static: false, interactive: true });
    }
    // Compares identity, not content: an equal but newly built theme would fail here.
    expect(w.line('a').theme).toBe(theme);
    expect(w.line('a').theme!.markerStyle.strokeColor).toBe(selectedAlarmLineColor);
  });

  it('a tap on empty space right after a drag sends at once and clears the selection', async () => {
    const w = await wiredPage();
    vi.useFakeTimers();
    w.handler.selectMarker(w.line('a'));
    w.move('a', 120);
    // Deselecting ends the drag itself, before the selection is cleared, and cancels the timer.
    // That is why 120 is sent with no time advanced and no second send follows.
    w.handler.selectMarker(null);
    expect(w.sent()).toEqual([['a', 120]]);
    expect(w.p.state.alarmLineController.selectedAlarmId).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toHaveLength(1);
  });

  it('hands other markers to the callbacks under the wrappers, once each after a second wiring, and leaves the line’s look', async () => {
    const selected: (GOverlayMarker | null)[] = [];
    const scaled: GOverlayMarker[] = [];
    const w = await wiredPage({ previousSelected: ({ marker }) => selected.push(marker), previousScaled: (m) => scaled.push(m) });
    // The wiring runs again over the same chart: the wrappers replace themselves instead of wrapping each other.
    w.rewire();
    await flush(postSetupStepDelayMs);
    const drawing = new GPolyLineMarker({ coordinates: [], id: 'drawing-1' });
    w.handler.selectMarker(w.line('a'));
    expect(selected).toEqual([]);
    // Calls the callback directly, so the alarm line stays selected; a marker that is no alarm
    // line goes straight to the earlier callback, and the line keeps its selected colour.
    w.handler.onMarkerSelected!({ marker: drawing });
    w.handler.onMarkerScaled!(drawing);
    expect(selected).toEqual([drawing]);
    expect(scaled).toEqual([drawing]);
    expect(w.line('a').theme!.markerStyle.strokeColor).toBe(selectedAlarmLineColor);
    // An empty selection concerns both sides: it clears the alarm line and is also passed on,
    // hence the null after the drawing.
    w.handler.selectMarker(null);
    expect(selected).toEqual([drawing, null]);
  });

  it('deletes the selected line’s alarm from its tag and clears the engine’s selection', async () => {
    const w = await wiredPage();
    w.handler.selectMarker(w.line('b'));
    // The alarm controller's selection is cleared before the engine's, so the engine's own
    // deselect callback finds no line whose drag it would have to end.
    w.p.state.deleteSelectedAlarm();
    await flush();
    expect(w.p.alarmRepo.calls.filter(([n]) => n === 'deleteAlarm')).toEqual([['deleteAlarm', 'b']]);
    expect(w.handler.selectedMarker).toBeNull();
    expect(w.line('b')).toBeNull();
  });

  it('shows a refused re-price and puts the line back at the listed price', async () => {
    const w = await wiredPage();
    // Queues the refusal that the next price update will receive.
    w.p.alarmRepo.answers.updateAlarmPrice.push(new ApiResponse({ success: false, message: 'Alarm not found', code: 'ALARM_NOT_FOUND' }));
    w.handler.selectMarker(w.line('a'));
    w.move('a', 130);
    w.handler.selectMarker(null);
    await flush();
    expect(w.p.snacks).toEqual(['Alarm not found']);
    // The error state triggers another sync, which draws the line from the alarm's listed price,
    // 110, instead of the dragged 130.
    expect((w.line('a').coordinates[0] as GTimestampCoord).value).toBe(110);
  });

  it('a line whose alarm left the list sends nothing when dragged', async () => {
    const w = await wiredPage();
    // The marker is kept from before the reload, because looking it up by id afterwards would no
    // longer find it.
    const line = w.line('a');
    w.p.alarmRepo.answers.getAlarms.push(ApiResponse.success([onBtc('b', '105')]));
    const restore = log.capture(() => undefined);
    try {
      // Awaited, so the list without alarm a is in place before the old marker is selected and
      // moved.
      await w.p.alarmBloc.add(new LoadAlarms());
      w.handler.onMarkerSelected!({ marker: line });
      const point = line.coordinates[0] as GTimestampCoord;
      line.coordinates[0] = new GTimestampCoord(point.dataSource, point.timestamp, 150);
      w.handler.onMarkerScaled!(line);
      w.handler.selectMarker(null);
    } finally {
      restore();
    }
    expect(w.sent()).toEqual([]);
  });

  it('tells the alarm holder of a pair switch and shows a refused create', async () => {
    const w = await wiredPage();
    w.p.state.handleTradingPairChanged(pair('ETH'));
    expect(w.p.alarmBloc.state.filterByTicker).toBe('ETH');
    w.p.alarmRepo.answers.createAlarm.push(new ApiResponse({ success: false, message: 'Ticker not found', code: 'TICKER_NOT_FOUND' }));
    w.p.state.createAlarm(new CreateAlarm('ETH', 1, 'crossing', 'once'));
    await flush();
    expect(w.p.snacks).toEqual(['Ticker not found']);
  });

  it('offers the crosshair price, else the last price, to the create-alarm sheet', async () => {
    const w = await wiredPage();
    w.p.clock.advance(1000);
    await w.p.bloc.add(new UpdateCandle(candle(20, 123.45)));
    // No crosshair price is shown here, so the getter falls back to the last price, the 123.45 of
    // the candle just added.
    expect(w.p.state.createAlarmInitialPrice).toBe(123.45);
  });

  it('opens the alarm views’ own sheet for the pair on screen, from the button at the last price and from the menu at its price, and creates through the page’s alarms', async () => {
    const w = await wiredPage();
    const opened: { pair: string; price: number | undefined; submit: (event: CreateAlarm) => void }[] = [];
    // Replacing the function after the page has opened works because openCreateAlarm reads it from
    // deps at each call.
    (w.p.state.deps as { showCreateAlarm?: unknown }).showCreateAlarm = async (_context: unknown, submit: (event: CreateAlarm) => void, shown: { id: string }, options: { initialPrice?: number }) =>
      void opened.push({ pair: shown.id, price: options.initialPrice, submit });
    w.p.clock.advance(1000);
    await w.p.bloc.add(new UpdateCandle(candle(20, 123.45)));
    w.p.state.openCreateAlarm();
    w.chart.layout(new GRect(0, 0, 800, 600));
    w.chart.pointViewPort.setRange(0, 20);
    w.chart.panels[0].valueViewPorts[0].setRange(100, 200);
    w.p.state.menus.onContextMenu(new GOffset(100, 100), 0);
    // Found by its icon, since the label contains a price that depends on the tapped point.
    const setAlert = w.p.state.contextMenu!.items.find((i) => i.iconPath === 'assets/drawing_icons/alarm_add.svg')!;
    await setAlert.onTap();
    expect(opened.map((o) => [o.pair, o.price])).toEqual([
      ['BTC', 123.45],
      ['BTC', Number(setAlert.label.match(/"price":"([^"]+)"/)![1])],
    ]);
    const added = vi.spyOn(w.p.alarmBloc, 'add');
    const event = new CreateAlarm('BTC', 120, 'crossing', 'once');
    opened[0].submit(event);
    expect(added).toHaveBeenCalledWith(event);
  });

  it('cancels a pending drag end when the page goes', async () => {
    const w = await wiredPage();
    vi.useFakeTimers();
    w.handler.selectMarker(w.line('a'));
    w.move('a', 140);
    w.p.state.dispose();
    // Goes well past the 150 ms wait: a timer that outlived the page would send 140 in this time.
    vi.advanceTimersByTime(1000);
    expect(w.sent()).toEqual([]);
  });
});
