/*
 * Exercises the handler together with viewports, markers, panels, crosshair and cursor, checking
 * what the user would see after an input. Pointer sequences go through the recognizers, wheel and
 * hover events go through the fixture's input, and direct handler calls are used where exact
 * positions or velocities matter. The fixture's clock drives long presses, flings and zooms, so a
 * test must advance it before reading a settled range. Expected numbers come from the fixture's
 * layout, mostly its 8 px per point.
 */
import { describe, expect, it, vi } from 'vitest';
import { GOffset } from '../platform/geometry';
import { GViewPortCoord } from '../values/coordinate';
import { buildInteractiveChart, RecordingScaleHandler, testLineMarker, type InteractiveChart } from '../../testing/interaction-fixture';

// The test chart is 860 x 500: graph area (0, 0)-(800, 470), price axis to its right, time axis
// below it; 100 points (100..200) across 800 px, so 8 px per point.

const pointWidth = (t: InteractiveChart) => t.pointViewPort.pointSize(t.panel.graphArea.width);

/** A line across the middle of the graph area, from x = 200 to x = 600, painted once. */
function withLine(t: InteractiveChart, handler = new RecordingScaleHandler()) {
  // Both ends of the line have the value 150, so this y lies on it along its whole width, and
  // tests offset from it to hit or miss.
  const y = t.price.valueToPosition(t.panel.graphArea, 150);
  const marker = testLineMarker('line', [125, 150], [175, 150], handler);
  t.ohlc.addMarker(marker);
  t.paint();
  return { marker, handler, y };
}

