// @vitest-environment jsdom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GChartWidget, type GChartWidgetProps } from './chart-widget';
import { GChartInteractionHandler } from './interaction/chart-interaction';
import { claimWheelEvent } from './chart-view-input';
import { buildTestChart } from '../testing/chart-fixture';
import { FakeClock } from '../testing/fake-clock';
import { testLineMarker } from '../testing/interaction-fixture';
import { GOffset } from './platform/geometry';

// React reads this global to learn that updates are driven by `act`; without it, `act` calls log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => {
  // jsdom has no 2D canvas; the painter skips frames without a context.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

let roots: Root[] = [];
// Unmounting comes before the body is emptied, so effect cleanups still find their elements in the
// document. Views left mid-press or mid-drawing by a test are taken down here as well.
afterEach(() => {
  act(() => roots.forEach((r) => r.unmount()));
  roots = [];
  document.body.innerHTML = '';
});

/**
 * Mounts the widget in a container of its own, so one test can show several views side by side.
 * The root is recorded for the clean-up after each test.
 */
function mount(props: GChartWidgetProps) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  roots.push(root);
  act(() => root.render(<GChartWidget {...props} />));
  return {
    container,
    root,
    // Renders into the same root, so React updates the existing widget with new props instead of
    // mounting another.
    rerender: (next: GChartWidgetProps) => act(() => root.render(<GChartWidget {...next} />)),
    unmount: () => {
      act(() => root.unmount());
      // Dropped from the list so that the clean-up does not unmount the same root a second time.
      roots = roots.filter((r) => r !== root);
    },
    // Looked up on each call, so it returns the element currently in the document. This is the
    // element that takes the pointer and wheel events and carries the cursor and touch styles.
    gestures: () => container.querySelector('[data-testid="chart-gestures"]') as HTMLElement,
  };
}

/** A chart not yet shown anywhere, on its own manual clock. */
function freshChart() {
  return buildTestChart({ initialize: false });
}

/**
 * Sends one pointer event through the real DOM listeners. By default it is mouse pointer 1 with
 * the primary button held, or with no buttons on 'pointerup', so a 'pointermove' counts as a drag
 * only after a press with the same id.
 */
