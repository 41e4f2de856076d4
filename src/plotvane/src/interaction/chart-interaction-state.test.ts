/*
 * Follows the interaction handler's state through complete gestures and checks both its kind and
 * the data that kind carries. Some tests call scaleStart, scaleUpdate and scaleEnd directly to
 * observe one transition at a time; others send pointer events so that recognizers and long-press
 * timing take part. A second group ties the drawing tools table to the list of tool types, so that
 * the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { GOffset } from '../platform/geometry';
import type { GInteractionStateKind } from './chart-interaction-state';
import { GDrawingToolTypes, isOneClickTool } from '../drawing-tool-type';
import { kDrawingTools } from '../markers/drawing-tools';
import { buildInteractiveChart, RecordingScaleHandler, testLineMarker, type InteractiveChart } from '../../testing/interaction-fixture';

// Graph area (0, 0)-(800, 470), price axis to its right, time axis below; 8 px per point.

const kindOf = (t: InteractiveChart): GInteractionStateKind => t.handler.state.kind;

/** A press, one move and the kind seen while the gesture runs. */
function during(t: InteractiveChart, from: [number, number], to: [number, number], pointers = 1): GInteractionStateKind {
  // Direct calls bypass pointer events, so the pressed button has to be set by hand before the
  // gesture starts.
  t.handler.pointerButtons = 1;
  t.handler.scaleStart(pointers, new GOffset(from[0], from[1]));
  t.handler.scaleUpdate(new GOffset(to[0], to[1]), 1, 1, { pointerCount: pointers });
  return kindOf(t);
}