describe('gestures through the recognizers', () => {
  it('pans with a mouse drag in a graph area: 80 px to the right shows 10 earlier points', () => {
    const t = buildInteractiveChart();
    t.pointers.drag([400, 200], [480, 200]);
    // 80 px ÷ 8 px per point is 10 points, taken from both ends of 100..200.
    expect(t.pointViewPort.startPoint).toBeCloseTo(90);
    expect(t.pointViewPort.endPoint).toBeCloseTo(190);
    // A pan leaves the viewport on the range the user chose, so auto-scaling must be off
    // afterwards.
    expect(t.pointViewPort.autoScaleFlg).toBe(false);
  });

  it('zooms the time axis by a drag on it, keeping the range end at the right edge', () => {
    const t = buildInteractiveChart();
    t.pointers.drag([500, 485], [400, 485]);
    // The factor compares distances to the right edge at x = 800: the drag goes from 300 px away
    // to 400 px away, so 8 px per point becomes about 10.67.
    expect(pointWidth(t)).toBeCloseTo(8 * (400 / 300));
    expect(t.pointViewPort.endPoint).toBeCloseTo(200);
  });

  // The last column picks the expected branch: 0.01 stands for the lower limit, while the other
  // value is only approximate and the exact ratio is computed in the test.
  it.each([
    ['up to y = 0', 0, 1.5],
    ['down past the axis bottom', 469.9, 0.01],
  ])('zooms the price axis by a drag on it, %s', (_name, toY, factor) => {
    const t = buildInteractiveChart();
    const before = t.price.range;
    const span = (before.end as number) - (before.begin as number);
    // From y = 157 with the axis bottom at 470: ratios (470 − y) ÷ 313.
    t.handler.scaleStart(1, new GOffset(830, 157));
    t.handler.scaleUpdate(new GOffset(830, toY), 1, 1);
    t.handler.scaleEnd(1, null, 0);
    // At y = 0 this is 470 ÷ 313, about 1.502. At y = 469.9 it is about 0.0003, which the limit of
    // 0.01 replaces, so the price range becomes 100 times as large.
    const raw = (470 - toY) / 313;
    expect(t.price.rangeSize).toBeCloseTo(span / Math.max(factor === 0.01 ? 0.01 : raw, 0.01));
    expect(t.price.autoScaleFlg).toBe(false);
  });

  it('pinches about the focal point, with two fingers in a graph area', () => {
    const t = buildInteractiveChart();
    t.pointers.down(300, 200, { pointer: 1, kind: 'touch' });
    t.pointers.down(500, 200, { pointer: 2, kind: 'touch' });
    // The fingers start at x = 300 and x = 500, so their focal point is x = 400; the data point
    // there is the one that should stay put.
    const centre = t.pointViewPort.positionToPoint(t.panel.graphArea, 400);
    // Five rounds of 20 px per finger end at x = 200 and x = 600.
    for (let i = 1; i <= 5; i++) {
      t.pointers.wait(16);
      t.pointers.move(300 - i * 20, 200, { pointer: 1 });
      t.pointers.move(500 + i * 20, 200, { pointer: 2 });
    }
    // The spread went from 200 px to 400 px; the fingers move one after the other, so the
    // focal point wobbles by a few pixels on the way.
    expect(pointWidth(t)).toBeCloseTo(16);
    // The tolerance is in points: half a point is 8 px at the final width of 16 px.
    expect(Math.abs(t.pointViewPort.positionToPoint(t.panel.graphArea, 400) - centre)).toBeLessThan(0.5);
  });

  it('does nothing with a pinch whose focal point lies on an axis', () => {
    const t = buildInteractiveChart();
    const before = t.pointViewPort.range;
    // x = 830 is on the price axis, so the factor of 2 in the next call must leave the points
    // untouched.
    t.handler.scaleStart(2, new GOffset(830, 200));
    t.handler.scaleUpdate(new GOffset(830, 200), 2, 1, { pointerCount: 2 });
    expect(t.pointViewPort.range.equals(before)).toBe(true);
  });

  it('resizes two panels by their splitter and stops when the lower graph is 50 px high', () => {
    const t = buildInteractiveChart({ secondPanel: true });
    const sum = t.panel.heightWeight + t.lower!.heightWeight;
    // 1000 px is twice the chart's height, so the drag surely runs into the minimum height; the
    // steps make it arrive there gradually.
    t.pointers.drag([400, 250], [400, 1250], { steps: 20 });
    expect(t.lower!.graphArea.height).toBeCloseTo(50);
    // Resizing only shifts weight between the two neighbours, so their sum must survive even when
    // the limit cuts the drag short.
    expect(t.panel.heightWeight + t.lower!.heightWeight).toBeCloseTo(sum);
    expect(t.chart.splitter.resizingPanelIndex).toBeNull();
  });

  it('shows a touch long press as a crosshair that stays after the finger lifts', () => {
    const t = buildInteractiveChart();
    t.pointers.down(300, 200, { kind: 'touch' });
    t.pointers.wait(500);
    expect(t.chart.crosshair.getCrossPosition()).toEqual(new GOffset(300, 200));
    expect(t.handler.touchCrosshairActive).toBe(true);
    // The first move only records the finger; later ones move the crosshair by the finger's movement.
    t.pointers.move(320, 200);
    t.pointers.move(340, 210);
    // The move from 300 to 320 is only recorded. The next one adds its own (20, 10) to the
    // crosshair at (300, 200), so the crosshair trails the finger by 20 px.
    expect(t.chart.crosshair.getCrossPosition()).toEqual(new GOffset(320, 210));
    t.pointers.up(340, 210);
    expect(t.chart.crosshair.getCrossPosition()).not.toBeNull();
    expect(t.handler.touchCrosshairMode).toBe(true);
  });

  it('hides a mouse long press crosshair on release', () => {
    const t = buildInteractiveChart();
    t.pointers.down(300, 200);
    // The same wait shows the crosshair for a mouse as for a finger; only what happens at the
    // release differs.
    t.pointers.wait(500);
    expect(t.chart.crosshair.getCrossPosition()).not.toBeNull();
    t.pointers.up(300, 200);
    expect(t.chart.crosshair.getCrossPosition()).toBeNull();
  });

  it('returns the time axis to auto-scaling on a double tap there', () => {
    const t = buildInteractiveChart();
    t.pointers.tap(400, 485);
    // The gap is short enough for both taps to count as one double tap.
    t.pointers.wait(100);
    t.pointers.tap(400, 485);
    expect(t.pointViewPort.autoScaleFlg).toBe(true);
  });

  it('calls the panel after the handler for taps, secondary taps and long presses', () => {
    const t = buildInteractiveChart();
    const calls: string[] = [];
    t.panel.onTapGraphArea$.value = (p) => calls.push(`tap ${p.dx},${p.dy}`);
    t.panel.onSecondaryTapGraphArea$.value = (p) => calls.push(`secondary ${p.dx},${p.dy}`);
    t.panel.onLongPressStartGraphArea$.value = (p) => calls.push(`press ${p.dx},${p.dy}`);
    t.pointers.tap(100, 100);
    // Button value 2 is the secondary button, which sends the tap to the secondary callback.
    t.pointers.tap(120, 100, { buttons: 2 });
    t.pointers.down(140, 100);
    t.pointers.wait(500);
    t.pointers.up(140, 100);
    // The exact list also shows that lifting after a long press adds no tap.
    expect(calls).toEqual(['tap 100,100', 'secondary 120,100', 'press 140,100']);
  });
});

