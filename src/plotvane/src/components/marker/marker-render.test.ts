/*
 * Checks how marker renders paint and answer hit tests, on a test chart drawn to a canvas that
 * records its operations. A small render with one segment and two handles serves as the marker
 * kind; setup attaches its marker to a graph and paint runs one renderMarker pass. Painting fills
 * the render's handles and segment and hit tests read only those, so the line and handle tests
 * paint first, then probe positions measured from a published handle.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../../platform/geometry';
import { PaintStyle } from '../../style/paint-style';
import { GViewPortCoord } from '../../values/coordinate';
import { GPolylineSet } from '../../vector/buffers';
import { GVector2 } from '../../vector/vector2';
import { buildTestChart, paintContextOf } from '../../../testing/chart-fixture';
import type { GComponent } from '../component';
import type { GMarkerPaintContext } from '../paint-context';
import { RecordingContext2D, createRecordingCanvas } from '../../../testing/recording-context';
import { GControlHandle } from './control-handle';
import { GOverlayMarkerRender, hitTestOvalBox, hitTestPositionBox, hitTestRectBorder } from './marker-render';
import { GControlHandleTheme, GOverlayMarkerTheme, type GControlHandleShape, type GControlHandleType } from './marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler } from './overlay-marker';

/**
 * Three opaque greys, distinct so that a recorded fill tells which handle theme drew it:
 * 0xff222222 comes back as rgb(34,34,34).
 */
const viewColor = 0xff111111;
const resizeColor = 0xff222222;
const moveColor = 0xff333333;

/**
 * A size of 10 puts a handle's edges 5 px from its centre, the offset the shape checks below
 * expect.
 */
function handleTheme(shape: GControlHandleShape, color: number) {
  return new GControlHandleTheme(shape, 10, new PaintStyle({ fillColor: color }));
}

function theme(themes: Partial<Record<GControlHandleType, GControlHandleTheme>>) {
  return new GOverlayMarkerTheme({ markerStyle: new PaintStyle({ strokeColor: 0xff00ff00 }), controlHandleThemes: themes });
}

/** A test kind: one segment between its two coordinates, a handle at each. */
class SegmentRender extends GOverlayMarkerRender {
  readonly segments = new GPolylineSet();
  /**
   * Counts the calls that got past the guards of renderMarker, so a skipped paint differs from one
   * that drew nothing.
   */
  paints = 0;
  doRenderMarker(context: GMarkerPaintContext, _c: GComponent, marker: GOverlayMarker, t: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort: pvp, valueViewPort: vvp } = context;
    this.paints++;
    // Without emptying both, segments would pile up over repaints and handles withheld this time
    // would stay hittable.
    this.controlHandles.clear();
    this.segments.clear();
    const [a, b] = marker.coordinates.map((c) => c.toPosition(area, pvp, vvp));
    this.segments.addSegment(a.dx, a.dy, b.dx, b.dy);
    // The segment is kept either way, but without handles hitTest fails its minimum of two and
    // never looks at it.
    if (this.shouldPublishHandles(context, marker)) {
      this.controlHandles.set('0', new GControlHandle('resize', a, 0));
      this.controlHandles.set('1', new GControlHandle('move', b, 1));
    }
    this.drawControlHandles(canvas, marker, t);
  }
  override hitTest(position: GOffset): boolean {
    return this.hitTestHandlesOrSegments(position, this.segments, 16, 2);
  }
}

/**
 * Never asked to scale here; being non-null is enough for drawControlHandles to pick themes by
 * handle type.
 */
const handler: GOverlayMarkerScaleHandler = { tryScale: () => null };

function setup(options: { scaleHandler?: GOverlayMarkerScaleHandler | null } = {}) {
  const t = buildTestChart();
  t.pointViewPort.setRange(0, 100);
  t.price.setRange(0, 100);
  const render = new SegmentRender();
  const marker = new GOverlayMarker({ id: 'm', coordinates: [new GViewPortCoord(10, 50), new GViewPortCoord(60, 50)], render, scaleHandler: options.scaleHandler ?? null });
  t.ohlc.addMarker(marker);
  return { ...t, render, marker };
}

function paint(s: ReturnType<typeof setup>, markerTheme: GOverlayMarkerTheme) {
  const { ctx, canvas } = createRecordingCanvas();
  s.render.renderMarker(paintContextOf(s, canvas), s.ohlc, s.marker, markerTheme);
  return ctx;
}

