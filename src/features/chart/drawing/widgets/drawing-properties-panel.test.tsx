// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPolyLineMarker, type GDrawingToolType } from '@/plotvane';
import { $, $$, cleanup, click, initTestLocalization, renderApp, settle } from '@/app/test-support';
import { Drawing } from '../models/drawing';
import { DrawingProperties, FibonacciLevelConfig, FibonacciLevelsConfig } from '../models/drawing-style';
import { DrawingPropertiesPanel, freePanelPosition, panelPositionFrom, type PanelConstraints, type PanelOffset } from './drawing-properties-panel';

beforeAll(initTestLocalization);
// The mock is taken off before the unmount. Each test gets a fresh spy from `beforeEach`, so a
// wrapped original is never wrapped a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await cleanup();
});

/**
 * jsdom does no layout and measures elements as zero, so the toolbar's size is supplied here. The
 * expected edges below follow from it: in an area of 800 by 500 the furthest place is 800 - 300 =
 * 500 across and 500 - 38 = 462 down.
 */
const panelSize = { width: 300, height: 38 };
beforeEach(() => {
  const original = HTMLElement.prototype.getBoundingClientRect;
  // A `function` rather than an arrow, because `this` has to be the element being measured.
  // Everything but the toolbar falls through to the original method.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === 'drawing-properties-panel') return { left: 0, top: 0, x: 0, y: 0, right: panelSize.width, bottom: panelSize.height, ...panelSize, toJSON: () => ({}) };
    return original.call(this);
  });
});

/**
 * The id defaults to `d1`, so two calls give different objects that the panel still takes for the
 * same drawing. Pass another id to make it load a new one.
 */
function drawing(toolType: GDrawingToolType, init: Partial<ConstructorParameters<typeof DrawingProperties>[0]> = {}, id = 'd1') {
  return new Drawing({
    id,
    marker: new GPolyLineMarker({ coordinates: [], id: `m-${id}` }),
    tickerId: 'BTC',
    panelId: 'main',
    toolType,
    metadata: {},
    properties: new DrawingProperties({ borderColor: 0xff2962ff, ...init }),
  });
}

/**
 * What a mounted panel reported through its callbacks, plus the means to re-render it and to run
 * the frames it asked for. Nothing scheduled for a frame happens until `runFrames` is called.
 */
interface Harness {
  changes: DrawingProperties[];
  positions: PanelOffset[];
  deletes: number;
  frames: (() => void)[];
  render(d: Drawing, options?: { position?: PanelOffset; area?: PanelConstraints }): Promise<void>;
  runFrames(): Promise<void>;
}

/**
 * Position and area given here also serve later `render` calls that leave them out, so a test
 * names just the prop it changes.
 */
async function mount(d: Drawing, { position = { x: 100, y: 100 }, area = { maxWidth: 800, maxHeight: 500 } } = {}): Promise<Harness> {
  const h: Harness = {
    changes: [],
    positions: [],
    deletes: 0,
    frames: [],
    // A placeholder: the real one needs the view, which exists only after the first render, and
    // that render already needs `h` for its callbacks.
    render: async () => undefined,
    runFrames: async () => {
      // Empties the queue before running it, so a callback scheduled by one of these waits for the
      // next `runFrames`.
      const run = h.frames.splice(0);
      await act(async () => run.forEach((f) => f()));
    },
  };
  const node = (x: Drawing, p: PanelOffset, a: PanelConstraints) => (
    <div style={{ position: 'relative' }}>
      <DrawingPropertiesPanel
        drawing={x}
        initialPosition={p}
        constraints={a}
        onPropertiesChanged={(c) => h.changes.push(c)}
        onPositionChanged={(o) => h.positions.push(o)}
        onDelete={() => h.deletes++}
        afterNextFrame={(run) => h.frames.push(run)}
      />
    </div>
  );
  const view = await renderApp(node(d, position, area));
  h.render = (x, o = {}) => view.rerender(node(x, o.position ?? position, o.area ?? area));
  return h;
}

const panel = () => $('[data-testid="drawing-properties-panel"]')!;
/**
 * The ids come back in the order of this list, not in page order, which is why the comparison
 * sorts both sides.
 */
const controls = () =>
  ['drawing-border-color', 'drawing-fill-color', 'drawing-stroke-width', 'drawing-stroke-style', 'drawing-fibonacci-levels', 'drawing-lock', 'drawing-delete'].filter((id) => $(`[data-testid="${id}"]`));
const shownAt = () => panel().style.transform || getComputedStyle(panel()).transform;