describe('the interaction state', () => {
  // The start point picks the state: y = 485 is below the graph's bottom at 470, so it hits the
  // time axis, and x = 830 is right of 800, so it hits the price axis.
  it.each([
    ['a drag in a graph area pans', [400, 200], [450, 200], 1, 'panning'],
    ['two fingers pinch', [400, 200], [410, 200], 2, 'pinching'],
    ['a drag on the time axis zooms by it', [400, 485], [380, 485], 1, 'axisDrag'],
    ['a drag on the price axis zooms by it', [830, 200], [830, 150], 1, 'axisDrag'],
  ] as const)('%s, and goes back to idle at the release', (_name, from, to, pointers, kind) => {
    const t = buildInteractiveChart();
    expect(kindOf(t)).toBe('idle');
    expect(during(t, [from[0], from[1]], [to[0], to[1]], pointers)).toBe(kind);
    t.handler.scaleEnd(pointers, null, 0);
    expect(kindOf(t)).toBe('idle');
  });

  it('names the axis an axis drag zooms by', () => {
    const t = buildInteractiveChart();
    during(t, [830, 200], [830, 150]);
    const state = t.handler.state;
    // The kind test narrows the union so that axis can be read; in another state the expression is
    // false and the comparison fails.
    expect(state.kind === 'axisDrag' && state.axis).toBe('value');
  });

  it('resizes by a splitter in its own state, which keeps the upper panel', () => {
    const t = buildInteractiveChart({ secondPanel: true });
    during(t, [400, 250], [400, 260]);
    const state = t.handler.state;
    expect(state.kind === 'splitterDrag' && state.upperIndex).toBe(0);
    t.handler.scaleEnd(1, null, 0);
    expect(kindOf(t)).toBe('idle');
    expect(t.chart.splitter.resizingPanelIndex).toBeNull();
  });

  it('holds a drawing\'s drag at its press until it passes the threshold, then drags it', () => {
    const t = buildInteractiveChart();
    // Value 150 is the line's height, and points 125 to 175 span x = 200 to 600, so a press at x =
    // 400 lands on its body.
    const y = t.price.valueToPosition(t.panel.graphArea, 150);
    const handler = new RecordingScaleHandler();
    t.ohlc.addMarker(testLineMarker('line', [125, 150], [175, 150], handler));
    t.paint();
    t.handler.scaleStart(1, new GOffset(400, y));
    let state = t.handler.state;
    expect(state.kind === 'markerDrag' && state.pressedAt).toEqual(new GOffset(400, y));
    // Ten pixels exceed the drag threshold, which clears pressedAt and lets the marker's own
    // handler receive the drag.
    t.handler.scaleUpdate(new GOffset(410, y), 1, 1);
    state = t.handler.state;
    expect(state.kind === 'markerDrag' && state.pressedAt).toBeNull();
    t.handler.scaleEnd(1, null, 0);
    expect(kindOf(t)).toBe('idle');
    expect(handler.ends).toBe(1);
  });

  it('shows a touch crosshair held by a long press, which stays after the finger lifts and goes with the next tap', () => {
    const t = buildInteractiveChart();
    t.pointers.down(300, 200, { kind: 'touch' });
    // Waiting without moving lets the long press fire while the finger is still down.
    t.pointers.wait(500);
    const held = t.handler.state;
    expect(held.kind === 'crosshair' && held.held).toBe(true);
    expect(t.handler.touchCrosshairActive$.value).toBe(true);
    // The crosshair is already active here, but the mode that outlives the finger begins only at
    // the lift.
    expect(t.handler.touchCrosshairMode).toBe(false);
    t.pointers.up(300, 200);
    const kept = t.handler.state;
    expect(kept.kind === 'crosshair' && kept.held).toBe(false);
    expect(t.handler.touchCrosshairMode).toBe(true);
    // A drag now moves the crosshair and stays in this state; the view stays where it was.
    const before = t.pointViewPort.range;
    t.pointers.drag([300, 200], [340, 200], { kind: 'touch' });
    expect(kindOf(t)).toBe('crosshair');
    expect(t.pointViewPort.range.equals(before)).toBe(true);
    t.pointers.tap(100, 100, { kind: 'touch' });
    expect(kindOf(t)).toBe('idle');
    expect(t.handler.touchCrosshairActive$.value).toBe(false);
  });

  it('makes a drawing with its tool, carrying only the drawing\'s data, and goes back to idle once it is complete', () => {
    const t = buildInteractiveChart();
    t.handler.drawingMode = 'rectangle';
    // Leaving the pointer down keeps the session open, so its data can be read before the release
    // completes the rectangle.
    t.pointers.drag([200, 100], [300, 200], { release: false });
    const state = t.handler.state;
    expect(state.kind).toBe('drawing');
    // Needed for type narrowing only: with any other kind, the expectation above has already
    // thrown.
    if (state.kind !== 'drawing') return;
    expect(state.tool).toBe('rectangle');
    expect(state.steps).toBe(kDrawingTools.rectangle);
    expect(state.marker).toBe(t.handler.drawingMarker);
    expect(state.panel).toBe(t.panel);
    // The drawing is made with the mouse, so no touch crosshair goes with it.
    expect(state.crosshair).toBeNull();
    t.pointers.up(300, 200);
    expect(kindOf(t)).toBe('idle');
    expect(t.handler.drawingMarker).toBeNull();
    expect(t.handler.drawingPanel).toBeNull();
  });

  it('keeps the touch crosshair a drawing was placed with once the drawing is done on a chart that is not touch-optimised', () => {
    const t = buildInteractiveChart();
    t.handler.drawingMode = 'horizontalLine';
    t.pointers.tap(320, 200, { kind: 'touch' });
    // One tap completes this tool's drawing, yet the state moves on to crosshair instead of idle
    // because a finger placed it.
    expect(kindOf(t)).toBe('crosshair');
    expect(t.handler.touchCrosshairMode).toBe(true);
  });

  it('leaves the view alone when a second finger lands during a free-hand stroke', () => {
    const t = buildInteractiveChart();
    t.handler.drawingMode = 'brush';
    t.handler.pointerButtons = 1;
    // As with the button, the pointer kind must be supplied by hand when scaleStart is called
    // directly.
    t.handler.trackPointerKind('touch');
    t.handler.scaleStart(1, new GOffset(104, 200));
    t.handler.scaleUpdate(new GOffset(104, 220), 1, 1);
    const before = t.pointViewPort.range;
    t.handler.scaleStart(2, new GOffset(300, 200));
    // A factor of 1.5 and a 20 px shift of the focal point would both change the range if this
    // were taken as a pinch.
    t.handler.scaleUpdate(new GOffset(320, 200), 1.5, 1, { pointerCount: 2 });
    expect(kindOf(t)).toBe('drawing');
    expect(t.pointViewPort.range.equals(before)).toBe(true);
    expect(t.handler.isScalingViewPort).toBe(false);
  });
});

describe('the drawing tools table', () => {
  it('holds the creation steps of every tool but none', () => {
    // Both lists are sorted, so only the names count: a tool type added without creation steps
    // fails here, and so does a table entry without a type.
    expect(Object.keys(kDrawingTools).sort()).toEqual(GDrawingToolTypes.filter((tool) => tool !== 'none').sort());
  });

  it.each(GDrawingToolTypes.filter((tool) => tool !== 'none'))('marks %s one-click exactly when the tool type does', (tool) => {
    // Comparing with true turns an absent oneClick into false, so tools that leave the flag out
    // still match the boolean from isOneClickTool.
    expect(kDrawingTools[tool].oneClick === true).toBe(isOneClickTool(tool));
    // A one-click tool places its marker at once, so it has a tap.
    if (isOneClickTool(tool)) expect(kDrawingTools[tool].tap).toBeDefined();
  });
});
