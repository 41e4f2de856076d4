/*
 * Puts a chart under simulated pointer input and supplies markers that expose what the interaction
 * code did to them. The pointer driver sends events stamped with the fake clock to the input
 * layer, which was built with the chart and its interaction handler. Time moves only when the
 * driver advances that clock, so gestures and timers run the same way each time. The line render
 * publishes its geometry while painting, so paint before pressing on a marker. The recording
 * handler then keeps the accepted presses, the updates and the number of ends.
 */
import { GChartInteractionHandler } from '../src/interaction/chart-interaction';
import { GChartViewInput } from '../src/chart-view-input';
import { GValueAxis } from '../src/components/axis/value-axis';
import { GControlHandle } from '../src/components/marker/control-handle';
import { GOverlayMarkerRender } from '../src/components/marker/marker-render';
import type { GOverlayMarkerTheme } from '../src/components/marker/marker-theme';
import { GOverlayMarker, type GOverlayMarkerScaleHandler, type GOverlayMarkerScaleOperation, type GOverlayMarkerScaleUpdate } from '../src/components/marker/overlay-marker';
import { GPanel } from '../src/components/panel/panel';
import { GValueViewPort, GValueViewPortAutoScaleStrategyMinMax } from '../src/components/viewport/value-viewport';
import { GGraphBar } from '../src/graphs/bar/graph-bar';
import type { GMarkerPaintContext } from '../src/components/paint-context';
import { GOffset, GRect } from '../src/platform/geometry';
import type { GPointerDeviceKind, GPointerEvent } from '../src/platform/gestures/pointer-event';
import { GPath } from '../src/platform/path';
import type { GComponent } from '../src/components/component';
import { GViewPortCoord } from '../src/values/coordinate';
import { GPolylineSet } from '../src/vector/buffers';
import { buildTestChart, type TestChart, type TestChartOptions } from './chart-fixture';
import { createRecordingCanvas } from './recording-context';
import { fakeTickerProvider } from './fake-clock';

export interface InteractiveChart extends TestChart {
  handler: GChartInteractionHandler;
  input: GChartViewInput;
  pointers: PointerDriver;
  /** The lower panel, with `secondPanel`. */
  lower: GPanel | null;
  /** Paints once, so renders publish their handles and hit-test geometry. */
  paint(): void;
}

export interface InteractiveChartOptions extends TestChartOptions {
  /** A second, equally high panel of volume bars below the main one. */
  secondPanel?: boolean;
}

/** The test chart with its interaction handler and a host's input layer, all on the fake clock. */
export function buildInteractiveChart(options: InteractiveChartOptions = {}): InteractiveChart {
  // Initialisation is held back so that the optional panel and the handler exist before the chart
  // is initialised and laid out.
  const t = buildTestChart({ ...options, initialize: false });
  let lower: GPanel | null = null;
  if (options.secondPanel) {
    const viewPort = new GValueViewPort({ id: 'lower', precision: 0, autoScaleStrategy: new GValueViewPortAutoScaleStrategyMinMax(['volume']) });
    lower = new GPanel({
      id: 'lower',
      graphs: [new GGraphBar({ id: 'lower-bar', valueViewPortId: 'lower', hitTestMode: 'none' })],
      valueAxes: [new GValueAxis('lower')],
      valueViewPorts: [viewPort],
    });
    t.chart.panels.push(lower);
  }
  const handler = new GChartInteractionHandler();
  handler.chart = t.chart;
  t.chart.internalInitialize(handler, fakeTickerProvider(t.clock));
  t.chart.resize(new GRect(0, 0, options.width ?? 860, options.height ?? 500));
  // The first paint's layout and an explicit view, so positions are easy to reason about.
  t.pointViewPort.setRange(100, 200);
  // Turned off so that automatic scaling does not replace the range just set.
  t.pointViewPort.autoScaleFlg = false;
  const input = new GChartViewInput(t.chart, handler, { clock: t.clock });
  // Each call draws on a new recording canvas that is then dropped; only what the renders store in
  // themselves is kept.
  const paint = () => t.chart.paint(createRecordingCanvas().canvas);
  return { ...t, handler, input, pointers: new PointerDriver(input, t.clock), lower, paint };
}

/** Draws its points as a polyline, a resize handle at each; hit within 5 px of a segment or a handle. */
export class TestLineRender extends GOverlayMarkerRender {
  readonly segments = new GPolylineSet();

  doRenderMarker(context: GMarkerPaintContext, _c: GComponent, marker: GOverlayMarker, theme: GOverlayMarkerTheme): void {
    const { area, canvas, pointViewPort: pvp, valueViewPort: vvp } = context;
    // Handles and segments are rebuilt on each paint; without clearing, those of earlier positions
    // would still be hit.
    this.controlHandles.clear();
    this.segments.clear();
    const points = marker.coordinates.map((c) => c.toPosition(area, pvp, vvp));
    const path = new GPath();
    points.forEach((p, i) => (i === 0 ? path.moveTo(p.dx, p.dy) : path.lineTo(p.dx, p.dy)));
    // Links each point to the one before it, so n points give n - 1 segments and a single point
    // gives none.
    for (let i = 1; i < points.length; i++) this.segments.addSegment(points[i - 1].dx, points[i - 1].dy, points[i].dx, points[i].dy);
    this.drawPath(canvas, path, theme.markerStyle);
    // Keys are the point indexes as strings, `0` and `1` for a two-point line. When publishing is
    // declined, the map stays empty, and `hitTest` relies on that.
    if (this.shouldPublishHandles(context, marker)) points.forEach((p, i) => this.controlHandles.set(String(i), new GControlHandle('resize', p, i)));
    this.drawControlHandles(canvas, marker, theme);
  }

