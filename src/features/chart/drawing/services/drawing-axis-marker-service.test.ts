/*
 * Checks the labels that drawings put on the value and time axes, both when all are rebuilt and
 * when one drawing's labels are moved in place. All tests but one work on a single chart with a
 * main and an rsi panel, built once below. State therefore carries over between tests: each
 * rebuild replaces the drawing labels of the one before, and some tests start or end with an empty
 * rebuild to get a known state.
 */
import { describe, expect, it } from 'vitest';
import { GPolyLineMarker, GRectMarker, GValueAxisMarker, GPointAxisMarker, type GDrawingToolType, type GOverlayMarker } from '@/plotvane';
import { Drawing } from '../models/drawing';
import { DrawingProperties } from '../models/drawing-style';
import { addPanel, at, drawingChart } from '../testing/drawing-fixtures';
import { DrawingAxisMarkerService } from './drawing-axis-marker-service';

const t = drawingChart({ panels: ['rsi'] });
t.pointViewPort.setRange(0, 100);
/**
 * The main panel comes first, so index 1 is the rsi panel asked for above.
 */
const rsi = t.chart.panels[1];

/**
 * Labels are off unless a test asks for them, so with the defaults a drawing is labelled only
 * through being selected.
 */
function drawing(id: string, tool: GDrawingToolType, marker: GOverlayMarker, init: { panelId?: string; showAxisValues?: boolean; borderColor?: number } = {}) {
  return new Drawing({
    id,
    marker,
    tickerId: 'BTC',
    panelId: init.panelId ?? 'main',
    toolType: tool,
    metadata: {},
    properties: new DrawingProperties({ borderColor: init.borderColor ?? 0xff2962ff, showAxisValues: init.showAxisValues ?? false }),
  });
}
/**
 * Each pair is a point index and a value, not a timestamp and a value.
 */
const poly = (...points: [number, number][]) => new GPolyLineMarker({ coordinates: points.map(([i, v]) => at(t, i, v)), id: 'm' });

/**
 * Keeps only labels made for drawings. Markers without an id drop out as well, since the optional
 * call gives undefined for them.
 */
const ids = (markers: readonly { id: string | null }[]) => markers.map((m) => m.id).filter((id) => id?.startsWith('drawing-'));
const mainValues = () => ids(t.valueAxis.axisMarkers);
const rsiValues = () => ids(rsi.valueAxes[0].axisMarkers);
/**
 * Time labels are read from the rsi panel's axis even for drawings on the main panel.
 */
const times = () => ids(rsi.pointAxes[0].axisMarkers);
/**
 * Returns whether the time labels now stand at other points than before, which the tests below
 * rely on.
 */
const update = (list: Drawing[], selected: Drawing | null = null) => DrawingAxisMarkerService.updateAllDrawingMarkers(t.chart, t.dataSource, list, selected);

