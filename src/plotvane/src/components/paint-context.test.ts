/*
 * Checks the numbers a paint context derives from its area and viewports, how it tells which
 * markers belong on the interactive layer, and the strokes a range box makes with nothing but such
 * a context. Each test builds its own context through one helper: 100 points across 1000 pixels
 * and values 0 to 50 over 500 pixels, so both directions work out at 10 pixels a unit. Drawing
 * goes to a recording canvas, whose operations are turned back into line segments and compared
 * with exact coordinates.
 */
import { describe, expect, it } from 'vitest';
import { GDataSource } from '../data/data-source';
import { GRect } from '../platform/geometry';
import { PaintStyle } from '../style/paint-style';
import { defaultDarkTheme } from '../theme/default-themes';
import { GViewPortCoord } from '../values/coordinate';
import { GRangeBoxMarkerRender, type GRangeBoxAxis } from '../markers/measure/range-box-marker-render';
import { createRecordingCanvas, type RecordedOp } from '../../testing/recording-context';
import { GOverlayMarkerTheme } from './marker/marker-theme';
import { GOverlayMarker } from './marker/overlay-marker';
import { GPanel } from './panel/panel';
import { GMarkerPaintContext, GPaintContext, setLiveMarker } from './paint-context';
import { GPointViewPort } from './viewport/point-viewport';
import { GValueViewPort } from './viewport/value-viewport';

const area = new GRect(0, 0, 1000, 500);

/** A paint context of its own: no chart, only the pieces a render reads. */
function smallContext() {
  const pointViewPort = new GPointViewPort();
  pointViewPort.setRange(0, 100);
  const valueViewPort = new GValueViewPort({ id: 'price', precision: 2 });
  valueViewPort.setRange(0, 50);
  // The panel is not laid out here, so reading its graph or axis areas would throw; a render under
  // test has to take its rectangle from the context.
  const panel = new GPanel({ graphs: [], valueViewPorts: [valueViewPort], id: 'p' });
  const { ctx, canvas } = createRecordingCanvas();
  const dataSource = new GDataSource({ dataList: [], seriesProperties: [], intervalMs: 60_000 });
  const context = new GPaintContext({ canvas, area, theme: defaultDarkTheme(), dataSource, pointViewPort, panel, valueViewPort });
  // The cast only narrows the type: panel and value viewport are nullable on a plain context, but
  // both were passed in above.
  return { ctx, context: context as GMarkerPaintContext, panel, pointViewPort, valueViewPort };
}

/** The straight strokes drawn, as [x1, y1, x2, y2]. */
function strokedSegments(ops: readonly RecordedOp[]): number[][] {
  const segments: number[][] = [];
  for (const op of ops) {
    if (op.kind !== 'stroke') continue;
    // Only a moveTo directly followed by a lineTo counts, so a longer polyline would give just its
    // first segment. Segments keep the order in which they were stroked.
    for (let i = 0; i + 1 < op.path.length; i++) {
      const a = op.path[i];
      const b = op.path[i + 1];
      if (a.op === 'moveTo' && b.op === 'lineTo') segments.push([a.x, a.y, b.x, b.y]);
    }
  }
  return segments;
}

describe('GPaintContext', () => {
  it('converts points, values and coordinates in its area', () => {
    const { context } = smallContext();
    expect(context.pointSize).toBe(10);
    expect(context.xOfPoint(25)).toBe(250);
    // Values grow upwards while y grows downwards: 10 of 50 is 100 pixels above the bottom at 500,
    // hence 400.
    expect(context.yOfValue(10)).toBe(400);
    const position = context.positionOf(new GViewPortCoord(50, 25));
    expect([position.dx, position.dy]).toEqual([500, 250]);
  });

  it('narrows to another area and keeps the rest of the paint', () => {
    const { context } = smallContext();
    const narrow = context.with({ area: new GRect(100, 0, 600, 500) });
    // Point 0 is the start of the range, so it falls on the left edge of the new area, now 100.
    expect(narrow.xOfPoint(0)).toBe(100);
    expect(narrow.canvas).toBe(context.canvas);
    expect(narrow.valueViewPort).toBe(context.valueViewPort);
    expect(narrow.layer).toBe('all');
  });

  it('tells the interactive markers: selected, or the one being drawn', () => {
    const { context } = smallContext();
    const drawn = new GOverlayMarker({ coordinates: [] });
    const selected = new GOverlayMarker({ coordinates: [] });
    selected.selected = true;
    const other = new GOverlayMarker({ coordinates: [] });
    // Spreading a context copies its own fields, not its prototype's methods and getters, and that
    // is enough for the constructor to build a second one.
    const drawing = new GPaintContext({ ...context, drawingMarker: drawn });
    expect([drawn, selected, other].map((m) => drawing.isInteractiveMarker(m))).toEqual([true, true, false]);
  });

  it('puts a live marker on the interactive layer until it is taken off', () => {
    const { context } = smallContext();
    const live = new GOverlayMarker({ coordinates: [] });
    // Live markers are kept in a set shared by the whole module, so a context that already exists
    // sees the change at once.
    setLiveMarker(live);
    expect(context.isInteractiveMarker(live)).toBe(true);
    setLiveMarker(live, false);
    expect(context.isInteractiveMarker(live)).toBe(false);
  });
});

describe('a range box drawn from a small context', () => {
  const theme = new GOverlayMarkerTheme({ markerStyle: new PaintStyle({ strokeColor: 0xff2196f3, strokeWidth: 1 }), controlHandleThemes: {} });

  // From (20, 10) to (60, 40): x 200 → 600, y 400 → 100.
  it.each<[GRangeBoxAxis, number[][]]>([
    [
      'point',
      [
        [200, 100, 200, 400],
        [600, 100, 600, 400],
        [200, 250, 600, 250],
      ],
    ],
    [
      'value',
      [
        [200, 100, 600, 100],
        [200, 400, 600, 400],
        [400, 100, 400, 400],
      ],
    ],
    [
      'both',
      [
        [200, 250, 600, 250],
        [400, 100, 400, 400],
      ],
    ],
  ])('along %s draws its edges and middle lines', (axis, lines) => {
    const { ctx, context, panel } = smallContext();
    const render = new GRangeBoxMarkerRender({ axis });
    const marker = new GOverlayMarker({ coordinates: [new GViewPortCoord(20, 10), new GViewPortCoord(60, 40)], render });
    render.renderMarker(context, panel, marker, theme);
    // The order of the segments counts too. The middle lines lie halfway between the corners: x
    // (200 + 600) / 2 = 400 and y (100 + 400) / 2 = 250.
    expect(strokedSegments(ctx.ops)).toEqual(lines);
    expect(render.lineSegments.count).toBe(lines.length);
  });
});