function pointer(target: HTMLElement, type: string, init: { x: number; y: number; buttons?: number; button?: number; pointerType?: string; id?: number }) {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: init.id ?? 1,
    pointerType: init.pointerType ?? 'mouse',
    buttons: init.buttons ?? (type === 'pointerup' ? 0 : 1),
    button: init.button ?? 0,
    clientX: init.x,
    clientY: init.y,
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

describe('GChartWidget', () => {
  it('creates the chart\'s interaction handler, initialises the chart with it and asks for the first data after a frame', () => {
    const t = freshChart();
    // The spy must be in place before mounting, or a call made during the mount would go unseen.
    // It still calls through to the real method.
    const ensure = vi.spyOn(t.chart, 'ensureInitialData');
    mount({ chart: t.chart, clock: t.clock });
    expect(t.chart.interactionHandler).toBeInstanceOf(GChartInteractionHandler);
    expect(t.chart.interactionHandler!.chart).toBe(t.chart);
    expect(t.chart.isInitialized).toBe(true);
    // The request waits for a frame of the manual clock, so it cannot have happened until
    // `frame()` runs below.
    expect(ensure).not.toHaveBeenCalled();
    t.clock.frame();
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it('still asks for the first data when the view is taken down and put up again before its first frame', () => {
    const t = freshChart();
    const ensure = vi.spyOn(t.chart, 'ensureInitialData');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    roots.push(root);
    // In development, `StrictMode` runs a new component's effects, cleans them up and runs them
    // again, which gives the take-down before the first frame. Exactly one call then shows that
    // the request was neither lost with the first set-up nor made twice.
    act(() =>
      root.render(
        <StrictMode>
          <GChartWidget chart={t.chart} clock={t.clock} />
        </StrictMode>,
      ),
    );
    t.clock.frame();
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it('takes the window size less 10 px when its container gives it none', () => {
    const t = freshChart();
    mount({ chart: t.chart, clock: t.clock });
    // jsdom does no layout, so the container measures zero and the fallback applies. With jsdom's
    // default window of 1024 by 768, the chart area becomes 1014 by 758.
    expect(t.chart.area.width).toBe(window.innerWidth - 10);
    expect(t.chart.area.height).toBe(window.innerHeight - 10);
  });

  it('keeps the handler, its callbacks, armed tool, drawing and selection when shown again, on the new view\'s clock', async () => {
    const t = freshChart();
    const first = mount({ chart: t.chart, clock: t.clock });
    await act(() => t.chart.ensureInitialData());
    const handler = t.chart.interactionHandler!;
    const complete = vi.fn();
    handler.onDrawingComplete = complete;
    const line = testLineMarker('line', [150, 150], [170, 160]);
    t.ohlc.addMarker(line);
    handler.selectMarker(line);
    handler.drawingMode = 'trendLine';
    // The gesture is fed straight to the handler, without DOM events, so the button state that a
    // real press would have recorded has to be set by hand.
    handler.pointerButtons = 1;
    handler.scaleStart(1, new GOffset(100, 100));
    handler.scaleUpdate(new GOffset(200, 150), 1, 1);
    // The gesture is left open on purpose: the drawing must be unfinished when the first view goes
    // away, and is ended only after the second view is up.
    const drawing = handler.drawingMarker;
    expect(drawing).not.toBeNull();
    first.unmount();
    expect(t.pointViewPort.hasAnimation).toBe(false);

    // A second clock, separate from the first view's, lets the end of the test tell which of the
    // two drives the animation.
    const clock = new FakeClock();
    mount({ chart: t.chart, clock });
    expect(t.chart.interactionHandler).toBe(handler);
    expect(handler.drawingMode).toBe('trendLine');
    expect(handler.selectedMarker).toBe(line);
    expect(handler.drawingMarker).toBe(drawing);
    // Ends the gesture begun under the first view. The callback was set before that view was
    // unmounted, so the call proves that both it and the half-made marker survived.
    handler.scaleEnd(1, null, 0);
    expect(complete).toHaveBeenCalledWith({ marker: drawing });

    // A wheel zoom animates on the new view's clock only.
    const before = t.pointViewPort.range;
    handler.pointerScroll(t.panel.graphArea.center, new GOffset(0, -100));
    // Advancing the old clock must leave the range alone; the same advance on the new clock below
    // must change it. Checking in this order rules out a zoom that still runs on the first view's
    // clock.
    t.clock.advance(1000);
    expect(t.pointViewPort.range.equals(before)).toBe(true);
    clock.advance(1000);
    expect(t.pointViewPort.range.equals(before)).toBe(false);
  });

  it('releases what it added when it goes away', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    // Lets the first-data request run, so the test covers a view that has been through a frame,
    // not just one that was mounted.
    t.clock.frame();
    view.unmount();
    expect(t.chart.hasListeners).toBe(false);
    expect(t.chart.mouseCursor$.hasListeners).toBe(false);
    expect(t.dataSource.isLoading$.hasListeners).toBe(false);
    expect(t.pointViewPort.hasAnimation).toBe(false);
    expect(t.price.hasAnimation).toBe(false);
    // A frame still queued after unmounting would call into a view that no longer exists.
    expect(t.clock.pendingFrames).toBe(0);
  });

  it('initialises a newly given chart once and keeps the old chart\'s handler with the old chart', () => {
    const a = freshChart();
    const b = freshChart();
    const view = mount({ chart: a.chart, clock: a.clock });
    const handlerA = a.chart.interactionHandler;
    // Only the chart changes and the clock stays the same, so the differences checked below come
    // from the new chart alone.
    view.rerender({ chart: b.chart, clock: a.clock });
    expect(b.chart.isInitialized).toBe(true);
    expect(b.chart.interactionHandler).not.toBe(handlerA);
    expect(a.chart.interactionHandler).toBe(handlerA);
  });

  it('cancels the drawing and leaves drawing mode on a right-button press while a tool is armed', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    t.clock.frame();
    const handler = t.chart.interactionHandler!;
    const reset = vi.fn();
    handler.onDrawingToolReset = reset;
    // In the DOM, `button` 2 names the right button while `buttons` 2 is its bit in the held mask.
    // No tool is armed yet, so this press must reset nothing.
    pointer(view.gestures(), 'pointerdown', { x: 100, y: 100, buttons: 2, button: 2 });
    // Releases pointer 1, so the next 'pointerdown' is a fresh press and not a second one from a
    // pointer already down.
    pointer(view.gestures(), 'pointerup', { x: 100, y: 100 });
    expect(reset).not.toHaveBeenCalled();
    handler.drawingMode = 'rectangle';
    // The same press with a tool armed. The effects are checked without a 'pointerup', because
    // they happen on the press itself.
    pointer(view.gestures(), 'pointerdown', { x: 100, y: 100, buttons: 2, button: 2 });
    expect(handler.drawingMode).toBe('none');
    expect(handler.contextMenuSuppressed).toBe(true);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('reports the pointer\'s buttons and device kind to the handler at every press', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    // The event carries `buttons` 0, yet the handler must see 1: for touch and pen the view takes
    // `e.buttons || 1`. A mouse press would pass its value on unchanged.
    pointer(view.gestures(), 'pointerdown', { x: 50, y: 50, pointerType: 'touch', buttons: 0 });
    expect(t.chart.interactionHandler!.pointerKind).toBe('touch');
    expect(t.chart.interactionHandler!.pointerButtons).toBe(1);
  });

  it('reads the view\'s box once per touch drag, at its press, and again for the next press', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    const gestures = view.gestures();
    // Installed after mounting, so box reads made while the view was set up are not counted.
    const box = vi.spyOn(gestures, 'getBoundingClientRect');
    const drag = (from: number) => {
      pointer(gestures, 'pointerdown', { x: from, y: 50, pointerType: 'touch' });
      // For a drag from 100 the moves go to 96, 92, 88, 84 and 80. All five, and the release at
      // 80, must reuse the box read at the press, which makes one read for seven events.
      for (let step = 1; step <= 5; step++) pointer(gestures, 'pointermove', { x: from - step * 4, y: 50, pointerType: 'touch' });
      pointer(gestures, 'pointerup', { x: from - 20, y: 50, pointerType: 'touch' });
    };
    drag(100);
    expect(box).toHaveBeenCalledTimes(1);
    // The release dropped the stored box, so this press reads it again and the total becomes 2,
    // not 1.
    drag(120);
    expect(box).toHaveBeenCalledTimes(2);
  });

  it('zooms with the wheel, never scrolls the page, and leaves a wheel event another view took', async () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    await act(() => t.chart.ensureInitialData());
    const before = t.pointViewPort.range;
    // It has to be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const claimed = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 100, clientX: 300, clientY: 200 });
    // Plays the part of an inner view that took the event first. The chart must still stop the
    // page from scrolling, which it does before looking at the claim, but must not zoom.
    claimWheelEvent(claimed);
    act(() => {
      view.gestures().dispatchEvent(claimed);
    });
    // Gives a zoom animation time to show; checking the range at once could pass merely because
    // nothing had moved yet.
    t.clock.advance(1000);
    expect(claimed.defaultPrevented).toBe(true);
    expect(t.pointViewPort.range.equals(before)).toBe(true);
    // A new event object is needed because claims are kept per object; sending the first one again
    // would be refused.
    const own = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 100, clientX: 300, clientY: 200 });
    act(() => {
      view.gestures().dispatchEvent(own);
    });
    t.clock.advance(1000);
    expect(t.pointViewPort.range.equals(before)).toBe(false);
  });

  it('turns off the page\'s touch scrolling and the browser\'s menu over the chart', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    expect(view.gestures().style.touchAction).toBe('none');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // `dispatchEvent` runs the listeners synchronously, so the result can be read on the next
    // line.
    view.gestures().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('shows the cursor the handler picks', () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    // Inside `act`, so that any React update the change causes is applied before the style is
    // read.
    act(() => {
      t.chart.mouseCursor = 'grab';
    });
    expect(view.gestures().style.cursor).toBe('grab');
  });

  it('shows the busy indicator while older data load, even with data, and "No data" for an empty, idle source', async () => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock });
    // A function rather than a stored element, since the indicator comes and goes and each check
    // needs the current DOM.
    const busy = () => view.container.querySelector('[data-testid="chart-busy"]');
    const noData = () => view.container.querySelector('[data-testid="chart-no-data"]');
    expect(busy()).toBeNull();
    // The async form of `act` also waits for queued microtasks, so an update that is not applied
    // synchronously is in the DOM before the check.
    await act(async () => {
      t.dataSource.isLoading$.value = true;
    });
    expect(busy()).not.toBeNull();
    await act(async () => {
      t.dataSource.isLoading$.value = false;
    });
    expect(busy()).toBeNull();
    // A request that loads nothing flips it on and off within one task: nothing shows.
    await act(async () => {
      t.dataSource.isLoading$.value = true;
      t.dataSource.isLoading$.value = false;
    });
    expect(busy()).toBeNull();

    // A second chart with no data is mounted beside the first. Each lookup stays within its own
    // container, so the last check shows that the first chart, idle but with data, has no such
    // message.
    const empty = buildTestChart({ initialize: false, data: [] });
    const other = mount({ chart: empty.chart, clock: empty.clock });
    expect(other.container.querySelector('[data-testid="chart-no-data"]')?.textContent).toBe('No data');
    expect(noData()).toBeNull();
  });

  it('lays out its header in the given direction: the header view, then the built one', () => {
    const t = freshChart();
    const view = mount({
      chart: t.chart,
      clock: t.clock,
      headerWidget: <span>BTC/USDT</span>,
      headerBuilder: () => <span>legend</span>,
      headerDirection: 'vertical',
    });
    const header = view.container.querySelector('[data-testid="chart-header"]') as HTMLElement;
    // The joined text proves the order: the given view's 'BTC/USDT' comes before the built
    // 'legend'.
    expect(header.textContent).toBe('BTC/USDTlegend');
    expect(header.style.flexDirection).toBe('column');
  });

  // The 'right' row leaves out the `right` offset, because the test only requires some pixel
  // length there and checks it by pattern at the end. `toMatchObject` compares just the listed
  // style properties.
  it.each([
    ['left', { left: '0px', right: '', flexDirection: 'row', alignItems: 'flex-start' }],
    ['right', { left: '', flexDirection: 'row-reverse', alignItems: 'flex-end' }],
  ] as const)('stands its header in the top %s corner', (side, expected) => {
    const t = freshChart();
    const view = mount({ chart: t.chart, clock: t.clock, headerWidget: <span>BTC/USDT</span>, headerSide: side });
    const header = view.container.querySelector('[data-testid="chart-header"]') as HTMLElement;
    expect(header.dataset.side).toBe(side);
    expect(header.style).toMatchObject(expected);
    if (side === 'right') expect(header.style.right).toMatch(/^\d+(\.\d+)?px$/);
  });
});