describe('drawing axis labels', () => {
  it('labels a horizontal line’s price only and a vertical line’s time only', () => {
    update([drawing('h', 'horizontalLine', poly([5, 42000]), { showAxisValues: true }), drawing('v', 'verticalLine', poly([7, 1]), { showAxisValues: true, panelId: 'all' })]);
    expect(mainValues()).toEqual(['drawing-value-marker-h-0']);
    expect(times()).toEqual(['drawing-point-marker-v-0']);
    expect((rsi.pointAxes[0].axisMarkers.find((m) => m.id === 'drawing-point-marker-v-0') as GPointAxisMarker).labelPoint).toBe(7);
  });

  it('labels a rectangle only while it is selected, one label per distinct price', () => {
    const rect = drawing('r', 'rectangle', new GRectMarker({ startCoord: at(t, 2, 100), endCoord: at(t, 6, 110) }));
    update([rect]);
    expect([...mainValues(), ...times()]).toEqual([]);
    update([rect], rect);
    expect(mainValues()).toEqual(['drawing-value-marker-r-0', 'drawing-value-marker-r-1']);
    expect(times()).toEqual(['drawing-point-marker-r-0', 'drawing-point-marker-r-1']);
    update([rect]);
    expect([...mainValues(), ...times()]).toEqual([]);
    // Both corners lie at 100, so one value label is enough.
    const flat = drawing('f', 'rectangle', new GRectMarker({ startCoord: at(t, 2, 100), endCoord: at(t, 6, 100) }));
    update([flat], flat);
    expect(mainValues()).toEqual(['drawing-value-marker-f-0']);
  });

  it('labels only the lowest and highest of a selected brush stroke', () => {
    // The factor 7 shares no divisor with 40, so i * 7 % 40 takes each number from 0 to 39 once
    // and the values run from 100 to 139 in mixed order. Times run from 0 to floor(39 / 1.6) = 24,
    // several points sharing one. The extremes are thus known, although the highest value is not
    // at the stroke's end.
    const points: [number, number][] = Array.from({ length: 40 }, (_, i) => [Math.floor(i / 1.6), 100 + ((i * 7) % 40)]);
    const brush = drawing('b', 'brush', poly(...points));
    update([brush], brush);
    const values = t.valueAxis.axisMarkers.filter((m) => m.id?.startsWith('drawing-value-marker-b')) as GValueAxisMarker[];
    expect(values.map((m) => m.labelValue)).toEqual([100, 139]);
    expect((rsi.pointAxes[0].axisMarkers.filter((m) => m.id?.startsWith('drawing-point')) as GPointAxisMarker[]).map((m) => m.labelPoint)).toEqual([0, 24]);
  });

  it('tells whether the time labels stand at other points than before the rebuild', () => {
    const marker = poly([4, 100], [8, 120]);
    const line = drawing('tl', 'trendLine', marker, { showAxisValues: true });
    // Clears the labels of earlier tests, so that the next rebuild surely adds time labels.
    update([]);
    expect(update([line])).toBe(true);
    expect(update([line])).toBe(false);
    // Only the value changes, from 100 to 130, while the time stays at 4, so no time label moves.
    // The next change shifts a time from 8 to 9 and does count.
    marker.coordinates[0] = at(t, 4, 130);
    expect(update([line])).toBe(false);
    marker.coordinates[1] = at(t, 9, 120);
    expect(update([line])).toBe(true);
    // The trend line's time labels vanish, which counts as a change. The second horizontal line
    // reports none although its point goes from 5 to 6, because this tool has no time label.
    expect(update([drawing('h', 'horizontalLine', poly([5, 42000]), { showAxisValues: true })])).toBe(true);
    expect(update([drawing('h', 'horizontalLine', poly([6, 41000]), { showAxisValues: true })])).toBe(false);
  });

  it('labels a time two intervals after the last candle at the last point + 2', () => {
    const last = t.dataSource.lastPoint;
    const v = drawing('late', 'verticalLine', poly([last + 2, 1]), { showAxisValues: true });
    update([v]);
    expect((rsi.pointAxes[0].axisMarkers.find((m) => m.id === 'drawing-point-marker-late-0') as GPointAxisMarker).labelPoint).toBe(last + 2);
  });

  it('puts an indicator panel’s drawing on that panel’s axis, never on the main one', () => {
    update([drawing('i', 'horizontalLine', poly([3, 55]), { showAxisValues: true, panelId: 'rsi' })]);
    expect(rsiValues()).toEqual(['drawing-value-marker-i-0']);
    expect(mainValues()).toEqual([]);
  });

  // A light label gets dark text and a dark label gets light text, while the background keeps the
  // border colour unchanged.
  it.each([
    [0xffffffff, 0xff0a0d14],
    [0xff0d1b4a, 0xfffafbfc],
  ])('a drawing coloured %s gets text %s', (borderColor, text) => {
    update([drawing('c', 'horizontalLine', poly([3, 100]), { showAxisValues: true, borderColor })]);
    const label = t.valueAxis.axisMarkers.find((m) => m.id === 'drawing-value-marker-c-0')!;
    expect(label.theme!.labelTheme.labelStyle.textStyle!.color).toBe(text);
    expect(label.theme!.labelTheme.labelStyle.backgroundStyle!.fillColor).toBe(borderColor);
  });

  it('gives no label to a value that is not finite, keeping the others’ numbers', () => {
    // The number in a label's id is the place of its point in the drawing. The middle point keeps
    // number 1 although the NaN before it gets no label.
    const line = drawing('n', 'trendLine', poly([1, NaN], [2, 105], [3, Infinity]), { showAxisValues: true });
    update([line]);
    expect(mainValues()).toEqual(['drawing-value-marker-n-1']);
  });

  it('removes every drawing label on an empty rebuild and leaves the other axis markers alone', () => {
    const live = GValueAxisMarker.label('live-price', null, 100);
    const alarm = GValueAxisMarker.label('alarm-line-a', null, 101);
    // Pushed straight onto the axis, as markers of other owners would be. They stay there for
    // later tests, which do not see them because ids filters by prefix.
    t.valueAxis.axisMarkers.push(live, alarm);
    const other = GPointAxisMarker.label('indicator-x', 3, null);
    rsi.pointAxes[0].axisMarkers.push(other);
    update([drawing('h', 'horizontalLine', poly([5, 100]), { showAxisValues: true })]);
    update([]);
    expect(t.valueAxis.axisMarkers).toEqual([live, alarm]);
    expect(rsi.pointAxes[0].axisMarkers).toEqual([other]);
  });

  it('does nothing on a chart without panels, and a new panel gets labels at the next rebuild', () => {
    const empty = drawingChart();
    // Empties the panel array in place; the call after it passes if it simply does not throw.
    empty.chart.panels.length = 0;
    DrawingAxisMarkerService.updateAllDrawingMarkers(empty.chart, empty.dataSource, [], null);
    const other = drawingChart();
    const panel = addPanel(other.chart, 'macd');
    DrawingAxisMarkerService.updateAllDrawingMarkers(other.chart, other.dataSource, [drawing('m', 'horizontalLine', poly([1, 3]), { showAxisValues: true, panelId: 'macd' })], null);
    expect(ids(panel.valueAxes[0].axisMarkers)).toEqual(['drawing-value-marker-m-0']);
  });
});

