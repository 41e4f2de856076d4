/*
 * Checks which gesture recognizers let a pointer into the competition for a gesture, depending on
 * where it lands, its kind and what the handler is doing. Table cases build their own recognizer
 * set, offer one down event to each member and read which ones track it, so no gesture has to be
 * won. The last test runs a real splitter drag through the fixture's dispatcher, because passing
 * the team's captaincy depends on acceptance in the arena.
 */
import { describe, expect, it } from 'vitest';
import { GOffset } from '../platform/geometry';
import type { GPointerDeviceKind } from '../platform/gestures/pointer-event';
import { GChartInteractionGestures, type GChartRecognizerType } from './chart-interaction-gesture-factory';
import { GChartScaleGestureRecognizer, GChartVerticalDragGestureRecognizer } from './chart-interaction-gesture-recognizers';
import { buildInteractiveChart, type InteractiveChart } from '../../testing/interaction-fixture';
import type { GDrawingToolType } from '../drawing-tool-type';

const graph: [number, number] = [400, 100];
const priceAxis: [number, number] = [830, 100];
const timeAxis: [number, number] = [400, 235];
const splitter: [number, number] = [400, 250];

type Setup = (t: InteractiveChart) => void;

/** Arms a tool and, with `inProgress`, lets a mouse drag make its marker without finishing it. */
function drawing(tool: GDrawingToolType, inProgress: boolean): Setup {
  return (t) => {
    t.handler.drawingMode = tool;
    // Arming alone leaves the handler's isDrawingInProgress false, so scale and long press still
    // admit a mouse; the drag below is what turns that on.
    if (!inProgress) return;
    t.pointers.down(300, 100);
    t.pointers.move(310, 110);
    t.pointers.move(340, 120);
    t.pointers.move(360, 130);
  };
}

/** Which of the six recognizers admit a pointer that goes down where and when the case says. */
function admitted(setup: Setup | null, at: [number, number], kind: GPointerDeviceKind = 'mouse'): GChartRecognizerType[] {
  const t = buildInteractiveChart({ secondPanel: true });
  setup?.(t);
  const factories = GChartInteractionGestures.createGestureRecognizers(t.handler);
  // The result pairs types with recognizers by index, so the map's key order must match the order
  // build returns. Expected lists therefore follow factory order.
  const types = [...factories.keys()];
  const recognizers = GChartInteractionGestures.build(factories);
  const event = { type: 'down' as const, pointer: 99, kind, buttons: 1, position: new GOffset(...at), timeStamp: 0 };
  recognizers.forEach((r) => r.addPointer(event));
  return types.filter((_type, i) => recognizers[i].isTracking);
}

describe('which recognizers compete for a pointer', () => {
  // A trend line in progress refuses the mouse for scale and both drags. A finger gets past that
  // check, yet only scale joins: vertical drag needs a hand-set price scale and horizontal drag
  // stops while a tool is armed.
  it.each<[string, Setup | null, [number, number], GPointerDeviceKind, GChartRecognizerType[]]>([
    ['a finger on the price axis', null, priceAxis, 'touch', ['scale', 'verticalDrag', 'doubleTap', 'tap']],
    ['the time axis', null, timeAxis, 'mouse', ['scale', 'horizontalDrag', 'doubleTap', 'tap']],
    ['a graph whose prices auto-scale', null, graph, 'mouse', ['scale', 'horizontalDrag', 'longPress', 'tap']],
    ['a graph whose prices were scaled by hand', (t) => (t.price.autoScaleFlg = false), graph, 'mouse', ['scale', 'verticalDrag', 'horizontalDrag', 'longPress', 'tap']],
    ['a graph with a double-tap callback', (t) => (t.panel.onDoubleTapGraphArea$.value = () => {}), graph, 'mouse', ['scale', 'horizontalDrag', 'doubleTap', 'longPress', 'tap']],
    ['a splitter strip', null, splitter, 'mouse', ['scale', 'verticalDrag', 'tap']],
    ['a graph with a tool armed but no marker yet', drawing('trendLine', false), graph, 'mouse', ['scale', 'longPress', 'tap']],
    ['a mouse during a trend line in progress', drawing('trendLine', true), graph, 'mouse', ['tap']],
    ['a finger during a trend line in progress', drawing('trendLine', true), graph, 'touch', ['scale', 'tap']],
    ['a finger while the brush draws', drawing('brush', true), graph, 'touch', ['tap']],
    ['a mouse during a path in progress', drawing('path', true), graph, 'mouse', ['doubleTap', 'tap']],
  ])('%s', (_name, setup, at, kind, expected) => {
    expect(admitted(setup, at, kind)).toEqual(expected);
  });

  it('lets the vertical drag take a splitter drag and gives the captaincy back afterwards', () => {
    const t = buildInteractiveChart({ secondPanel: true });
    const scale = t.input.dispatcher.recognizers.find((r) => r instanceof GChartScaleGestureRecognizer) as GChartScaleGestureRecognizer;
    const vertical = t.input.dispatcher.recognizers.find((r) => r instanceof GChartVerticalDragGestureRecognizer) as GChartVerticalDragGestureRecognizer;
    const before = t.panel.heightWeight;
    t.pointers.down(...splitter);
    // Scale makes itself captain on admission, then vertical drag stores it as the previous
    // captain and takes over, so scale must see the pointer first.
    expect(scale.team?.captain).toBe(vertical);
    t.pointers.wait(16);
    t.pointers.move(400, 280);
    // Accepting the drag restores the captain, so scale has the role back while the pointer is
    // still down.
    expect(scale.team?.captain).toBe(scale);
    t.pointers.up(400, 280);
    expect(t.panel.heightWeight).toBeGreaterThan(before);
  });
});