  override hitTest(position: GOffset): boolean {
    // No handles means not painted yet or not published, and then even a position exactly on the
    // line misses.
    if (this.controlHandles.size === 0) return false;
    return this.hitTestControlHandles(position) || this.segments.isWithin(position.dx, position.dy, 5);
  }
}

/** Accepts presses on or near its marker and records the updates it is given. */
export class RecordingScaleHandler implements GOverlayMarkerScaleHandler {
  readonly updates: GOverlayMarkerScaleUpdate[] = [];
  starts: GOffset[] = [];
  ends = 0;

  tryScale({ marker, position }: { marker: GOverlayMarker; position: GOffset }): GOverlayMarkerScaleOperation | null {
    // A press up to and including 24 px from a handle counts as near. With a handle at (100, 100),
    // a press at (120, 115) is 25 px away and must pass the marker's own hit test instead.
    const near = [...marker.getRender().controlHandles.values()].some((h) => h.position.minus(position).distance <= 24);
    if (!near && !marker.hitTest(position)) return null;
    this.starts.push(position);
    // Refused presses leave no trace, so `starts` has one entry per accepted press, while
    // `updates` and `ends` accumulate over all the drags of this handler.
    return { update: (args) => this.updates.push(args), end: () => this.ends++ };
  }
}

/** A line between two (point, price) coordinates, drawn by `TestLineRender`. */
export function testLineMarker(id: string, from: [number, number], to: [number, number], handler: GOverlayMarkerScaleHandler | null = new RecordingScaleHandler()): GOverlayMarker {
  // The default handler is created per call, so markers do not mix their records. Pass `null` for
  // a marker without a handler.
  return new GOverlayMarker({
    id,
    coordinates: [new GViewPortCoord(from[0], from[1]), new GViewPortCoord(to[0], to[1])],
    render: new TestLineRender(),
    scaleHandler: handler,
  });
}

export interface PointerOptions {
  pointer?: number;
  kind?: GPointerDeviceKind;
  buttons?: number;
}

/** Synthetic pointer sequences; time moves only through `wait` and the steps of `drag`. */
export class PointerDriver {
  /**
   * Holds a pointer from its `down` to its `up`; a missing entry is how `move` knows that nothing
   * is pressed.
   */
  private readonly _buttons = new Map<number, { kind: GPointerDeviceKind; buttons: number }>();

  constructor(
    readonly input: GChartViewInput,
    readonly clock: { now(): number; advance(ms: number): void },
  ) {}

  private _send(type: GPointerEvent['type'], x: number, y: number, { pointer, kind, buttons }: { pointer: number; kind: GPointerDeviceKind; buttons: number }): void {
    // Events sent without a `wait` between them carry the same time stamp, which matters to
    // anything that derives a speed from them.
    this.input.pointer({ type, pointer, kind, buttons, position: new GOffset(x, y), timeStamp: this.clock.now() });
  }

  down(x: number, y: number, { pointer = 1, kind = 'mouse', buttons = 1 }: PointerOptions = {}): void {
    this._buttons.set(pointer, { kind, buttons });
    this._send('down', x, y, { pointer, kind, buttons });
  }

  move(x: number, y: number, { pointer = 1 }: { pointer?: number } = {}): void {
    const state = this._buttons.get(pointer);
    // An unpressed pointer is reported as a hover, which carries only the position.
    if (!state) {
      this.input.hover(new GOffset(x, y));
      return;
    }
    // Kind and buttons come from the press, so a touch stays a touch for the whole gesture.
    this._send('move', x, y, { pointer, kind: state.kind, buttons: state.buttons });
  }

  up(x: number, y: number, { pointer = 1 }: { pointer?: number } = {}): void {
    // An `up` with no earlier `down` is still sent, as a mouse release.
    const state = this._buttons.get(pointer) ?? { kind: 'mouse' as const, buttons: 1 };
    this._buttons.delete(pointer);
    this._send('up', x, y, { pointer, kind: state.kind, buttons: 0 });
  }

  wait(ms: number): void {
    this.clock.advance(ms);
  }

  /** Press, move in `steps` equal steps `stepMs` apart, release at the end. */
  drag(from: [number, number], to: [number, number], { steps = 10, stepMs = 16, release = true, ...options }: PointerOptions & { steps?: number; stepMs?: number; release?: boolean } = {}): void {
    // The defaults take 160 ms. Going from x = 0 to x = 100 in 10 steps, the third move is at 30,
    // computed from the start point so that rounding does not build up. The last move lands on
    // `to`, and the release follows at the same time stamp. With `release` false the pointer stays
    // down for further moves.
    this.down(from[0], from[1], options);
    for (let i = 1; i <= steps; i++) {
      this.wait(stepMs);
      this.move(from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, options);
    }
    if (release) this.up(to[0], to[1], options);
  }

  /** Press and release in place. */
  tap(x: number, y: number, options: PointerOptions = {}): void {
    this.down(x, y, options);
    // Timers and frames that fall due within these 30 ms run before the release.
    this.wait(30);
    this.up(x, y, options);
  }
}