describe('moving one drawing’s labels in place', () => {
  // Lists each drawing label with its value or point, so two states can be compared by content
  // even when the label objects differ.
  const snapshot = () => [t.valueAxis, rsi.valueAxes[0]].flatMap((axis) => axis.axisMarkers).concat(rsi.pointAxes[0].axisMarkers)
    .filter((m) => m.id?.startsWith('drawing-'))
    .map((m) => [m.id, m instanceof GValueAxisMarker ? m.labelValue : (m as GPointAxisMarker).labelPoint]);
  // Gives true or false for whether time labels moved, or null when the change cannot be made in
  // place and a rebuild is needed.
  const move = (d: Drawing, selected: Drawing | null = d) => DrawingAxisMarkerService.moveDrawingMarkers(t.chart, t.dataSource, d, selected);

  it.each<[string, GDrawingToolType, () => GOverlayMarker, [number, number][]]>([
    ['a horizontal line', 'horizontalLine', () => poly([5, 42000]), [[5, 42100]]],
    ['a trend line', 'trendLine', () => poly([3, 100], [8, 120]), [[4, 101], [9, 125]]],
    ['a rectangle on the indicator panel', 'rectangle', () => new GRectMarker({ startCoord: at(t, 2, 30), endCoord: at(t, 6, 40) }), [[3, 31], [7, 44]]],
  ])('gives %s the labels a rebuild gives, touching no other label', (_, tool, marker, to) => {
    const onRsi = tool === 'rectangle';
    const other = drawing('o', 'horizontalLine', poly([1, 41000]), { showAxisValues: true });
    const moved = drawing('d', tool, marker(), { showAxisValues: true, panelId: onRsi ? rsi.id! : 'main' });
    // Puts the marker on the rsi graph as well; the pop at the end takes it off again so the
    // shared chart stays as it was.
    if (onRsi) rsi.graphs[0].overlayMarkers.push(moved.marker);
    update([other, moved], moved);
    const untouched = t.valueAxis.axisMarkers.find((m) => m.id === 'drawing-value-marker-o-0');
    const coords = moved.marker.coordinates;
    // Writes into the marker's own coordinate array, so the move sees the new points without a new
    // drawing.
    to.forEach(([i, v], k) => (coords[k] = at(t, i, v)));
    const timesMoved = move(moved);
    // Must be taken before the rebuild below, which would otherwise overwrite the labels under
    // test.
    const inPlace = snapshot();
    expect(timesMoved).toBe(tool !== 'horizontalLine');
    // False, because the move has already put the time labels where a rebuild wants them.
    expect(update([other, moved], moved)).toBe(false);
    expect(inPlace).toEqual(snapshot());
    // Compares identity, not content: neither the move nor the rebuild may replace the other
    // drawing's label object.
    expect(t.valueAxis.axisMarkers.find((m) => m.id === 'drawing-value-marker-o-0')).toBe(untouched);
    if (onRsi) rsi.graphs[0].overlayMarkers.pop();
    update([]);
  });

  it('leaves it to a rebuild when a label would come or go, or the drawing is not labelled', () => {
    const line = drawing('l', 'trendLine', poly([3, 100], [8, 120]));
    update([line], line);
    line.marker.coordinates[1] = at(t, 8, 100);
    // Both ends at one price: one label, not two.
    expect(move(line)).toBeNull();
    // Neither selected nor set to show axis values, so there are no labels to move.
    expect(move(drawing('n', 'trendLine', poly([3, 100], [8, 120])), null)).toBeNull();
    update([]);
  });
});