describe('flings', () => {
  // Worked through for the first row: −1000 ÷ 8 × 0.5 = −62.5, since a fling to the right reveals
  // earlier points. The clamped row ends at a start of −100, which is 200 points before the
  // initial 100.
  it.each([
    ['1000 px/s to the right', 1000, 0.5, -62.5],
    ['1000 px/s to the left', -1000, 0.5, 62.5],
    ['faster than the clamp allows', 100_000, 1, -200],
    ['under 1 px/s', 0.5, 0.5, 0],
    ['without momentum', 1000, 0, 0],
  ])('%s shifts the range by −v ÷ (px per point) × momentum points', (_name, velocity, momentum, shift) => {
    const t = buildInteractiveChart();
    t.panel.momentumScrollSpeed$.value = momentum;
    const notified = vi.fn();
    t.pointViewPort.addListener(notified);
    t.handler.scaleStart(1, new GOffset(400, 200));
    t.handler.scaleEnd(1, new GOffset(velocity, 0), 0);
    const flings = shift !== 0;
    // This is read before the clock moves: a release that flings has not notified the viewport's
    // listeners yet, while one that does not fling has done so exactly once.
    expect(notified).toHaveBeenCalledTimes(flings ? 0 : 1);
    // Two seconds let the fling run out, so the range below is its resting place.
    t.clock.advance(2000);
    // Never below the data's start minus one range length (0 − 100).
    expect(t.pointViewPort.startPoint).toBeCloseTo(100 + shift);
  });

  it('stops a running fling when the next pan starts', () => {
    const t = buildInteractiveChart();
    t.panel.momentumScrollSpeed$.value = 0.5;
    t.handler.scaleStart(1, new GOffset(400, 200));
    t.handler.scaleEnd(1, new GOffset(1000, 0), 0);
    // Stops partway through the fling, so that there is still movement left for the next press to
    // cancel.
    t.clock.advance(200);
    const at = t.pointViewPort.startPoint;
    // The press alone must stop it; no move follows, so any later change of the range would come
    // from the old fling.
    t.handler.scaleStart(1, new GOffset(400, 200));
    t.clock.advance(2000);
    // Exact equality is intended, since not even one more animation step may be applied.
    expect(t.pointViewPort.startPoint).toBe(at);
  });
});

