/*
 * Checks how a panel divides its rectangle among axes, graph area and splitter, how it turns
 * positions into chart coordinates, and which graph or marker a hit test picks. Small factories
 * build a panel with one grid graph and one viewport from 0 to 100, and markers whose render gives
 * a fixed answer and counts how often it was asked. Area and hit tests call `layout` first,
 * because the panel has no rectangles before that.
 */
import { describe, expect, it } from 'vitest';
import { GOffset, GRect } from '../../platform/geometry';
import { GPointAxis } from '../axis/point-axis';
import { GValueAxis } from '../axis/value-axis';
import { GGraphGrids } from '../../graphs/grids/graph-grids';
import { GGraphLine } from '../../graphs/line/graph-line';
import { GGraphArea } from '../../graphs/area/graph-area';
import { GPointViewPort } from '../viewport/point-viewport';
import { GValueViewPort } from '../viewport/value-viewport';
import { GOverlayMarker } from '../marker/overlay-marker';
import { GOverlayMarkerRender } from '../marker/marker-render';
import { GViewPortCoord } from '../../values/coordinate';
import { GPanel } from './panel';

/**
 * Answers each hit test the same way wherever the position is, and counts the calls, so a test can
 * tell a marker that was skipped from one that was asked and missed.
 */
class FixedHitRender extends GOverlayMarkerRender {
  asked = 0;
  constructor(private readonly answer: boolean) {
    super();
  }
  doRenderMarker(): void {}
  override hitTest(): boolean {
    this.asked++;
    return this.answer;
  }
}

/**
 * Hands back the render beside the marker so that its count can be read. Options are spread last
 * and override the defaults.
 */
function marker(answer: boolean, options: Partial<ConstructorParameters<typeof GOverlayMarker>[0]> = {}) {
  const render = new FixedHitRender(answer);
  return { marker: new GOverlayMarker({ coordinates: [new GViewPortCoord(0, 0)], render, ...options }), render };
}

/**
 * An option replaces the whole default list rather than adding to it, so a test that passes
 * `graphs` must include the base graph itself.
 */
function panel(options: Partial<ConstructorParameters<typeof GPanel>[0]> = {}): GPanel {
  return new GPanel({
    graphs: [new GGraphGrids({ valueViewPortId: 'v' })],
    valueViewPorts: [new GValueViewPort({ id: 'v', precision: 2, initialStartValue: 0, initialEndValue: 100 })],
    ...options,
  });
}

describe('GPanel layout', () => {
  it('places a value axis at the right and a point axis at the bottom, cut to the graph area', () => {
    const p = panel({ valueAxes: [new GValueAxis('v')], pointAxes: [new GPointAxis({ size: 30 })] });
    p.layout(new GRect(0, 0, 400, 300), false);
    // Rectangles are left, top, right, bottom. The point axis takes the lowest 30 pixels (300 - 30
    // = 270) and the value axis the rightmost 60 (400 - 60 = 340); each stops where the graph area
    // ends, leaving the corner at the bottom right to neither.
    expect(p.pointAxisArea(0)).toEqual(new GRect(0, 270, 340, 300));
    expect(p.valueAxisArea(0)).toEqual(new GRect(340, 0, 400, 270));
    expect(p.graphArea).toEqual(new GRect(0, 0, 340, 270));
    expect(p.splitterArea).toEqual(GRect.zero);
  });

  it('puts a second value axis left of the first', () => {
    const p = panel({ valueAxes: [new GValueAxis('v'), new GValueAxis('v')] });
    p.layout(new GRect(0, 0, 400, 300), false);
    // The first axis holds 340 to 400, so the second gets the next 60 pixels inwards and the graph
    // area keeps 280.
    expect(p.valueAxisArea(1)).toEqual(new GRect(280, 0, 340, 300));
    expect(p.graphArea.width).toBe(280);
  });

  it('centres the splitter strip on its bottom edge', () => {
    const p = panel();
    p.layout(new GRect(0, 0, 500, 300), true);
    // The strip is 16 high, 8 on either side of the bottom edge at 300, so it reaches past the
    // panel's own rectangle.
    expect(p.splitterArea).toEqual(new GRect(0, 292, 500, 308));
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [undefined, 0],
    [0.4, 0.4],
  ])('keeps a momentum speed of %s at %d', (speed, stored) => {
    expect(panel({ momentumScrollSpeed: speed }).momentumScrollSpeed).toBe(stored);
  });

  it('is not visible with a weight of 0', () => {
    expect(panel({ heightWeight: 0 }).visible).toBe(false);
  });

  it('names its viewports when one is missing', () => {
    expect(() => panel().findValueViewPortById('price')).toThrow('Value viewport with id price not found. Available ids: [v]');
  });
});