/**
 * A plain MouseEvent under a pointer event's name carries no `pointerId`. It is undefined on
 * press, move and release alike, so the panel's check for the same pointer still matches. It must
 * bubble, since React listens at the root.
 */
async function pointer(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number, target: Element = panel()) {
  await act(async () => target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 })));
}

describe('DrawingPropertiesPanel', () => {
  const all = ['drawing-border-color', 'drawing-fill-color', 'drawing-stroke-width', 'drawing-stroke-style'];
  const lineOnly = ['drawing-border-color', 'drawing-stroke-width', 'drawing-stroke-style'];
  // Lines and positions have no fill button, shapes and ranges do, and the retracement adds its
  // levels button. `measure` and `none` offer no style controls, yet still show lock and delete.
  it.each([
    ...(['horizontalLine', 'horizontalRayLine', 'verticalLine', 'crossLine'] as const).map((t) => [t, lineOnly] as const),
    ...(['trendLine', 'rayLine', 'extendedTrendLine', 'trendAngle', 'arrowLine', 'longPosition', 'shortPosition', 'path', 'brush'] as const).map((t) => [t, lineOnly] as const),
    ...(['rectangle', 'circle', 'triangle', 'parallelChannel', 'range', 'priceRange', 'dateRange', 'priceDateRange'] as const).map((t) => [t, all] as const),
    ['fibRetracement', [...all, 'drawing-fibonacci-levels']] as const,
    ['measure', []] as const,
    ['none', []] as const,
  ])('shows for %s the controls %j, then lock and delete', async (tool, expected) => {
    await mount(drawing(tool));
    expect(controls().sort()).toEqual([...expected, 'drawing-lock', 'drawing-delete'].sort());
    expect($('[data-testid="drawing-panel-handle"]')).not.toBeNull();
    expect(getComputedStyle(panel()).height).toBe('38px');
  });

  // The label is the stored width cut to the range 1 to 4: 0 reads as 1 and 7 as 4. The empty list
  // of changes proves that showing it does not write the cut value back.
  it.each([
    [0, '1 px'],
    [2, '2 px'],
    [7, '4 px'],
  ])('shows a stored width of %i as %s and keeps it until a width is picked', async (width, text) => {
    const h = await mount(drawing('trendLine', { strokeWidth: width }));
    expect($('[data-testid="drawing-stroke-width"]')!.textContent).toBe(text);
    expect(h.changes).toEqual([]);
  });

  // With no fill the picker starts on the default colour, which none of the swatches matches, so
  // none is checked. Its alpha of ff reads as 100% and stays on the picked colour: #E40000 arrives
  // as 0xffe40000.
  it('opens the fill picker on 0xFF3FA9FF for a rectangle without fill, over a transparent bar', async () => {
    const h = await mount(drawing('rectangle'));
    await click($('[data-testid="drawing-fill-color"]'));
    expect($$('[data-testid="color-swatch"][data-checked]').map((s) => s.dataset.color)).toEqual([]);
    expect($('[data-testid="opacity-value"]')!.textContent).toBe('100%');
    await click($('[data-testid="color-swatch"][data-color="#E40000"]'));
    expect(h.changes.map((c) => c.fillColor)).toEqual([0xffe40000]);
    expect(h.changes[0].borderColor).toBe(0xff2962ff);
  });

  it.each([
    ['border colour', 'drawing-border-color', '[data-testid="color-swatch"][data-color="#00CC0D"]', (p: DrawingProperties): unknown => p.borderColor, 0xff00cc0d],
    ['stroke width', 'drawing-stroke-width', '[data-testid="stroke-width-option"]:nth-child(3)', (p: DrawingProperties): unknown => p.strokeWidth, 3],
    ['stroke style', 'drawing-stroke-style', '[data-testid="stroke-style-option"]:nth-child(2)', (p: DrawingProperties): unknown => p.strokeStyle, "dashed"],
  ])('reports a new %s, changing that field alone', async (_label, button, choice, read, value) => {
    // The half-transparent fill and the axis flag differ from what a fresh style would be given
    // here, so a change that rebuilt the style instead of copying it would show up below.
    const h = await mount(drawing('rectangle', { fillColor: 0x803fa9ff, showAxisValues: true }));
    await click($(`[data-testid="${button}"]`));
    await click($(choice));
    expect(h.changes.map(read)).toEqual([value]);
    expect(h.changes[0].fillColor).toBe(0x803fa9ff);
    expect(h.changes[0].showAxisValues).toBe(true);
  });

  // Picks on a locked drawing must neither be reported nor linger in the panel's own copy.
  it('drops every change on a locked drawing except the unlock, and then lets them through', async () => {
    const h = await mount(drawing('rectangle', { isLocked: true }));
    expect($('[data-testid="drawing-lock"]')!.getAttribute('aria-label')).toBe('Unlock Drawing');
    await click($('[data-testid="drawing-border-color"]'));
    await click($('[data-testid="color-swatch"][data-color="#00CC0D"]'));
    await click($('[data-testid="color-picker-popup-barrier"]'));
    await click($('[data-testid="drawing-stroke-width"]'));
    await click($('[data-testid="stroke-width-option"]'));
    await click($('[data-testid="drawing-stroke-style"]'));
    await click($$('[data-testid="stroke-style-option"]')[2]);
    expect(h.changes).toEqual([]);
    await click($('[data-testid="drawing-lock"]'));
    expect(h.changes.map((c) => c.isLocked)).toEqual([false]);
    expect($('[data-testid="drawing-lock"]')!.getAttribute('aria-label')).toBe('Lock Drawing');
    await click($('[data-testid="drawing-stroke-width"]'));
    await click($('[data-testid="stroke-width-option"]'));
    // The first pair is the unlock itself. Its width is still 2 although width 1 was picked while
    // locked, so the dropped pick left no trace; the second pair is the same pick, now let
    // through.
    expect(h.changes.map((c) => [c.isLocked, c.strokeWidth])).toEqual([[false, 2], [false, 1]]);
  });

  it('drops Fibonacci levels saved while the drawing is locked', async () => {
    const h = await mount(drawing('fibRetracement', { isLocked: true }));
    await click($('[data-testid="drawing-fibonacci-levels"]'));
    await click($('[data-testid="fibonacci-save"]'));
    // The save comes back through a promise, so time has to pass before an empty list means
    // anything.
    await settle(50);
    expect(h.changes).toEqual([]);
  });

  // Box 19, counted from zero, is the slot for 1.618. Ticking it must add to the 0.5 that was
  // already enabled.
  it('puts levels saved in the dialog into the drawing', async () => {
    const h = await mount(drawing('fibRetracement', { fibonacciLevels: new FibonacciLevelsConfig([new FibonacciLevelConfig(0.5, true)]) }));
    await click($('[data-testid="drawing-fibonacci-levels"]'));
    await click($$('[data-testid="fibonacci-level-slot"] input[type="checkbox"]')[19]);
    await click($('[data-testid="fibonacci-save"]'));
    await settle(50);
    expect(h.changes.map((c) => c.fibonacciLevels?.getEnabledLevels())).toEqual([[0.5, 1.618]]);
  });

  it('deletes through its callback', async () => {
    const h = await mount(drawing('trendLine'));
    await click($('[data-testid="drawing-delete"]'));
    expect(h.deletes).toBe(1);
  });

  // 5000 is cut to 500 and 462. In the small area 200 - 300 and 20 - 38 are negative and count as
  // 0, so the bar goes to the corner. For x = -20 just that axis is moved.
  it.each([
    ['a far stored position', { x: 5000, y: 5000 }, { maxWidth: 800, maxHeight: 500 }, 'translate(500px, 462px)'],
    ['an area smaller than the toolbar', { x: 50, y: 50 }, { maxWidth: 200, maxHeight: 20 }, 'translate(0px, 0px)'],
    ['a negative position', { x: -20, y: 30 }, { maxWidth: 800, maxHeight: 500 }, 'translate(0px, 30px)'],
  ])('pulls %s inside after the first frame without storing it', async (_label, position, area, shown) => {
    const h = await mount(drawing('trendLine'), { position, area });
    // The first render shows the raw position, because the bar cannot be measured before it
    // exists.
    expect(shownAt()).toBe(`translate(${position.x}px, ${position.y}px)`);
    await h.runFrames();
    expect(shownAt()).toBe(shown);
    expect(h.positions).toEqual([]);
  });

  it('clamps again when the area shrinks', async () => {
    const h = await mount(drawing('trendLine'), { position: { x: 400, y: 300 } });
    await h.runFrames();
    // A new object with the same id: the changed area alone must bring on the second clamp, which
    // gives 500 - 300 = 200 and 200 - 38 = 162.
    await h.render(drawing('trendLine'), { area: { maxWidth: 500, maxHeight: 200 } });
    await h.runFrames();
    expect(shownAt()).toBe('translate(200px, 162px)');
  });

  it('is dragged within the area and reports the shown position once, at the end', async () => {
    const h = await mount(drawing('trendLine'));
    await pointer('pointerdown', 150, 110);
    // Moved by (2, 1), about 2.2 pixels and under the slop of 4, so the bar stays put.
    await pointer('pointermove', 152, 111);
    expect(shownAt()).toBe('translate(100px, 100px)');
    // Counted from the press at (150, 110), this is (100, 50), added to the origin (100, 100). The
    // last move would lead to (1950, -410) and is held at (500, 0).
    await pointer('pointermove', 250, 160);
    expect(shownAt()).toBe('translate(200px, 150px)');
    await pointer('pointermove', 2000, -400);
    expect(shownAt()).toBe('translate(500px, 0px)');
    expect(h.positions).toEqual([]);
    await pointer('pointerup', 2000, -400);
    expect(h.positions).toEqual([{ x: 500, y: 0 }]);
  });

  it('keeps a tap within the slop a tap on its button', async () => {
    const h = await mount(drawing('trendLine'));
    const del = $('[data-testid="drawing-delete"]')!;
    await pointer('pointerdown', 10, 10, del);
    await pointer('pointermove', 12, 11, del);
    await pointer('pointerup', 12, 11, del);
    // The hand-made pointer events produce no click of their own, so it is sent separately. After
    // a real drag the panel would swallow it.
    await click(del);
    expect(h.deletes).toBe(1);
    expect(h.positions).toEqual([]);
  });

  it('loads another drawing’s style and position, but keeps its own copy when the same drawing comes back', async () => {
    const h = await mount(drawing('trendLine', { strokeWidth: 2 }));
    await click($('[data-testid="drawing-stroke-width"]'));
    await click($$('[data-testid="stroke-width-option"]')[3]);
    // Same id, so the width of 1 in this prop is ignored and the picked 4 stays.
    await h.render(drawing('trendLine', { strokeWidth: 1 }), { position: { x: 100, y: 100 } });
    expect($('[data-testid="drawing-stroke-width"]')!.textContent).toBe('4 px');
    await h.render(drawing('rectangle', { strokeWidth: 3 }, 'd2'), { position: { x: 30, y: 40 } });
    expect($('[data-testid="drawing-stroke-width"]')!.textContent).toBe('3 px');
    expect($('[data-testid="drawing-fill-color"]')).not.toBeNull();
    expect(shownAt()).toBe('translate(30px, 40px)');
  });
});