describe('the wheel', () => {
  // Over the time axis the change is not proportional to the wheel distance: 5 gives 5 percent but
  // 100 gives 10. Over a graph it is the distance divided by the height, so 100 ÷ 470 takes 8 px
  // to about 6.3 px. A full 470 would give a factor of 0, and the minimum width of 0.5 px applies
  // instead.
  it.each([
    ['one notch down over the time axis', [400, 485], 100, 0.9],
    ['a small step up over the time axis', [400, 485], -5, 1.05],
    ['one notch down over a graph area 470 px high', [400, 200], 100, 1 - 100 / 470],
    ['one notch up over a graph area', [400, 200], -100, 1 + 100 / 470],
    ['the graph height down: the widest view', [400, 200], 470, 0.5 / 8],
  ])('%s zooms the points by its factor', (_name, at, dy, factor) => {
    const t = buildInteractiveChart();
    t.input.scroll(new GOffset(at[0], at[1]), new GOffset(0, dy));
    // The width is read only after the clock has moved on, so that the zoom has finished.
    t.clock.advance(1000);
    expect(pointWidth(t)).toBeCloseTo(8 * factor);
  });

  it('zooms the prices by a notch over the price axis, about their middle', () => {
    const t = buildInteractiveChart();
    const before = t.price.range;
    t.input.scroll(new GOffset(830, 200), new GOffset(0, 100));
    t.clock.advance(1000);
    // A zoom factor enlarges each unit on screen, so the visible range is divided by it: 0.9 makes
    // the range about 1.11 times as large.
    expect(t.price.rangeSize).toBeCloseTo(((before.end as number) - (before.begin as number)) / 0.9);
    expect(t.price.centerValue).toBeCloseTo(((before.end as number) + (before.begin as number)) / 2);
  });

  it('does nothing over a corner that is neither axis nor graph', () => {
    const t = buildInteractiveChart();
    const before = t.pointViewPort.range;
    // This point is right of the graph's edge at 800 and also below its bottom at 470, so neither
    // axis area contains it.
    t.input.scroll(new GOffset(830, 485), new GOffset(0, 100));
    t.clock.advance(1000);
    expect(t.pointViewPort.range.equals(before)).toBe(true);
  });

  it.each([
    ['zooming in', 100, -100],
    ['zooming out', 0.5, 100],
  ])('keeps the point width within 0.5..100 px when %s', (_name, limit, dy) => {
    const t = buildInteractiveChart();
    // Far more notches than needed: from 8 px, steps of 1 + 100 ÷ 470 pass 100 px after about 14,
    // and steps of 1 − 100 ÷ 470 pass 0.5 px after about 12. The rest push against the limit.
    for (let i = 0; i < 80; i++) {
      t.input.scroll(new GOffset(400, 200), new GOffset(0, dy));
      // Each notch gets time to take effect before the next one builds on the new width.
      t.clock.advance(300);
    }
    expect(pointWidth(t)).toBeCloseTo(limit);
  });
});

describe('hover and the cursor', () => {
  // With two panels, the upper one has its own time axis at y = 235, just above the splitter at y
  // = 250, so 15 px decide between the two resize cursors.
  it.each([
    ['a graph area', [400, 100], 'precise'],
    ['the price axis', [830, 100], 'resizeUpDown'],
    ['the time axis', [400, 235], 'resizeLeftRight'],
    ['a splitter between resizable panels', [400, 250], 'resizeUpDown'],
  ] as const)('shows the cursor for %s', (_name, at, cursor) => {
    const t = buildInteractiveChart({ secondPanel: true });
    t.input.hover(new GOffset(at[0], at[1]));
    expect(t.chart.mouseCursor).toBe(cursor);
  });

  it('shows the wait cursor while older data load', () => {
    const t = buildInteractiveChart();
    // Loading takes precedence over the cursor that the graph area would otherwise show.
    t.dataSource.isLoading$.value = true;
    t.input.hover(new GOffset(400, 100));
    expect(t.chart.mouseCursor).toBe('wait');
  });

  it('highlights the drawing under the pointer and clears it on the next hover elsewhere', () => {
    const t = buildInteractiveChart();
    const { marker, y } = withLine(t);
    // Two pixels off the line still counts as being on it, whereas the 60 px used below is clearly
    // a miss.
    t.input.hover(new GOffset(400, y + 2));
    expect(marker.highlighted).toBe(true);
    t.input.hover(new GOffset(400, y + 60));
    expect(marker.highlighted).toBe(false);
  });

  it('places the crosshair at the snapped position while the cursor follows the raw one', () => {
    const t = buildInteractiveChart();
    t.handler.drawingMode = 'trendLine';
    // The snap keeps x and forces y to 50, so a snapped position is easy to tell from the raw one.
    t.handler.magnetSnapCallback = ({ position }) => new GOffset(position.dx, 50);
    t.input.hover(new GOffset(830, 100));
    // If the cursor used the snapped position, the choice of area would depend on y = 50 and not
    // on where the pointer really is.
    expect(t.chart.mouseCursor).toBe('resizeUpDown');
    t.input.hover(new GOffset(400, 100));
    expect(t.chart.crosshair.getCrossPosition()).toEqual(new GOffset(400, 50));
  });
});

