/*
 * Exercises drawings on a whole chart page: pointer gestures go through the engine's interaction
 * handler to the drawing controller, and the result is read back from a test service over its
 * client. A page is built, laid out and painted before a gesture, because pixels are worked out
 * from the painted chart. Saves run in the background, so the tests poll the service until a
 * record or request turns up, and wait a short fixed time where nothing may be sent. A second,
 * smaller group covers restyling errors, the stored panel position and tool picking without the
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetMagnetMode, UpdateLastInterval } from '@/core/presentation/bloc/preferences-event';
import { signedInClient, withTestService } from '@/core/api/service-test-support';
import { GChartInteractionHandler, GChartViewInput, GOffset, GPolyLineMarker, GRect, GValueAxisMarker, type GDrawingToolType } from '@/plotvane';
import { FakeClock, fakeTickerProvider } from '@/plotvane/testing/fake-clock';
import { PointerDriver } from '@/plotvane/testing/interaction-fixture';
import { createRecordingCanvas } from '@/plotvane/testing/recording-context';
import { flush, HOUR, page, pair, T0 } from '../../testing/chart-fixtures';
import { Drawing } from '../../../drawing/models/drawing';
import { DrawingProperties } from '../../../drawing/models/drawing-style';
import { drawingValueMarkerPrefix } from '../../../drawing/services/drawing-axis-marker-service';
import { postSetupStepDelayMs } from './chart-page-rooms';
import { kSettle, openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';

// Runs after a failed test too, so a page left open by one test does not go on working during the
// next.
afterEach(closeOpenPages);

describe('drawings on the chart page', () => {
  // Goes up with each page opened, so each page signs in under its own address and does not meet
  // drawings saved by an earlier test.
  let user = 0;
  const stand = withTestService({ pairs: ['BTC'] });

  // The shape in which the service returns a drawing. `records` casts to it without checking, so a
  // field that differs shows up as a failed expectation and not as a parse error.
  type StoredDrawing = { id: string; toolType: string; coordinates: { timestamp: number; value: number }[]; properties: { borderColor: number; strokeWidth: number; strokeStyle: string } };

  /** A page on the stand-in whose chart the view took: its handler, a pointer driver, laid out and painted. */
  async function drawingPage(options: { stored?: Record<string, unknown>; defaults?: Record<string, unknown> } = {}) {
    const client = await signedInClient(stand.current, `drawer-${++user}@example.com`);
    let frame: (() => void) | undefined;
    // The page's next-frame work is held back here instead of running by itself. It must not run
    // before the chart has a handler and a size, which the lines below give it.
    const p = await openPage({ afterNextFrame: (run) => (frame = run), stored: options.stored, drawings: { client, defaults: options.defaults } });
    await answer(p, page(60, 1));
    const chart = p.state.chartController.chart!;
    const clock = new FakeClock();
    const handler = new GChartInteractionHandler();
    handler.chart = chart;
    chart.internalInitialize(handler, fakeTickerProvider(clock));
    chart.resize(new GRect(0, 0, 860, 500));
    // One point for each of the 60 candles. The auto-scale that follows leaves this range alone
    // (`resetPointViewPort: false`) and fits the values without animation, so positions are final
    // at once.
    chart.pointViewPort.setRange(0, 60);
    chart.autoScaleViewports({ animation: false, resetPointViewPort: false });
    const paint = () => chart.paint(createRecordingCanvas().canvas);
    paint();
    const pointers = new PointerDriver(new GChartViewInput(chart, handler, { clock }), clock);
    // Runs the held frame work, then waits out both post-setup steps: 2 × 100 ms plus a margin of
    // 50, so 250 ms in all.
    frame!();
    await flush(postSetupStepDelayMs * 2 + 50);
    const panel = chart.panels[0];
    const ohlc = panel.graphs.find((g) => g.id === 'ohlc')!;
    const prices = panel.findValueViewPortById(ohlc.valueViewPortId);
    // Taken once, so `xy` fits this layout alone: a test that resized the chart would have to read
    // the area again. The viewports are read at each call and may move in between.
    const area = panel.graphArea;
    /** The pixel of a point index and price on the main panel. */
    const xy = (point: number, price: number): [number, number] => [chart.pointViewPort.pointToPosition(area, point), prices.valueToPosition(area, price)];
    const priceAt = (y: number) => prices.positionToValue(area, y);
    // Asks the service and not the page's state, so a drawing counts as saved when the service
    // really holds it.
    const records = async () => (await client.get('/drawings', (d) => d as StoredDrawing[], undefined, { tickerId: 'BTC' })).data!;
    const sent = async (method: string) => (await stand.current.requests('/api/drawings')).filter((r) => r.method === method);
    const arm = (tool: GDrawingToolType) => p.state.drawings.selectDrawingTool(tool);
    return { p, chart, handler, pointers, paint, xy, priceAt, area, records, sent, arm, client };
  }

  /** A trend line drawn, saved and selected, then the engine's selection cleared. */
  async function withTrendLine(w: Awaited<ReturnType<typeof drawingPage>>) {
    w.arm('trendLine');
    w.pointers.drag(w.xy(20, 110), w.xy(40, 120));
    // Two waits, because the record can be on the service before the page has handled the answer.
    // The second one ends when the selected drawing carries an id of 36 hex digits and dashes,
    // after which it can be compared with the record's id.
    await vi.waitFor(async () => expect(await w.records()).toHaveLength(1), kSettle);
    await vi.waitFor(() => expect(w.p.state.drawingController.selectedDrawing?.id).toMatch(/^[0-9a-f-]{36}$/), kSettle);
    // Drawing leaves the new line selected. Clearing that lets a test start from an unselected
    // line and make its own selection.
    w.handler.selectMarker(null);
    w.paint();
    return w.p.state.drawingController.drawings[0];
  }

  /** Select by a tap on the line, then drag it 60 px to the right. */
  function moveLine(w: Awaited<ReturnType<typeof drawingPage>>) {
    // The middle of the line that `withTrendLine` draws from (20, 110) to (40, 120): point 30 is
    // halfway, and so is price 115. A tap near an end could take hold of that end instead of the
    // whole line.
    const [x, y] = w.xy(30, 115);
    w.pointers.tap(x, y);
    w.paint();
    w.pointers.drag([x, y], [x + 60, y], { steps: 6 });
    w.paint();
  }

  it('posts a trend line armed from the tools and drawn, in its tool’s stored style, then disarms it', async () => {
    // The stored default says 'Dotted line' while the record is expected to say 'dotted', so the
    // test also covers the conversion between the two forms.
    const w = await drawingPage({ defaults: { trendLine: { borderColor: 4282362367, strokeWidth: 4, strokeStyle: 'Dotted line' } } });
    const drawing = await withTrendLine(w);
    const [record] = await w.records();
    expect(record.toolType).toBe('trendLine');
    expect(record.properties).toMatchObject({ borderColor: 4282362367, strokeWidth: 4, strokeStyle: 'dotted' });
    expect(record.id).toBe(drawing.id);
    // The engine's mode and the controller's tool are held separately and must both return to
    // 'none', otherwise the tool button and the chart would disagree.
    expect(w.handler.drawingMode).toBe('none');
    expect(w.p.state.drawingController.currentToolType).toBe('none');
    expect((await w.sent('POST')).length).toBe(1);
  });

  it('makes no drawing with the measure tool and disarms it even with the drawing-mode lock on', async () => {
    // The lock is the setting that could keep a tool armed after use, so it is turned on to show
    // that the measure tool ignores it.
    const w = await drawingPage({ stored: { isDrawingModeLocked: true } });
    w.arm('measure');
    w.pointers.drag(w.xy(20, 110), w.xy(40, 120));
    await vi.waitFor(() => expect(w.handler.drawingMode).toBe('none'), kSettle);
    expect(w.p.state.drawingController.measureMarker).not.toBeNull();
    expect(w.p.state.drawingController.currentToolType).toBe('none');
    // Gives a mistaken save time to reach the service. Without the wait the empty list would prove
    // nothing.
    await flush(50);
    expect(await w.sent('POST')).toEqual([]);
  });

  it('thins a brush stroke of more than ten points and keeps the brush armed', async () => {
    const w = await drawingPage();
    w.arm('brush');
    // One press and 80 moves give 81 raw points, the number that the saved stroke must not have.
    w.pointers.drag(w.xy(10, 105), w.xy(50, 125), { steps: 80 });
    await vi.waitFor(async () => expect(await w.records()).toHaveLength(1), kSettle);
    const [record] = await w.records();
    const drawing = w.p.state.drawingController.drawings[0];
    // The stroke on the chart and the saved one have the same number of points, so the thinning
    // reaches the marker as well as the request.
    expect(record.coordinates.length).toBe(drawing.marker.coordinates.length);
    expect(record.coordinates.length).toBeLessThanOrEqual(500);
    expect(record.coordinates.length).not.toBe(81);
    expect(w.handler.drawingMode).toBe('brush');
    expect(w.p.state.drawingController.currentToolType).toBe('brush');
  });

  it('sends one points save for select, drag and deselect, and none for select and deselect', async () => {
    const w = await drawingPage();
    await withTrendLine(w);
    const [x, y] = w.xy(30, 115);
    w.pointers.tap(x, y);
    w.paint();
    expect(w.p.state.drawingController.selectedDrawing).not.toBeNull();
    w.handler.selectMarker(null);
    await flush(30);
    // Selecting and deselecting changed no point, so there is nothing to save. This also sets the
    // count to zero before the real move.
    expect(await w.sent('PUT')).toEqual([]);
    moveLine(w);
    // A place well away from the line: the tap there deselects the drawing, and that is when the
    // move is saved. The drag's six steps still give one PUT.
    const [ex, ey] = w.xy(5, 140);
    w.pointers.tap(ex, ey);
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    // The line began at point 20, so a later time than T0 plus 20 hours shows that the moved place
    // was saved and not the old one.
    expect(record.coordinates[0].timestamp).toBeGreaterThan(T0 + 20 * HOUR);
  });

  it('repaints only the interactive layer while a selected drawing is dragged up, its price labels following, and saves it once', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const [x, y] = w.xy(30, 115);
    w.pointers.tap(x, y);
    w.paint();
    expect(w.p.state.drawingController.selectedDrawing?.id).toBe(drawing.id);
    // Looks the labels up on the value axis at each call, so it sees the present ones even if an
    // update has replaced the marker objects. The line's two ends give two labels.
    const labels = () =>
      w.chart.panels[0].valueAxes[0].axisMarkers.filter((m) => m.id?.startsWith(`${drawingValueMarkerPrefix}${drawing.id}`)).map((m) => (m as GValueAxisMarker).labelValue);
    const before = labels();
    expect(before).toHaveLength(2);
    // The drag starts with the first move: the selection is made again then.
    w.pointers.down(x, y);
    w.pointers.wait(16);
    w.pointers.move(x, y - 8);
    // Empties the dirty flags left by the first move, which also renews the selection and may
    // repaint more. The loop then judges the plain moves, from 16 px up to 40 px.
    w.chart.takeDirtyLayers();
    for (let i = 2; i <= 5; i++) {
      w.pointers.wait(16);
      w.pointers.move(x, y - i * 8);
      // A drag straight up changes prices but not times. The time labels stay where they are, so
      // `updateDrawingAxisMarkers` asks for an interactive repaint and the static layer stays
      // untouched.
      expect(w.chart.takeDirtyLayers()).toMatchObject({ static: false, interactive: true });
    }
    w.pointers.up(x, y - 40);
    w.paint();
    // Pixels count downwards, so moving up by 40 px must raise the price. The label, the marker's
    // coordinate and the saved value are then held to the same number.
    expect(labels()[0]).toBeGreaterThan(before[0]);
    expect(drawing.marker.coordinates[0].y).toBeCloseTo(labels()[0]);
    w.handler.selectMarker(null);
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    expect(record.coordinates[0].value).toBeCloseTo(drawing.marker.coordinates[0].y);
  });

  // Three ways to lose the chart without deselecting first. The save normally comes with the
  // deselection, so each of these paths has to bring it about by itself.
  it.each([
    ['an interval change', (w: Awaited<ReturnType<typeof drawingPage>>) => void w.p.prefsBloc.add(new UpdateLastInterval('240'))],
    ['a pair change', (w: Awaited<ReturnType<typeof drawingPage>>) => w.p.state.handleTradingPairChanged(pair('ETH'))],
    ['leaving the page', (w: Awaited<ReturnType<typeof drawingPage>>) => w.p.state.dispose()],
  ])('saves a moved drawing before %s', async (_name, leave) => {
    const w = await drawingPage();
    const before = (await withTrendLine(w)).extractCoordinates();
    moveLine(w);
    // Makes sure that the drawing is still selected and its move still pending. If it had been
    // deselected already, the save would not come from `leave`.
    expect(w.p.state.drawingController.selectedDrawing).not.toBeNull();
    leave(w);
    await vi.waitFor(async () => expect(await w.sent('PUT')).toHaveLength(1), kSettle);
    const [record] = await w.records();
    expect(record.coordinates[0].timestamp).not.toBe(before[0].timestamp);
  });

  it('leaves one alarm wrapper around each drawing callback after two re-wirings', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const controller = w.p.state.drawingController;
    // Put in before the two wirings, so that the callbacks they install reach the spy.
    const selected = vi.spyOn(controller, '_onMarkerSelected' as never);
    const changed = vi.fn();
    controller.onMarkerChanged = changed;
    w.p.state.drawings.wireChart();
    w.p.state.drawings.wireChart();
    w.handler.selectMarker(drawing.marker);
    // One selection must arrive once, however often the chart was wired. This relies on
    // `wireChart` putting the plain drawing callbacks back before the alarm wrappers go around
    // them.
    expect(selected).toHaveBeenCalledTimes(1);
    w.handler.onMarkerScaled!(drawing.marker);
    // Wiring assigns its own `onMarkerChanged`, the one that moves the axis labels, so a callback
    // set beforehand does not survive it.
    expect(w.p.state.drawingController.onMarkerChanged).not.toBe(changed);
    w.handler.selectMarker(null);
    expect(selected).toHaveBeenCalledTimes(2);
  });

  it('installs no magnet while it is off, and one at once when it turns strong', async () => {
    const w = await drawingPage();
    const chart = w.chart;
    expect(w.handler.magnetSnapCallback).toBeNull();
    await w.p.prefsBloc.add(new SetMagnetMode('strong'));
    await flush();
    // Turning the magnet on changes the handler of the chart on screen and builds no new chart.
    // The callback keeps the mode it was made with, which is why a change of mode has to install
    // another.
    expect(w.p.state.chartController.chart).toBe(chart);
    const snap = w.handler.magnetSnapCallback!;
    const [x, y] = w.xy(30, 115);
    expect(snap({ chart, panel: chart.panels[0], position: new GOffset(x, y) })).not.toBeNull();
    await w.p.prefsBloc.add(new SetMagnetMode('off'));
    await flush();
    expect(w.handler.magnetSnapCallback).toBeNull();
  });

  it('deletes the selected drawing with Delete for good, keeps a locked one, and Escape clears the selection', async () => {
    const w = await drawingPage();
    const drawing = await withTrendLine(w);
    const keys = { isDesktop: true, bottomInset: 0 };
    w.handler.selectMarker(drawing.marker);
    // Locks the drawing while it is selected, so that the lock and not a missing selection is what
    // stops Delete.
    await w.p.state.drawingController.updateDrawingProperties(drawing.id, drawing.properties.copyWith({ isLocked: true }));
    // The key counts as handled even though the locked drawing stays.
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Delete' }, keys)).toBe(true);
    await flush(30);
    expect(await w.records()).toHaveLength(1);
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Escape' }, keys)).toBe(true);
    expect(w.p.state.drawingController.selectedDrawing).toBeNull();
    expect(w.handler.selectedMarker).toBeNull();
    // Read again from the controller, so that `copyWith` starts from the properties the drawing
    // has now and changes nothing but the lock.
    const locked = w.p.state.drawingController.drawings[0];
    await w.p.state.drawingController.updateDrawingProperties(locked.id, locked.properties.copyWith({ isLocked: false }));
    w.handler.selectMarker(drawing.marker);
    expect(w.p.state.handleKeyEvent({ kind: 'down', key: 'Backspace' }, keys)).toBe(true);
    await vi.waitFor(async () => expect(await w.records()).toEqual([]), kSettle);
    expect(w.handler.selectedMarker).toBeNull();
    expect(w.p.state.drawingController.drawings).toEqual([]);
  });
});