describe('panelPositionFrom', () => {
  // Each axis falls back to 100 by itself: a missing or non-numeric x does not discard a valid y.
  it.each([
    [undefined, { x: 100, y: 100 }],
    [{ x: 10 }, { x: 10, y: 100 }],
    [{ x: 'a', y: 20 }, { x: 100, y: 20 }],
    [{ x: 5, y: 6 }, { x: 5, y: 6 }],
  ])('reads %j as %j', (stored, position) => {
    expect(panelPositionFrom(stored)).toEqual(position);
  });
});

describe('where the toolbar opens', () => {
  const size = { width: 300, height: 38 };
  const area = { maxWidth: 1200, maxHeight: 700 };
  const legend = { left: 8, top: 8, right: 740, bottom: 30 };
  const indicatorRows = { left: 8, top: 34, right: 200, bottom: 110 };
  const phoneHeader = { left: 0, top: 0, right: 390, bottom: 120 };
  // In the second case 38, just below the legend, is tried first but runs into the rows ending at
  // 110, so 110 + 8 = 118 wins. On the phone x is first held at 390 - 300 = 90. In the last case
  // 708 would be pulled back to 662, onto the obstacle, so the preferred place stands.
  it.each<[string, PanelOffset, { left: number; top: number; right: number; bottom: number }[], PanelConstraints, PanelOffset]>([
    ['at the default place when it is free', { x: 100, y: 100 }, [legend], area, { x: 100, y: 100 }],
    ['below the legend rows it would cover', { x: 100, y: 100 }, [legend, indicatorRows], area, { x: 100, y: 118 }],
    ['below the price header on a phone', { x: 100, y: 100 }, [phoneHeader], { maxWidth: 390, maxHeight: 600 }, { x: 90, y: 128 }],
    ['at the default place when no free place is left', { x: 100, y: 100 }, [{ left: 0, top: 0, right: 1200, bottom: 700 }], area, { x: 100, y: 100 }],
  ])('%s', (_label, preferred, obstacles, constraints, expected) => {
    expect(freePanelPosition(preferred, size, obstacles, constraints)).toEqual(expected);
  });
});