describe('marker drags', () => {
  // The limit itself does not count as passed: 3 px still gives no update, and 4 px gives the
  // first.
  it.each([
    [2, 0],
    [3, 0],
    [4, 1],
  ])('moves nothing until the drag passes 3 px (%d px: %d updates)', (distance, updates) => {
    const t = buildInteractiveChart();
    const { handler, y } = withLine(t);
    t.handler.scaleStart(1, new GOffset(400, y));
    t.handler.scaleUpdate(new GOffset(400 + distance, y), 1, 1);
    expect(handler.updates).toHaveLength(updates);
    // The first update carries the pointer's real position; the 3 px used up by the threshold are
    // not subtracted.
    if (updates) expect(handler.updates[0].position).toEqual(new GOffset(404, y));
  });

  it('selects the drawing a drag starts on, reports every update and leaves the view alone', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    const scaled = vi.fn();
    t.handler.onMarkerScaled = scaled;
    const before = t.pointViewPort.range;
    t.pointers.drag([400, y], [450, y + 40]);
    expect(t.handler.selectedMarker).toBe(marker);
    // The number of updates depends on how the simulated drag is split into moves, so only their
    // presence is checked, while the end must come exactly once.
    expect(handler.updates.length).toBeGreaterThan(0);
    expect(handler.ends).toBe(1);
    expect(scaled).toHaveBeenCalledWith(marker);
    // The drag has both a horizontal and a vertical part, so it would have panned the points if
    // the marker had not claimed it.
    expect(t.pointViewPort.range.equals(before)).toBe(true);
  });

  it('repaints only the interactive layer while the selected drawing moves, everything after a pan', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    t.handler.scaleStart(1, new GOffset(400, y));
    expect(marker.selected).toBe(true);
    // Takes the layers marked by the press and the selection first, so that each reading in the
    // loop covers a single move.
    t.chart.takeDirtyLayers();
    // Even the first step of 10 px passes the drag threshold, so all three moves reach the marker.
    for (const dy of [10, 20, 30]) {
      t.handler.scaleUpdate(new GOffset(400, y + dy), 1, 1);
      expect(t.chart.takeDirtyLayers()).toEqual({ static: false, interactive: true, crosshair: true });
    }
    expect(handler.updates).toHaveLength(3);
    t.handler.scaleEnd(1, null, 0);
    // Clears the marks left by the release, so that the static layer seen at the end can be put
    // down to the pan.
    t.chart.takeDirtyLayers();
    // 100 px away from where the line was first drawn there is nothing to grab, so this press
    // starts a pan.
    t.handler.scaleStart(1, new GOffset(400, y + 100));
    t.handler.scaleUpdate(new GOffset(440, y + 100), 1, 1);
    expect(t.chart.takeDirtyLayers().static).toBe(true);
  });

  it('leaves a drag released within 3 px where it was, still selected', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    t.handler.scaleStart(1, new GOffset(400, y));
    t.handler.scaleUpdate(new GOffset(402, y), 1, 1);
    t.handler.scaleEnd(1, null, 0);
    expect(handler.updates).toHaveLength(0);
    // The marker's handler hears of no end because no update ever reached it; the press has only
    // selected the drawing.
    expect(handler.ends).toBe(0);
    expect(marker.selected).toBe(true);
  });

  it('deselects and pans when a drag begins on empty space', () => {
    const t = buildInteractiveChart();
    const { marker } = withLine(t);
    // Selecting beforehand makes the deselection visible; without it, the flag would be false from
    // the start.
    t.handler.selectMarker(marker);
    // y = 20 is well away from the line, and the 80 px to the right pan by 10 points as usual.
    t.pointers.drag([400, 20], [480, 20]);
    expect(marker.selected).toBe(false);
    expect(t.pointViewPort.startPoint).toBeCloseTo(90);
  });

  // The last two columns exclude each other: either the marker's drag ends once and the start
  // stays at 100, or the view pans by 10 points to 90 and the marker hears nothing.
  it.each([
    ['an unselected drawing pans the chart', false, 0, 90],
    ['the selected drawing moves it', true, 1, 100],
  ])('on a touch-optimised chart, a drag on %s', (_name, selectFirst, moves, start) => {
    const t = buildInteractiveChart();
    t.handler.touchOptimized = true;
    const { marker, handler, y } = withLine(t);
    // On such a chart a finger must select a drawing before it can move it, so that panning across
    // drawings does not displace them.
    if (selectFirst) t.handler.selectMarker(marker);
    t.pointers.drag([400, y], [480, y], { kind: 'touch', steps: 4 });
    expect(handler.ends).toBe(moves);
    expect(t.pointViewPort.startPoint).toBeCloseTo(start);
  });

  it('grabs the selected drawing near a handle and snaps its positions', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    // Selection comes first because the wider reach around a handle is tested for the selected
    // drawing.
    t.handler.selectMarker(marker);
    t.handler.magnetSnapCallback = ({ position }) => new GOffset(position.dx, 33);
    // 9 px beside the handle at x = 200, off the line's body.
    t.handler.scaleStart(1, new GOffset(200, y - 9));
    expect(t.handler.potentialScaleNearHandle).toBe(true);
    t.handler.scaleUpdate(new GOffset(220, y - 30), 1, 1);
    // The raw position was (220, y − 30); the marker gets the snapped one, with x kept and y
    // replaced by 33.
    expect(handler.updates.at(-1)!.position).toEqual(new GOffset(220, 33));
  });

  it('moves a drawing at once, without selecting it, when a one-click tool is armed', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    t.handler.drawingMode = 'horizontalLine';
    t.handler.scaleStart(1, new GOffset(400, y));
    // One pixel is below the usual 3 px threshold, so the single update shows that the threshold
    // is skipped while this tool is armed.
    t.handler.scaleUpdate(new GOffset(401, y), 1, 1);
    expect(handler.updates).toHaveLength(1);
    expect(marker.selected).toBe(false);
  });

  it('does not move a locked drawing', () => {
    const t = buildInteractiveChart();
    const { marker, handler, y } = withLine(t);
    // Locking blocks only the move; the press still selects the drawing, as the last expectation
    // checks.
    marker.locked = true;
    t.pointers.drag([400, y], [450, y]);
    expect(handler.starts).toHaveLength(0);
    expect(t.handler.selectedMarker).toBe(marker);
  });
});