describe('renderMarker', () => {
  it.each([
    ['the graph is hidden', (s: ReturnType<typeof setup>) => (s.bar.visible = false, s.bar)],
    ['the marker is hidden', (s: ReturnType<typeof setup>) => ((s.marker.visible = false), s.ohlc)],
    ['the point viewport has no range', (s: ReturnType<typeof setup>) => ((s.pointViewPort as unknown as { _range: { begin: null } })._range.begin = null, s.ohlc)],
  ])('draws nothing when %s', (_name, change) => {
    const s = setup();
    const component = change(s);
    const { ctx, canvas } = createRecordingCanvas();
    // The null value viewport is not what stops the paint: renderMarker falls back to the panel's
    // first, and the next test draws with the same context.
    s.render.renderMarker(paintContextOf(s, canvas).with({ valueViewPort: null }), component, s.marker, theme({ view: handleTheme('circle', viewColor) }));
    expect(s.render.paints).toBe(0);
    expect(ctx.ops).toHaveLength(0);
  });

  it('draws inside a saved canvas clipped to the area', () => {
    const s = setup();
    const { ctx, canvas } = createRecordingCanvas();
    s.marker.selected = true;
    s.render.renderMarker(paintContextOf(s, canvas).with({ valueViewPort: null }), s.ohlc, s.marker, theme({ view: handleTheme('circle', viewColor) }));
    expect(s.render.paints).toBe(1);
    const area = s.panel.graphArea;
    expect(ctx.ops[0].state.clip).toEqual({ left: area.left, top: area.top, right: area.right, bottom: area.bottom });
    expect(ctx.saveDepth).toBe(0);
  });

  it('refuses the generic component path', () => {
    expect(() => new SegmentRender().doRender()).toThrow('should call renderMarker for GMarkerRender');
  });

  it('publishes no handles while the chart does not hit-test', () => {
    const s = setup();
    s.chart.hitTestEnable = false;
    paint(s, theme({ view: handleTheme('circle', viewColor) }));
    expect(s.render.controlHandles.size).toBe(0);
  });
});

describe('drawControlHandles', () => {
  const themes = { view: handleTheme('circle', viewColor), resize: handleTheme('square', resizeColor), move: handleTheme('diamond', moveColor) };

  it('draws nothing while the marker is neither highlighted nor selected, though the handles are published', () => {
    const s = setup({ scaleHandler: handler });
    const ctx = paint(s, theme(themes));
    expect(s.render.controlHandles.size).toBe(2);
    expect(ctx.fills()).toHaveLength(0);
  });

  it('draws the handles of a draggable marker by type, the first published last', () => {
    const s = setup({ scaleHandler: handler });
    s.marker.highlighted = true;
    const ctx = paint(s, theme(themes));
    const fills = ctx.fills();
    // Handles are drawn in reverse order of publishing: '1' (move, 0x33 = 51) first, then '0'
    // (resize, 0x22 = 34), which ends on top where they overlap.
    expect(fills.map((f) => f.state.fillStyle)).toEqual(['rgb(51,51,51)', 'rgb(34,34,34)']);
    // The move handle is a diamond around (x, y) = the second point.
    const diamond = RecordingContext2D.pointsOf(fills[0]);
    const b = s.render.controlHandles.get('1')!.position;
    expect(diamond).toEqual([
      [b.dx, b.dy - 5],
      [b.dx + 5, b.dy],
      [b.dx, b.dy + 5],
      [b.dx - 5, b.dy],
    ]);
    // The resize handle is a square box.
    const a = s.render.controlHandles.get('0')!.position;
    expect(RecordingContext2D.pointsOf(fills[1])[0]).toEqual([a.dx - 5, a.dy - 5]);
  });

  it('draws every handle with the view theme when the marker has no drag handler', () => {
    const s = setup();
    s.marker.selected = true;
    const ctx = paint(s, theme(themes));
    // With a null handler each handle's own type is replaced by 'view', so both come out as 0x11 =
    // 17.
    expect(ctx.fills().map((f) => f.state.fillStyle)).toEqual(['rgb(17,17,17)', 'rgb(17,17,17)']);
  });

  it('falls back to the first handle theme for a missing type', () => {
    const s = setup({ scaleHandler: handler });
    s.marker.selected = true;
    // Neither resize nor move has a theme here, so both take align, the map's only entry: 2
    // handles with 2 filled paths each give 4.
    const ctx = paint(s, theme({ align: handleTheme('crossSquare', viewColor) }));
    // Each cross-square is its box and then its two strokes.
    expect(ctx.fills()).toHaveLength(4);
  });
});