describe('GPanel coordinates and hit tests', () => {
  const pvp = new GPointViewPort();
  pvp.setRange(0, 100);

  it('reads a point and value inside the graph area, none on its right edge', () => {
    const p = panel();
    p.layout(new GRect(0, 0, 1000, 100), false);
    // 250 of 1000 pixels is a quarter of 100 points, so 25; y 25 of 100 is a quarter down from the
    // top value, so 75.
    const coord = p.positionToViewPortCoord(pvp, new GOffset(250, 25), 'v');
    expect([coord?.x, coord?.y]).toEqual([25, 75]);
    expect(p.positionToViewPortCoord(pvp, new GOffset(1000, 25), 'v')).toBeNull();
    // An unknown viewport id gives null here, whereas `findValueViewPortById` throws for it.
    expect(p.positionToViewPortCoord(pvp, new GOffset(10, 25), 'missing')).toBeNull();
  });

  it('never tests its first graph', () => {
    const base = marker(true);
    const p = panel({ graphs: [new GGraphGrids({ valueViewPortId: 'v', overlayMarkers: [base.marker], hitTestMode: 'auto' })] });
    p.layout(new GRect(0, 0, 100, 100), false);
    expect(p.hitTestGraphs(new GOffset(10, 10))).toBeNull();
    // A count of 0 shows that the marker was not even asked, although it would have answered yes.
    expect(base.render.asked).toBe(0);
  });

  it('finds the first hit marker of the top graph and leaves later markers as they were', () => {
    const miss = marker(false);
    const hit = marker(true);
    const later = marker(true);
    // Set beforehand, so the test would notice if the search went on past the first hit or cleared
    // the remaining markers.
    later.marker.highlighted = true;
    const hidden = marker(true, { visible: false });
    const untestable = marker(true, { hitTestMode: 'none' });
    const low = marker(true);
    const lower = new GGraphLine({ valueKey: 'x', valueViewPortId: 'v', overlayMarkers: [low.marker] });
    const top = new GGraphArea({ valueKey: 'x', valueViewPortId: 'v', overlayMarkers: [hidden.marker, untestable.marker, miss.marker, hit.marker, later.marker] });
    const p = panel({ graphs: [new GGraphGrids({ valueViewPortId: 'v' }), lower, top] });
    p.layout(new GRect(0, 0, 100, 100), false);
    const found = p.hitTestGraphs(new GOffset(10, 10));
    expect(found?.graph).toBe(top);
    expect(found?.marker).toBe(hit.marker);
    expect([miss.marker.highlighted, hit.marker.highlighted, later.marker.highlighted]).toEqual([false, true, true]);
    expect([hidden.render.asked, untestable.render.asked, later.render.asked, low.render.asked]).toEqual([0, 0, 0, 0]);
  });

  it('finds nothing outside the graph area', () => {
    const p = panel({ graphs: [new GGraphGrids({ valueViewPortId: 'v' }), new GGraphLine({ valueKey: 'x', valueViewPortId: 'v', overlayMarkers: [marker(true).marker] })] });
    p.layout(new GRect(0, 0, 100, 100), false);
    // x 100 is exactly the right edge of a 100 pixel wide area, which already counts as outside.
    expect(p.hitTestGraphs(new GOffset(100, 10))).toBeNull();
  });
});