describe('taps and selection', () => {
  it('selects the drawing under a tap, clears the selection on empty chart, and reports both', () => {
    const t = buildInteractiveChart();
    const { marker, y } = withLine(t);
    const selected: unknown[] = [];
    t.handler.onMarkerSelected = ({ marker: m }) => selected.push(m);
    t.pointers.tap(400, y + 1);
    expect(marker.selected).toBe(true);
    // A tap on a drawing that is already selected is reported again, which accounts for the second
    // entry in the list.
    t.pointers.tap(400, y + 1);
    t.pointers.tap(400, 20);
    expect(marker.selected).toBe(false);
    // A cleared selection is reported as null, so a listener can tell it from a tap on a drawing.
    expect(selected).toEqual([marker, marker, null]);
  });

  it('releases a touch crosshair left by a long press with one tap, and selects with the next', () => {
    const t = buildInteractiveChart();
    const { marker, y } = withLine(t);
    t.pointers.down(100, 100, { kind: 'touch' });
    t.pointers.wait(500);
    // Lifting leaves the crosshair on screen, so the next tap has something to dismiss.
    t.pointers.up(100, 100);
    t.pointers.tap(400, y, { kind: 'touch' });
    expect(t.chart.crosshair.getCrossPosition()).toBeNull();
    // The tap lands on the line, but it is used up by hiding the crosshair and must not select as
    // well.
    expect(marker.selected).toBe(false);
    t.pointers.tap(400, y, { kind: 'touch' });
    expect(marker.selected).toBe(true);
  });

  // With two panels the strip includes y = 245, and x = 900 lies beyond the chart's width of 860.
  it.each([
    ['on a splitter strip', [400, 245], 0],
    ['outside every panel', [900, 100], 0],
    ['in a graph area', [400, 100], 1],
  ])('asks for a repaint on tap down only inside a panel (%s)', (_name, at, repaints) => {
    const t = buildInteractiveChart({ secondPanel: true });
    const listener = vi.fn();
    // A repaint request shows up as a notification from the chart, so counting listener calls
    // counts requests.
    t.chart.addListener(listener);
    t.handler.tapDown(false, new GOffset(at[0], at[1]));
    expect(listener).toHaveBeenCalledTimes(repaints);
  });

  it('cancels a drawing on a right click, leaves drawing mode and swallows that click\'s menu only', () => {
    const t = buildInteractiveChart();
    const menu = vi.fn();
    const reset = vi.fn();
    t.panel.onSecondaryTapGraphArea$.value = menu;
    t.handler.onDrawingToolReset = reset;
    t.handler.drawingMode = 'trendLine';
    // The tap places the first point, and the move after it, with no button down, creates the
    // marker that is then cancelled.
    t.pointers.tap(300, 100);
    t.pointers.move(400, 150);
    const marker = t.handler.drawingMarker!;
    expect(t.ohlc.overlayMarkers).toContain(marker);
    t.pointers.tap(400, 150, { buttons: 2 });
    // Cancelling has to take the unfinished marker out of the graph as well, not only reset the
    // tool.
    expect(t.ohlc.overlayMarkers).not.toContain(marker);
    expect(t.handler.drawingMode).toBe('none');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(menu).not.toHaveBeenCalled();
    // The tool is off now, so an identical right click must get through; this shows that the
    // suppression lasts for one click only.
    t.pointers.tap(400, 150, { buttons: 2 });
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('sends no secondary tap to the panel while a tool is armed', () => {
    const t = buildInteractiveChart();
    const menu = vi.fn();
    t.panel.onSecondaryTapGraphArea$.value = menu;
    t.handler.drawingMode = 'trendLine';
    // Called directly, the handler answers with its return value: false while a tool is armed,
    // true for the same position once it is not.
    expect(t.handler.secondaryTapUp(new GOffset(100, 100))).toBe(false);
    t.handler.drawingMode = 'none';
    expect(t.handler.secondaryTapUp(new GOffset(100, 100))).toBe(true);
  });
});

describe('the viewport interaction helpers', () => {
  it('ignore updates without a viewport or start range', () => {
    const t = buildInteractiveChart();
    const before = t.pointViewPort.range;
    // No interactionStart has run, so each helper has a null viewport and an empty start range and
    // returns before it sets anything.
    t.handler.pointViewPortHelper.interactionMoveUpdate(t.panel.graphArea, 50);
    t.handler.pointViewPortHelper.interactionZoomUpdate(t.panel.graphArea, null, 2);
    t.handler.valueViewPortHelper.interactionMoveUpdate(t.panel.graphArea, 50);
    expect(t.pointViewPort.range.equals(before)).toBe(true);
  });

  it('move prices up when dragged down', () => {
    const t = buildInteractiveChart();
    // Over a graph, the vertical drag recognizer admits a pointer only if the price scale is not
    // auto-scaling.
    t.price.autoScaleFlg = false;
    const start = t.price.startValue;
    // 47 px is a tenth of the 470 px graph height, so the helper's formula raises both ends of the
    // range by a tenth of its span.
    t.pointers.drag([400, 100], [400, 147]);
    expect(t.price.startValue).toBeGreaterThan(start);
  });

  it('keep a coordinate under the pointer while a drawing pans with the view', () => {
    const t = buildInteractiveChart();
    const coord = new GViewPortCoord(150, 150);
    const before = coord.toPosition(t.panel.graphArea, t.pointViewPort, t.price);
    t.pointers.drag([400, 300], [480, 300]);
    // Point 150 starts at (150 − 100) × 8 = 400 px. After the pan the range begins at 90, so it
    // sits at (150 − 90) × 8 = 480 px, having moved exactly as far as the pointer.
    expect(coord.toPosition(t.panel.graphArea, t.pointViewPort, t.price).dx).toBeCloseTo(before.dx + 80);
  });
});