describe('the drawing tools and the properties panel', () => {
  // A drawing that is on no chart and has no points. That is enough here, because the controller's
  // update is replaced by a spy and the lock flags are all that is read.
  const fake = (isLocked: boolean) =>
    new Drawing({ id: 'd1', marker: new GPolyLineMarker({ coordinates: [], id: 'm1' }), tickerId: 'BTC', panelId: 'main', toolType: 'rectangle', metadata: {}, properties: new DrawingProperties({ borderColor: 0xff2962ff, isLocked }) });

  it('shows the restyle error when the drawing controller fails, and leaves a locked drawing that stays locked alone', async () => {
    const p = await openPage();
    const update = vi.spyOn(p.state.drawingController, 'updateDrawingProperties').mockRejectedValue(new Error('down'));
    await p.state.updateSelectedDrawingProperties(fake(false), fake(false).properties.copyWith({ strokeWidth: 4 }));
    expect(p.snacks).toEqual(['chart.errors.updateDrawingPropertiesFailed']);
    // Locked before and after, so the method returns early and the count stays at 1. Unlocking
    // goes through and makes it 2, as a locked drawing could otherwise never be unlocked.
    await p.state.updateSelectedDrawingProperties(fake(true), fake(true).properties.copyWith({ strokeWidth: 4 }));
    expect(update).toHaveBeenCalledTimes(1);
    await p.state.updateSelectedDrawingProperties(fake(true), fake(true).properties.copyWith({ isLocked: false }));
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('keeps the panel position in the preferences and arms a tool picked in the sheet', async () => {
    const p = await openPage();
    expect(p.state.drawingPropertiesPanelPosition).toBeUndefined();
    p.state.saveDrawingPropertiesPanelPosition(240, 60);
    // The save is not awaited by the page, so the position is read back after pending work has
    // run.
    await flush();
    expect(p.state.drawingPropertiesPanelPosition).toEqual({ x: 240, y: 60 });
    // No candles were answered here. The controller takes the tool before the chart's handler is
    // looked up, so arming it does not depend on a chart.
    p.state.selectDrawingTool('trendLine');
    expect(p.state.drawingController.currentToolType).toBe('trendLine');
  });
});