describe('overlay hit tests', () => {
  it.each([
    [8, true],
    [8.01, false],
  ])('hits a handle %d px away: %s', (distance, hit) => {
    const s = setup();
    paint(s, theme({ view: handleTheme('circle', viewColor) }));
    const a = s.render.controlHandles.get('0')!.position;
    // Asking for the handles alone matters, since the segment's 16 px tolerance would turn the
    // 8.01 px miss into a hit.
    expect(s.render.hitTestControlHandles(new GOffset(a.dx, a.dy + distance))).toBe(hit);
  });

  it.each([
    [16, true],
    [16.5, false],
  ])('hits a line %d px away: %s', (distance, hit) => {
    const s = setup();
    paint(s, theme({ view: handleTheme('circle', viewColor) }));
    const a = s.render.controlHandles.get('0')!.position;
    // At 16 px below the line both handles are beyond their 8 px reach, so the hit comes from the
    // segment. Going through the marker also stores the answer in highlighted.
    expect(s.marker.hitTest(new GOffset(a.dx + 100, a.dy + distance))).toBe(hit);
    expect(s.marker.highlighted).toBe(hit);
  });

  it('never hits a line with fewer handles than it needs', () => {
    const s = setup();
    paint(s, theme({ view: handleTheme('circle', viewColor) }));
    // The position lies exactly on the remaining handle, yet the count of 1 is checked against the
    // minimum of 2 before any distance.
    s.render.controlHandles.delete('1');
    const a = s.render.controlHandles.get('0')!.position;
    expect(s.render.hitTest(a)).toBe(false);
  });

  it('answers false before its first paint and leaves highlights alone with mode none', () => {
    const s = setup();
    expect(s.marker.hitTest(new GOffset(10, 10))).toBe(false);
    // Mode none returns before highlighted is written, so the value set by hand survives; in
    // another mode the miss would reset it to false.
    s.marker.hitTestMode = 'none';
    s.marker.highlighted = true;
    expect(s.marker.hitTest(new GOffset(10, 10))).toBe(false);
    expect(s.marker.highlighted).toBe(true);
  });

  const box = new GRect(100, 100, 200, 160);
  // The top edge is at y = 100, so 90 is just within the 10 px tolerance and 89 is not. The centre
  // is 30 px from the nearest edge, and x = 90 counts because the edge is extended by 10 px.
  it.each([
    ['10 px above the top edge', [150, 90], true],
    ['11 px above the top edge', [150, 89], false],
    ['in the centre', [150, 130], false],
    ['10 px beyond a corner along the edge', [90, 100], true],
  ])('finds a rectangle border hit %s: %s', (_name, [x, y], hit) => {
    expect(hitTestRectBorder(box, new GOffset(x, y))).toBe(hit);
  });

  // The limit on the squared distance is 50² + 100 = 2600: 50.9² = 2590.81 is within it, 51² =
  // 2601 is not.
  it.each([
    [50.9, true],
    [51, false],
  ])('finds an oval hit %d px from the centre: %s', (distance, hit) => {
    expect(hitTestOvalBox(new GRect(0, 0, 100, 40), new GOffset(50 + distance, 20))).toBe(hit);
  });

  // The entry at 150 lies 10 px below the box and has its own band, 5 px either way, from x = 95
  // to 205. (97, 146) is in it, (97, 144) is 6 px off the level and (94, 150) is just past the
  // left end.
  it.each([
    ['3 px left, 4 px above the entry', [97, 146], true],
    ['3 px left, 6 px above the entry', [97, 144], false],
    ['inside the box', [150, 110], true],
    ['6 px left on the entry', [94, 150], false],
  ])('finds a position hit %s: %s', (_name, [x, y], hit) => {
    expect(hitTestPositionBox(new GRect(100, 100, 200, 140), 150, new GOffset(x, y))).toBe(hit);
  });

  it('finds a polygon hit inside it once it has two handles', () => {
    class PolygonRender extends SegmentRender {
      readonly polygon = [new GVector2(0, 0), new GVector2(100, 0), new GVector2(50, 80)];
      override hitTest(position: GOffset): boolean {
        return this.hitTestHandlesOrPolygon(position, this.polygon);
      }
    }
    // This render is never painted, so the handles are put in by hand; the same inside point
    // misses with none and hits with two.
    const render = new PolygonRender();
    expect(render.hitTest(new GOffset(50, 20))).toBe(false);
    render.controlHandles.set('0', new GControlHandle('resize', new GOffset(0, 0), 0));
    render.controlHandles.set('1', new GControlHandle('resize', new GOffset(100, 0), 1));
    expect(render.hitTest(new GOffset(50, 20))).toBe(true);
    expect(render.hitTest(new GOffset(90, 70))).toBe(false);
  });

  it('shares the handle themes in a copy with another style', () => {
    const original = theme({ view: handleTheme('circle', viewColor) });
    const copy = original.copyWith(new PaintStyle({ strokeColor: 0xff0000ff }));
    // Identity, not equality: the constructor keeps a Map it is given, so the copy holds the very
    // same one.
    expect(copy.controlHandleThemes).toBe(original.controlHandleThemes);
    expect(copy.markerStyle.strokeColor).toBe(0xff0000ff);
    expect(original.copyWith().markerStyle).toBe(original.markerStyle);
  });
});
