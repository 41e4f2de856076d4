/*
 * Turns taps, long presses, hovering, wheel turns and scale gestures into changes of one chart,
 * guided by a single state value that says which drag, crosshair or drawing is under way.
 * scaleStart finds the target under the press and stores a drag in the state, scaleUpdate feeds
 * that drag, the touch crosshair or the drawing, and scaleEnd releases it. While a tool is armed,
 * its steps decide what clicks and moves mean; _updateDrawing makes the marker on the first move
 * and edits it afterwards. The chart has to be bound before events arrive, because its getter
 * throws without one.
 */
import { plotvaneLog } from './platform/debug-log';
import { GOffset } from './platform/geometry';
import type { GMouseCursor } from './platform/mouse-cursor';
import { type GPointerDeviceKind, kPrimaryButton } from './platform/gestures/pointer-event';
import type { GChart } from './chart';
import type { GDrawingClickStep, GDrawingContext, GDrawingTool } from './components/marker/drawing-tool';
import type { GGraph } from './components/graph/graph';
import type { GOverlayMarker, GOverlayMarkerScaleEnd, GOverlayMarkerScaleUpdate } from './components/marker/overlay-marker';
import type { GPanel } from './components/panel/panel';
import type { GValueViewPort } from './components/viewport/value-viewport';
import { GPointViewPortInteractionHelper, GValueViewPortInteractionHelper } from './chart-interaction-viewports';
import { type GViewDragTools, graphDrag, pointAxisDrag, splitterDrag, valueAxisDrag } from './chart-interaction-drags';
import {
  type GDragOperation,
  type GDrawingSession,
  type GInteractionState,
  type GTouchCrosshair,
  kIdle,
  newTouchCrosshair,
} from './chart-interaction-state';
import type { GDrawingToolType } from './drawing-tool-type';
import { drawingToolOf } from './markers/drawing-tools';
import { GTimestampCoord } from './values/coordinate';
import { GValue } from './values/value';

export { kMaxPathPoints, kPathCloseDistance } from './markers/polyline/path-tool';
export { kBrushSampleDistance, kBrushSampleIntervalMs, kMaxBrushPoints } from './markers/polyline/brush-tool';

export type GScaleUpdateOperation = (args: GOverlayMarkerScaleUpdate) => void;
export type GScaleEndOperation = (args: GOverlayMarkerScaleEnd) => void;

/**
 * An answer of null or undefined means no snap, and the pointer's own position is used.
 */
export type GMagnetSnapCallback = (args: { position: GOffset; chart: GChart; panel: GPanel }) => GOffset | null | undefined;

/** Marker drags within this distance of their press move nothing yet. */
export const kMarkerDragThreshold = 3;
/** Handle hit radius for touch-optimised charts, and for the rest. */
export const kTouchHandleHitRadius = 24;
export const kMouseHandleHitRadius = 10;

/** What a crosshair drag does: the view stays, the cursor shows the crosshair. */
function crosshairDrag(chart: GChart): GDragOperation {
  return {
    update: () => {
      // Only the cursor changes, because scaleUpdate has already moved the crosshair through
      // _moveTouchCrosshair. Wrapping this as a drag lets scaleUpdate and scaleEnd treat it like
      // any other.
      chart.mouseCursor = 'precise';
    },
    end: () => {},
  };
}

/**
 * The one gesture and drawing state machine of a chart. The host view binds it to its chart,
 * feeds it pointer kinds and buttons, hover, enter, exit and wheel events, and routes the
 * recognizers' taps, double taps, long presses and scale gestures to it; it turns them into
 * viewport changes, crosshair moves, marker selection and drags, and new drawings, reporting to
 * the application only through its callbacks. What it is doing is one `GInteractionState`; the
 * armed tool (`drawingMode$`) and the selection are the application's choices beside it.
 */
export class GChartInteractionHandler {
  private _chart: GChart | null = null;
  /**
   * Replaced only through _setState, which keeps touchCrosshairActive$ in step. Fields that do not
   * affect that flag, such as held, pressedAt and dragging, are changed directly on the object.
   */
  private _state: GInteractionState = kIdle;
  /** Whether a touch crosshair shows: kept in step with the state for those who listen. */
  readonly touchCrosshairActive$ = new GValue<boolean>(false);
  /**
   * Decides between touch and mouse behaviour throughout the class, so trackPointerKind has to run
   * before the gesture it describes.
   */
  pointerKind: GPointerDeviceKind = 'mouse';
  readonly pointViewPortHelper = new GPointViewPortInteractionHelper();
  readonly valueViewPortHelper = new GValueViewPortInteractionHelper();
  readonly drawingMode$ = new GValue<GDrawingToolType>('none');
  /** Buttons of the last pointer-down; drawing starts and taps count only with the primary button alone. */
  pointerButtons: number | null = null;
  /**
   * Works once: the next secondaryTapUp clears it and opens no menu.
   */
  contextMenuSuppressed = false;

  onDrawingStart: ((args: { toolType: GDrawingToolType; startPosition: GOffset }) => void) | null = null;
  onDrawingUpdate: ((args: { marker: GOverlayMarker; currentPosition: GOffset }) => void) | null = null;
  onDrawingComplete: ((args: { marker: GOverlayMarker }) => void) | null = null;
  onMarkerSelected: ((args: { marker: GOverlayMarker | null }) => void) | null = null;
  /** The only signal that an armed tool went back to none (also after a cancelled drawing). */
  onDrawingToolReset: (() => void) | null = null;
  onMarkerScaled: ((marker: GOverlayMarker) => void) | null = null;
  magnetSnapCallback: GMagnetSnapCallback | null = null;
  onTouchFeedback: (() => void) | null = null;
  onTouchDrawingComplete: (() => void) | null = null;
  /** Touch devices: bigger handle radius, crosshair-centred tools, drags on unselected drawings pan. */
  touchOptimized = false;
  /**
   * Change it through selectMarker, which also moves the selected flag from the old marker to the
   * new one and tells the host. A direct assignment does neither.
   */
  selectedMarker: GOverlayMarker | null = null;

  /** The chart served; bound once. */
  get chart(): GChart {
    if (!this._chart) throw new Error('The interaction handler has no chart yet');
    return this._chart;
  }

  set chart(chart: GChart) {
    // A second assignment throws, even with the same chart, so hosts should test hasChart first.
    if (this._chart) throw new Error('The interaction handler is already bound to a chart');
    this._chart = chart;
  }

  get hasChart(): boolean {
    return this._chart !== null;
  }

  /** What the handler is doing now. */
  get state(): GInteractionState {
    return this._state;
  }

  /**
   * The single place where the state is replaced. The same object may come back after one of its
   * fields changed, so the crosshair flag is worked out from the content and not from whether the
   * reference differs.
   */
  private _setState(state: GInteractionState): void {
    this._state = state;
    const shown = state.kind === 'crosshair' || (state.kind === 'drawing' && state.crosshair !== null);
    if (this.touchCrosshairActive$.value !== shown) this.touchCrosshairActive$.value = shown;
  }

  get touchCrosshairActive(): boolean {
    return this.touchCrosshairActive$.value;
  }

  /** A touch crosshair stays after its finger lifted (or places a drawing's points): drags move it. */
  get touchCrosshairMode(): boolean {
    const state = this._state;
    // A crosshair held by a long press still under way does not count, so scale gestures do not
    // take it over until the finger has lifted.
    return (state.kind === 'crosshair' && !state.held) || (state.kind === 'drawing' && state.crosshair !== null);
  }

  /** The touch crosshair being shown, if any. */
  private get _touch(): GTouchCrosshair | null {
    const state = this._state;
    if (state.kind === 'crosshair') return state.touch;
    if (state.kind === 'drawing') return state.crosshair;
    return null;
  }

  get lastTouchPosition(): GOffset | null {
    return this._touch?.last ?? null;
  }

  get firstTouchMovePending(): boolean {
    return this._touch?.firstMovePending ?? false;
  }

  /** Shows the touch crosshair as one that stays, keeping a drawing in progress. */
  private _showTouchCrosshair(): GTouchCrosshair {
    const state = this._state;
    if (state.kind === 'drawing') {
      // An existing crosshair is kept, so its last finger position and drag flag survive. The
      // state is set again because adding the crosshair changes what touchCrosshairActive$ must
      // say.
      state.crosshair ??= newTouchCrosshair();
      this._setState(state);
      return state.crosshair;
    }
    if (state.kind === 'crosshair') {
      // Clearing held is what makes a long-press crosshair stay. It was already shown, so the flag
      // needs no update and _setState is not called.
      state.held = false;
      return state.touch;
    }
    const touch = newTouchCrosshair();
    this._setState({ kind: 'crosshair', held: false, touch });
    return touch;
  }

  /** Hides the touch crosshair; a drawing in progress stays. */
  private _hideTouchCrosshair(): void {
    const state = this._state;
    if (state.kind === 'crosshair') {
      this._setState(kIdle);
    } else if (state.kind === 'drawing' && state.crosshair) {
      state.crosshair = null;
      this._setState(state);
    }
  }

  private get _session(): GDrawingSession | null {
    return this._state.kind === 'drawing' ? this._state : null;
  }

  /** The marker of the drawing in progress; none until the drawing's first update made it. */
  get drawingMarker(): GOverlayMarker | null {
    return this._session?.marker ?? null;
  }

  get drawingPanel(): GPanel | null {
    return this._session?.panel ?? null;
  }

  get drawingStartPosition(): GOffset | null {
    return this._session?.startPosition ?? null;
  }

  /** A click-by-click sequence is open. */
  get isClickDrawing(): boolean {
    return this._session?.open ?? false;
  }

  get drawingClickCount(): number {
    return this._session?.clickCount ?? 0;
  }

  /** A tool is armed and the marker of its drawing exists. */
  get isDrawingInProgress(): boolean {
    return this.isDrawingMode && this.drawingMarker !== null;
  }

  /** A drawing near its press, not yet dragged past the threshold, is grabbed by a handle. */
  get potentialScaleNearHandle(): boolean {
    // nearHandle is decided at the press and kept for the whole drag, so scaleUpdate goes on
    // snapping a grabbed handle after the threshold is passed.
    return this._state.kind === 'markerDrag' && this._state.nearHandle;
  }

  // ---- pointer kind, context menu, repaint ----

  trackPointerKind(kind: GPointerDeviceKind): void {
    this.pointerKind = kind;
  }

  suppressContextMenu(): void {
    this.contextMenuSuppressed = true;
  }

  clearContextMenuSuppression(): void {
    this.contextMenuSuppressed = false;
  }

  /**
   * Tolerates an unbound handler, so selectMarker, for one, can run before a chart is set.
   */
  private _notify(): void {
    this._chart?._notify();
  }

  private get _isTouch(): boolean {
    return this.pointerKind === 'touch';
  }

  private get _dataEmpty(): boolean {
    return this.chart.dataSource.isEmpty;
  }

  private get _dragTools(): GViewDragTools {
    // The pointer kind is handed over as a function, so a running drag reads its present value
    // instead of the one at the press.
    return { chart: this.chart, pointHelper: this.pointViewPortHelper, valueHelper: this.valueViewPortHelper, isTouch: () => this._isTouch };
  }

  /** The armed tool's steps; none without one. */
  private get _armedTool(): GDrawingTool | null {
    return drawingToolOf(this.drawingMode);
  }

  /** On touch, the armed tool places its points at the crosshair (all but the free-hand ones). */
  private get _drawsAtCrosshair(): boolean {
    return this._isTouch && this.isDrawingMode && this._armedTool?.followsFinger !== true;
  }

  // ---- scale gestures: pan, pinch, axes, splitters, marker drags ----

  get handleHitRadius(): number {
    return this.touchOptimized ? kTouchHandleHitRadius : kMouseHandleHitRadius;
  }

  get isScalingViewPort(): boolean {
    return this.pointViewPortHelper.isScaling || this.valueViewPortHelper.viewPort !== null;
  }

  /**
   * The order of the tests is the priority of the targets: several fingers, a new drawing, the
   * touch crosshair, markers, splitters, axes, and last the graph area itself. The first target
   * that takes the press ends the method, so moving a block changes what a press on overlapping
   * areas does.
   */
  scaleStart(pointerCount: number, position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    // Several fingers never select or drag a marker. They go to the graph under the position, and
    // outside every graph area the gesture is ignored.
    if (pointerCount > 1) {
      const panel = this._graphPanelAt(position);
      if (!panel) return;
      this._tryScalingGraph(panel, position, pointerCount);
      this._notify();
      return;
    }
    const tool = this._armedTool;
    const session = this._session;
    // A drag starts a drawing only with the primary button alone, no click sequence open and a
    // tool that needs more than one click. On touch the tool must also follow the finger. The
    // return is taken even when the press missed every graph area, so an armed tool never drags an
    // axis or splitter by accident here.
    if (tool && !session?.open && this.pointerButtons === kPrimaryButton && !tool.oneClick && (!this._isTouch || tool.followsFinger)) {
      const panel = this._graphPanelAt(position);
      if (panel) this._startDrawingByDrag(panel, position);
      return;
    }
    // A crosshair that stays takes a drag anywhere in the chart area, which is why the view does
    // not pan while it shows.
    if (this.touchCrosshairMode && chart.area.contains(position)) {
      this._startCrosshairDrag(position);
      return;
    }
    // A touch drawing under way without a crosshair gets one now, since its next point is placed
    // at the crosshair and not under the finger.
    const drawingOpen = session !== null && (session.marker !== null || session.open);
    if (this._isTouch && tool && !tool.followsFinger && drawingOpen) {
      this._showTouchCrosshair();
      if (chart.area.contains(position)) {
        this._startCrosshairDrag(position);
        return;
      }
    }
    // Between the clicks of an open sequence a press starts no selection, view, axis or splitter
    // drag.
    if (session?.open) return;

    if (!this.isDrawingMode) {
      for (const panel of chart.panels) {
        if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
        const hit = panel.hitTestGraphs(position);
        let marker = hit?.marker ?? null;
        let graph: GGraph | null = hit?.graph ?? null;
        // A press that hits no marker may still be close to a handle of the selected one. The
        // marker must belong to a graph of this panel; if not, the press counts as one on empty
        // space and clears the selection.
        if (!marker && this.selectedMarker && this._isNearHandle(position)) {
          const selected = this.selectedMarker;
          graph = panel.graphs.find((g) => g.overlayMarkers.includes(selected)) ?? null;
          marker = graph ? selected : null;
        }
        if (marker) {
          // On touch-optimised charts an unselected drawing has to be tapped first. Until then a
          // drag that begins on it pans the view, so the else branch switches marker dragging off.
          if (!this.touchOptimized || marker === this.selectedMarker) {
            this.selectMarker(marker);
            // A locked marker can be selected but gets no drag operation.
            const operation = graph && !marker.locked ? this._tryScale(panel, graph, marker, position) : null;
            // pressedAt keeps the drag waiting until the pointer has moved beyond
            // kMarkerDragThreshold, so a slightly shaky click selects without moving the drawing.
            if (operation) this._setState({ kind: 'markerDrag', marker, pressedAt: position, nearHandle: this._isNearHandle(position), drag: operation });
            else this._dropPendingMarkerDrag();
          } else {
            this._dropPendingMarkerDrag();
            this._tryScalingGraph(panel, position, pointerCount, { allowMarkerScaling: false });
          }
          this._notify();
          // Leaves also when no drag began, so a press on a locked marker does not pan the view
          // beneath it.
          return;
        }
        // A press on an empty part of the graph clears the selection, then goes on to the
        // splitter, axis and graph tests below.
        this.selectMarker(null);
        this._dropPendingMarkerDrag();
      }
    }

    const panels = chart.panels;
    for (let i = 0; i < panels.length; i++) {
      const panel = panels[i];
      if (!panel.isLayoutReady) continue;
      // A splitter can only be dragged when a shown panel lies below it to trade height with.
      const lower = this._neighbourBelow(i);
      if (lower && panel.splitterArea.contains(position) && this._tryScalingSplitter(i, panel, lower, position)) {
        this._notify();
        return;
      }
    }
    for (const panel of panels) {
      if (!panel.isLayoutReady || !panel.panelArea.contains(position)) continue;
      if (this._tryScalingPointAxis(panel, position) || this._tryScalingValueAxis(panel, position)) {
        this._notify();
        return;
      }
    }
    for (const panel of panels) {
      if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
      // Reached when nothing more specific took the press. It stops at the first panel that
      // accepts it.
      if (this._tryScalingGraph(panel, position, pointerCount)) break;
    }
    this._notify();
  }

  /**
   * Runs up to three stages for each move: the touch crosshair, the drawing, then the active drag.
   * A drawing that follows the pointer returns early, while one placed at the crosshair goes on to
   * the crosshair's own drag and the repaint.
   */
  scaleUpdate(position: GOffset, scale: number, verticalScale: number, { pointerCount = 1 }: { pointerCount?: number } = {}): void {
    const chart = this.chart;
    const touch = this._touch;
    const session = this._session;
    if (touch && this.touchCrosshairMode && pointerCount === 1) {
      const moved = this._moveTouchCrosshair(touch, position);
      // The first move after a press gives false and leaves the drawing alone. Afterwards the
      // drawing takes its point from the crosshair, which may be far from the finger.
      if (moved && this._drawsAtCrosshair && session?.startPosition) {
        const at = chart.crosshair.getCrossPosition();
        const panel = at ? this._graphPanelAt(at) : null;
        if (at && panel) this._updateDrawing(at, panel, this._lastGraphValueViewPort(panel));
      }
    }
    // Mouse and free-hand drawings take the pointer's position directly. Outside every graph area
    // the marker keeps its last shape.
    if (this.isDrawingMode && session?.startPosition && !this._drawsAtCrosshair) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        this._updateDrawing(position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    const state = this._state;
    // The limit itself does not count as passed. After a press at (100, 50), a move to (102, 52)
    // is 2.83 away and does nothing; (103, 52) is 3.61 away, clears pressedAt, and the drag below
    // acts in this same call. The mark is not set again, so returning to the press keeps moving
    // the marker.
    if (state.kind === 'markerDrag' && state.pressedAt && position.minus(state.pressedAt).distance > kMarkerDragThreshold) state.pressedAt = null;
    const drag = this._activeDrag();
    if (drag) {
      if (!this._isTouch) chart.crosshair.updateCrossPosition(chart, 'scaleUpdate', { x: position.dx, y: position.dy });
      let at = position;
      // Only a drag by a handle snaps; moving a whole marker follows the pointer as it is.
      if (this.magnetSnapCallback && this.potentialScaleNearHandle) {
        const panel = this._graphPanelAt(position);
        const snapped = panel ? this.magnetSnapCallback({ position, chart, panel }) : null;
        if (snapped) at = snapped;
      }
      drag.update({ position: at, scale, verticalScale });
      if (this.selectedMarker) this.onMarkerScaled?.(this.selectedMarker);
      // A dragged drawing is the selected one, drawn on the interactive layer: the rest stays.
      if (state.kind === 'markerDrag' && state.marker.selected) {
        chart.repaintInteractive();
        return;
      }
    }
    this._notify();
  }

  /**
   * Ends whichever of drawing or drag is active; a null velocity is passed on as zero.
   */
  scaleEnd(pointerCount: number, velocity: GOffset | null, scaleVelocity: number): void {
    const chart = this.chart;
    // A crosshair that stays on touch must keep its place after the finger lifts, so it is not
    // told about the end of the gesture.
    if (!this.touchCrosshairMode) chart.crosshair.updateCrossPosition(chart, 'scaleEnd');
    const session = this._session;
    if (this.isDrawingMode && session?.panel && !this._drawsAtCrosshair) {
      this._releaseDrawingDrag(session, session.panel);
      this._notify();
      return;
    }
    // The drag is read before _endDrag clears the state, and its end runs afterwards, so code
    // called from there finds the handler out of the drag. A marker drag still within its
    // threshold reads as null and ends without a call.
    const drag = this._activeDrag();
    this._endDrag();
    drag?.end({ pointerCount, scaleVelocity, velocity: velocity ?? GOffset.zero });
    this._notify();
  }

  /** The drag that moves now: none while a drawing's drag is within its threshold. */
  private _activeDrag(): GDragOperation | null {
    const state = this._state;
    switch (state.kind) {
      case 'panning':
      case 'pinching':
      case 'axisDrag':
      case 'splitterDrag':
        return state.drag;
      case 'markerDrag':
        // A set pressedAt means the threshold has not been passed yet, so the marker must not
        // move.
        return state.pressedAt ? null : state.drag;
      case 'crosshair':
        // A new operation is made on each call, which works because it keeps nothing between
        // updates.
        return state.touch.dragging ? crosshairDrag(this.chart) : null;
      case 'drawing':
        return state.crosshair?.dragging ? crosshairDrag(this.chart) : null;
      case 'idle':
        return null;
    }
  }

  /** Back from a drag: the crosshair and a drawing stay, every other drag ends. */
  private _endDrag(): void {
    const touch = this._touch;
    // The crosshair object lives on after its drag, so only its flag is lowered; the next press
    // raises it again.
    if (touch) touch.dragging = false;
    const kind = this._state.kind;
    if (kind !== 'idle' && kind !== 'crosshair' && kind !== 'drawing') this._setState(kIdle);
  }

  /** A drawing's drag that never passed its threshold is forgotten. */
  private _dropPendingMarkerDrag(): void {
    if (this._state.kind === 'markerDrag' && this._state.pressedAt) this._setState(kIdle);
  }

  /**
   * The first move after a press only records the finger (false); later ones move the crosshair
   * by the finger's movement.
   */
  private _moveTouchCrosshair(touch: GTouchCrosshair, position: GOffset): boolean {
    const pending = touch.firstMovePending;
    if (pending) {
      touch.firstMovePending = false;
    } else {
      const crosshair = this.chart.crosshair;
      const cross = crosshair.getCrossPosition();
      const last = touch.last;
      // Moves by the difference and not to the finger, so the finger need not cover the crosshair.
      // With the cross at (200, 120), a finger going from (50, 80) to (56, 77) takes it to (206,
      // 117).
      if (cross && last) crosshair.setCrossPosition(cross.dx + position.dx - last.dx, cross.dy + position.dy - last.dy);
    }
    // Recorded on the first move too, so the next difference is measured from there and the jump
    // between press and first move is left out.
    touch.last = position;
    return !pending;
  }

  /**
   * Begins a crosshair drag from the shown crosshair, or shows one first. Setting firstMovePending
   * makes _moveTouchCrosshair use the next move as its reference only.
   */
  private _startCrosshairDrag(position: GOffset): void {
    const touch = this._touch ?? this._showTouchCrosshair();
    touch.last = position;
    touch.firstMovePending = true;
    touch.dragging = true;
    this._notify();
  }

  /**
   * Tests the handles of the selected marker alone, with a radius that includes its edge: 10 for
   * ordinary charts, 24 for touch-optimised ones.
   */
  private _isNearHandle(position: GOffset): boolean {
    const marker = this.selectedMarker;
    if (!marker) return false;
    // selectedMarker can outlive its place on the chart, so a marker that no graph holds any more
    // must not catch presses with its old handles.
    const onGraph = this.chart.panels.some((panel) => panel.graphs.some((graph) => graph.overlayMarkers.includes(marker)));
    if (!onGraph) return false;
    const radius = this.handleHitRadius;
    for (const handle of marker.getRender().controlHandles.values()) {
      if (handle.position.minus(position).distance <= radius) return true;
    }
    return false;
  }

  /**
   * Gives back the graph that took the gesture, or null so that scaleStart tries the next panel.
   * With several fingers, a staying crosshair or marker dragging switched off, it skips the hit
   * test and takes the panel's active graph.
   */
  private _tryScalingGraph(panel: GPanel, position: GOffset, pointerCount: number, { allowMarkerScaling = true }: { allowMarkerScaling?: boolean } = {}): GGraph | null {
    if (!panel.isLayoutReady || !panel.graphArea.contains(position)) return null;
    let graph: GGraph | null;
    if (pointerCount > 1 || this.touchCrosshairMode || !allowMarkerScaling) {
      graph = panel.activeGraph;
    } else {
      const hit = panel.hitTestGraphs(position);
      const marker = hit?.marker ?? null;
      if (hit && marker && marker.scaleHandler && !marker.locked) {
        const operation = this._tryScale(panel, hit.graph, marker, position);
        // The marker's handler declined this position, and null keeps the view from panning in its
        // place.
        if (!operation) return null;
        // With pressedAt null this drag has no threshold and moves at once; with nearHandle false
        // it does not snap.
        this._setState({ kind: 'markerDrag', marker, pressedAt: null, nearHandle: false, drag: operation });
        return hit.graph;
      }
      graph = hit?.graph ?? panel.activeGraph;
    }
    if (!graph) return null;
    const touch = this._touch;
    if (touch) {
      // A shown crosshair takes the drag: the view stays.
      if (this.touchCrosshairMode) touch.last = position;
      touch.dragging = true;
      return graph;
    }
    // A second finger during a drawing leaves the view alone.
    if (this._state.kind === 'drawing') return graph;
    const drag = graphDrag({ tools: this._dragTools, panel, graph, start: position });
    // Pan and pinch run the same drag operation; only the state's kind tells them apart.
    this._setState(pointerCount > 1 ? { kind: 'pinching', drag } : { kind: 'panning', drag });
    return graph;
  }

  /**
   * Asks the marker's own handler for a drag and passes on its refusal as null. The value viewport
   * is that of the graph holding the marker, so pixels convert on the right scale in a panel with
   * several viewports.
   */
  private _tryScale(panel: GPanel, graph: GGraph, marker: GOverlayMarker, position: GOffset): GDragOperation | null {
    const handler = marker.scaleHandler;
    if (!handler) return null;
    const chart = this.chart;
    return handler.tryScale({
      area: panel.graphArea,
      chart,
      marker,
      pointViewPort: chart.pointViewPort,
      position,
      valueViewPort: panel.findValueViewPortById(graph.valueViewPortId),
    });
  }

  private _tryScalingPointAxis(panel: GPanel, position: GOffset): boolean {
    for (let i = 0; i < panel.pointAxes.length; i++) {
      const area = panel.pointAxisArea(i);
      if (!area.contains(position)) continue;
      // Stores the drag itself and answers true, which stops scaleStart from looking further.
      this._setState({ kind: 'axisDrag', axis: 'point', drag: pointAxisDrag({ tools: this._dragTools, area, start: position }) });
      return true;
    }
    return false;
  }

  private _tryScalingValueAxis(panel: GPanel, position: GOffset): boolean {
    for (let i = 0; i < panel.valueAxes.length; i++) {
      if (!panel.valueAxisArea(i).contains(position)) continue;
      this._setState({ kind: 'axisDrag', axis: 'value', drag: valueAxisDrag({ tools: this._dragTools, panel, axisIndex: i, start: position }) });
      return true;
    }
    return false;
  }

  /**
   * splitterDrag may decline with null. The state then stays as it was, and scaleStart goes on to
   * the axes and the graph.
   */
  private _tryScalingSplitter(upperIndex: number, upper: GPanel, lower: GPanel, position: GOffset): boolean {
    const drag = splitterDrag({ chart: this.chart, upperIndex, upper, lower, start: position });
    if (drag) this._setState({ kind: 'splitterDrag', upperIndex, drag });
    return drag !== null;
  }

  /** The first later panel shown with a height: the one a splitter below `index` resizes against. */
  private _neighbourBelow(index: number): GPanel | null {
    const panels = this.chart.panels;
    for (let j = index + 1; j < panels.length; j++) {
      // Hidden panels and those of zero weight are passed over: with the middle one of three
      // hidden, the splitter of the first resizes against the third.
      if (panels[j].visible$.value && panels[j].heightWeight > 0) return panels[j];
    }
    return null;
  }

  // ---- long press, double tap, hover, cursor, wheel ----

  longPressStart(position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    if (this._isTouch) {
      // On touch the crosshair state must exist before the position is recorded, because last and
      // firstMovePending live on that object.
      const touch = this._holdTouchCrosshair();
      this.onTouchFeedback?.();
      touch.last = position;
      touch.firstMovePending = true;
    }
    // The press itself is given to the crosshair as a position; on touch, later moves go through
    // _moveTouchCrosshair as differences.
    chart.crosshair.updateCrossPosition(chart, 'longPressStart', { x: position.dx, y: position.dy });
    this._notify();
  }

  /** A long press shows the touch crosshair while it lasts (a drawing in progress keeps it). */
  private _holdTouchCrosshair(): GTouchCrosshair {
    const touch = this._touch;
    // A crosshair already shown is reused as it is, so a long press on a staying one does not turn
    // it into a held one.
    if (touch) return touch;
    const state = this._state;
    if (state.kind === 'drawing') return this._showTouchCrosshair();
    const held = newTouchCrosshair();
    // Replaces whatever state was there, including a marker drag still waiting for its threshold.
    this._setState({ kind: 'crosshair', held: true, touch: held });
    return held;
  }

  longPressMove(position: GOffset): void {
    const chart = this.chart;
    const touch = this._touch;
    // Other pointers, and a touch with no recorded position, give the crosshair the pointer's
    // position outright.
    if (!this._isTouch || !touch || touch.last === null) {
      chart.crosshair.updateCrossPosition(chart, 'longPressMove', { x: position.dx, y: position.dy });
    } else {
      this._moveTouchCrosshair(touch, position);
    }
    this._notify();
  }

  longPressEnd(position: GOffset): void {
    const chart = this.chart;
    if (this._isTouch) {
      // On touch, lifting the finger turns the held crosshair into one that stays. For other
      // pointers the crosshair state ends with the press.
      this._showTouchCrosshair();
    } else {
      if (this._state.kind === 'crosshair' && this._state.held) this._setState(kIdle);
      chart.crosshair.updateCrossPosition(chart, 'longPressEnd', { x: position.dx, y: position.dy });
    }
    this._notify();
  }

  doubleTap(position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    const session = this._session;
    const marker = session?.marker;
    // An open click sequence is offered the double tap first. If the tool accepts it for this
    // marker, the drawing is finished here; otherwise the tap goes on to the axes.
    if (session?.open && marker && session.panel && session.steps.doubleTap?.(marker)) {
      this._completeDrawing(session.panel);
      this._notify();
      return;
    }
    const panel = chart.panels.find((p) => p.isLayoutReady && p.panelArea.contains(position));
    if (!panel) {
      this._notify();
      return;
    }
    for (let i = 0; i < panel.valueAxes.length; i++) {
      if (!panel.valueAxisArea(i).contains(position)) continue;
      // Resets only the viewport that the tapped axis refers to, so value viewports of other axes
      // in the panel keep their scale.
      panel.findValueViewPortById(panel.valueAxes[i].viewPortId).autoScaleReset(chart, panel, { animation: true });
      break;
    }
    for (let i = 0; i < panel.pointAxes.length; i++) {
      if (!panel.pointAxisArea(i).contains(position)) continue;
      chart.pointViewPort.autoScaleReset(chart, panel, true);
      break;
    }
    this._notify();
  }

  /**
   * Updates the crosshair and cursor first, then either moves the drawing in progress or refreshes
   * the highlights. A drawing returns early, so nothing is highlighted while its points are being
   * placed.
   */
  mouseHover(position: GOffset): void {
    const chart = this.chart;
    let snapped = position;
    // With a tool armed, the crosshair shows the snapped point, so the user sees where a click
    // would land. The cursor and hit tests below keep using the real pointer position.
    if (this.magnetSnapCallback && this.isDrawingMode) {
      const panel = this._graphPanelAt(position);
      const answer = panel ? this.magnetSnapCallback({ position, chart, panel }) : null;
      if (answer) snapped = answer;
    }
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: snapped.dx, y: snapped.dy });
    chart.mouseCursor = this._mouseCursor(position);
    if (this._dataEmpty) {
      this._notify();
      return;
    }
    const session = this._session;
    if (session?.open && session.startPosition) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        this._updateDrawing(position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    // Taken before the flags are cleared, so the lists from before and after the hit test can be
    // compared.
    const before = this._highlightedComponents();
    for (const panel of chart.panels) {
      for (const graph of panel.graphs) {
        graph.highlighted = false;
        for (const marker of graph.overlayMarkers) marker.highlighted = false;
      }
    }
    // While the view is scaling or animating the flags stay cleared, since what lies under the
    // pointer is changing.
    if (!this.pointViewPortHelper.isScaling && !chart.pointViewPort.isAnimating) {
      const hit = chart.hitTestPanelGraphs(position);
      if (hit) {
        // A marker takes the highlight alone, and the graph it sits on stays plain.
        if (hit.marker) hit.marker.highlighted = true;
        else hit.graph.highlighted = true;
      }
    }
    // Both lists are in panel order, so comparing them index by index is enough to notice a change
    // and to choose between a full and a light repaint.
    const after = this._highlightedComponents();
    // Only the crosshair moved unless a highlight changed with it.
    if (before.length === after.length && before.every((c, i) => c === after[i])) chart._notifyInteractive();
    else this._notify();
  }

  /** The graphs and markers highlighted now, in panel order. */
  private _highlightedComponents(): (GGraph | GOverlayMarker)[] {
    const found: (GGraph | GOverlayMarker)[] = [];
    for (const panel of this.chart.panels) {
      for (const graph of panel.graphs) {
        if (graph.highlighted) found.push(graph);
        for (const marker of graph.overlayMarkers) if (marker.highlighted) found.push(marker);
      }
    }
    return found;
  }

  /**
   * Within a panel, the splitter comes before the axes and the axes before the graph area. Loading
   * and empty data settle the cursor before any area is tested.
   */
  private _mouseCursor(position: GOffset): GMouseCursor {
    const chart = this.chart;
    const dataSource = chart.dataSource;
    if (dataSource.isLoading) return 'wait';
    if (dataSource.isEmpty) return 'basic';
    const panels = chart.panels;
    for (let i = 0; i < panels.length; i++) {
      const panel = panels[i];
      if (!panel.isLayoutReady) continue;
      // The last panel has no neighbour to resize against, and the neighbour found must be
      // resizable as well before the cursor promises a drag.
      if (panel.resizable && panel.visible && i < panels.length - 1) {
        const next = this._neighbourBelow(i);
        if (next && next.resizable && next.visible && panel.splitterArea.contains(position)) return 'resizeUpDown';
      }
      for (let a = 0; a < panel.valueAxes.length; a++) if (panel.valueAxisArea(a).contains(position)) return 'resizeUpDown';
      for (let a = 0; a < panel.pointAxes.length; a++) if (panel.pointAxisArea(a).contains(position)) return 'resizeLeftRight';
      if (panel.graphArea.contains(position)) return 'precise';
    }
    return 'basic';
  }

  mouseEnter(position: GOffset): void {
    const chart = this.chart;
    chart.crosshair.updateCrossPosition(chart, 'mouseEnter', { x: position.dx, y: position.dy });
    chart._notifyInteractive();
  }

  mouseExit(): void {
    const chart = this.chart;
    chart.crosshair.updateCrossPosition(chart, 'mouseExit');
    // The pointer is gone: what it highlighted is not left marked for every later paint.
    const highlighted = this._highlightedComponents();
    for (const component of highlighted) component.highlighted = false;
    if (highlighted.length > 0) this._notify();
    else chart._notifyInteractive();
  }

  /** The wheel zooms: an axis by at most 10 % a notch, a graph area by the notch over its height. */
  pointerScroll(position: GOffset, scrollDelta: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    const dy = scrollDelta.dy;
    // A notch of 5 gives 0.95. A notch of 100 would give 0 and is held at 0.9, while -100 would
    // give 2 and is held at 1.1.
    const axisFactor = Math.min(1.1, Math.max(0.9, 1 - dy / 100));
    const pointViewPort = chart.pointViewPort;
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady) continue;
      for (let i = 0; i < panel.pointAxes.length; i++) {
        const area = panel.pointAxisArea(i);
        if (!area.contains(position)) continue;
        // A wheel turn on the axis switches auto scaling off, as the other zoom branches do, so
        // the scale is the user's from here on.
        pointViewPort.autoScaleFlg = false;
        pointViewPort.stopAnimation();
        if (pointViewPort.isValid) pointViewPort.zoom(area, axisFactor, { animate: true, centerPoint: pointViewPort.positionToPoint(area, position.dx) });
        this._notify();
        return;
      }
      for (let i = 0; i < panel.valueAxes.length; i++) {
        if (!panel.valueAxisArea(i).contains(position)) continue;
        const valueViewPort = panel.findValueViewPortById(panel.valueAxes[i].viewPortId);
        valueViewPort.autoScaleFlg = false;
        valueViewPort.zoom(axisFactor, { animate: true });
        this._notify();
        return;
      }
    }
    // Graph areas come after the axes of all panels. Here only the time axis zooms; the value
    // viewports are left alone.
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
      const area = panel.graphArea;
      // Stopped before the pointer is converted, so the centre point is read from a viewport that
      // no longer moves.
      pointViewPort.stopAnimation();
      if (pointViewPort.isValid) {
        const point = pointViewPort.positionToPoint(area, position.dx);
        pointViewPort.autoScaleFlg = false;
        // The notch is measured against the panel's height: 50 on a graph 400 high gives a factor
        // of 0.875, centred on the point under the pointer.
        pointViewPort.zoom(area, 1 - dy / area.height, { animate: true, centerPoint: point });
      }
      this._notify();
      return;
    }
  }

  // ---- drawing mode ----

  get drawingMode(): GDrawingToolType {
    return this.drawingMode$.value;
  }

  /** Arms a tool (or none); a drawing in progress is left as it is. */
  set drawingMode(tool: GDrawingToolType) {
    const chart = this.chart;
    // Set before anything else, so listeners and the crosshair steps below already see the new
    // tool. Setting none here does not call onDrawingToolReset; that is done by resetDrawingTool.
    this.drawingMode$.value = tool;
    if (tool === 'none') {
      this._hideTouchCrosshair();
      chart.crosshair.isDrawingMode = false;
    } else if (this.touchOptimized) {
      const first = chart.panels[0];
      // Before the first layout there is no centre to aim at and no crosshair is shown; on touch,
      // the next tapDown shows it.
      if (first && first.isLayoutReady) {
        const centre = first.graphArea.center;
        chart.crosshair.setCrossPosition(centre.dx, centre.dy);
        this._showTouchCrosshair();
        chart.crosshair.isDrawingMode = true;
      }
    }
    this._notify();
  }

  get isDrawingMode(): boolean {
    return this.drawingMode !== 'none';
  }

  /** Back to no tool, without touching the crosshair; the host hears of it through `onDrawingToolReset`. */
  resetDrawingTool(): void {
    // Without an armed tool nothing happens, so the host is not told of a reset that did not take
    // place.
    if (!this.isDrawingMode) return;
    this.drawingMode$.value = 'none';
    this._notify();
    this.onDrawingToolReset?.();
  }

  /**
   * Cancels the drawing in progress: a tool may keep what is drawn so far, finished (a path with
   * two or more fixed points); any other half-made marker is removed.
   */
  cancelDrawing(): void {
    if (!this.isDrawingMode) return;
    const session = this._session;
    const marker = session?.marker ?? null;
    // A session with neither a marker nor an open sequence has nothing to take back.
    if (!session || (!marker && !session.open)) return;
    if (marker && session.panel && session.steps.keepsOnCancel?.(marker)) {
      session.open = false;
      this._completeDrawing(session.panel);
      return;
    }
    // The half-made marker leaves its graph but the tool stays armed; a host that wants it
    // disarmed calls resetDrawingTool as well.
    this._cancelDrawing();
  }

  // ---- taps and selection ----

  tapDown(isTouch: boolean, position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    // With a tool that places points at the crosshair, a finger touching down must not pull the
    // crosshair to itself. In every other case the crosshair goes to the press.
    if (!this.isDrawingMode || !isTouch || this._armedTool?.followsFinger === true) {
      chart.crosshair.updateCrossPosition(chart, 'tapDown', { x: position.dx, y: position.dy });
    } else {
      this._showTouchCrosshair();
      chart.crosshair.isDrawingMode = true;
    }
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady || !panel.panelArea.contains(position)) continue;
      if (panel.resizable && panel.visible && panel.splitterArea.contains(position)) continue;
      this._notify();
      return;
    }
  }

  /**
   * Means one of three things, tested in this order: dismissing a staying crosshair, a click of
   * the armed tool, or selecting a marker.
   */
  tapUp(position: GOffset): void {
    const chart = this.chart;
    const crosshair = chart.crosshair;
    // The tap that dismisses the crosshair does nothing more, so it neither selects nor deselects
    // a marker.
    if (this.touchCrosshairMode && !this.isDrawingMode) {
      crosshair.clearCrossPosition();
      crosshair.isDrawingMode = false;
      this._hideTouchCrosshair();
      this._notify();
      return;
    }
    if (!this._isTouch && this._state.kind === 'crosshair' && this._state.held) this._setState(kIdle);
    // Left out for touch with a tool armed, because the crosshair still marks the point that this
    // tap is about to place.
    if (!this._isTouch || !this.isDrawingMode) crosshair.updateCrossPosition(chart, 'tapUp');
    if (this.isDrawingMode && this.pointerButtons === kPrimaryButton) {
      // On touch the click lands where the crosshair is and the finger only confirms it; the
      // tapped position serves when the crosshair has none.
      const click = this._drawsAtCrosshair ? (crosshair.getCrossPosition() ?? position) : position;
      const panel = this._graphPanelAt(click);
      if (panel) {
        if (this._isTouch) this.onTouchFeedback?.();
        this._drawingClick(panel, click);
        return;
      }
    }
    // Skipped with a tool armed, so a click that found no graph area leaves the selection alone.
    if (!this.isDrawingMode) {
      let found: GOverlayMarker | null = null;
      for (const panel of chart.panels) {
        if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
        const marker = panel.hitTestGraphs(position)?.marker ?? null;
        if (marker) {
          found = marker;
          break;
        }
      }
      // A tap that finds no marker passes null and so clears the selection.
      this.selectMarker(found);
    }
    this._dropPendingMarkerDrag();
    this._notify();
  }

  /**
   * A secondary tap-up: swallowed once after a right click cancelled a drawing, ignored while a
   * tool is armed; otherwise the panels' secondary-tap callback may open a menu (true).
   */
  secondaryTapUp(_position: GOffset): boolean {
    if (this.contextMenuSuppressed) {
      this.clearContextMenuSuppression();
      return false;
    }
    return !this.isDrawingMode;
  }

  /**
   * Keeps at most the new marker flagged as selected. The callback runs on every call, also when
   * the same marker or null is chosen again, so hosts should expect repeats.
   */
  selectMarker(marker: GOverlayMarker | null): void {
    const previous = this.selectedMarker;
    if (previous && previous !== marker) previous.selected = false;
    this.selectedMarker = marker;
    if (marker) marker.selected = true;
    this.onMarkerSelected?.({ marker });
    this._notify();
  }

  // ---- drawing creation: the armed tool's steps say what each click and move does ----

  /** A drag with an armed tool starts a drawing; some tools take the press as their first click. */
  private _startDrawingByDrag(panel: GPanel, position: GOffset): void {
    if (this._armedTool?.dragPlacesTwoClicks) {
      if (this.drawingMarker) return;
      // A count of 1 with an open sequence makes _releaseDrawingDrag take the release as the
      // second click. The closed start with a count of 0 below makes the release finish the
      // drawing.
      this._startDrawing({ panel, position, clickCount: 1, open: true });
    } else {
      this._startDrawing({ panel, position, clickCount: 0, open: false });
    }
  }

  /** The release of a drag: the drawing is finished, or takes the release as its second click. */
  private _releaseDrawingDrag(session: GDrawingSession, panel: GPanel): void {
    // A press released without a move has made no marker yet. Tools with a tap step get theirs at
    // the press, so that _completeDrawing has something to report.
    if (session.steps.tap && !session.marker && session.startPosition) this._placeTapMarker(panel, session.startPosition);
    if (session.open && session.clickCount === 1) {
      // Without a marker the pointer never moved, and the sequence stays at its first click.
      if (session.marker) session.clickCount = 2;
    } else {
      this._completeDrawing(panel);
    }
  }

  /**
   * Shows the tool where the drawing stands and carries out the step it answers with. The tool
   * only names the step; starting, counting and finishing stay in this class.
   */
  private _drawingClick(panel: GPanel, click: GOffset): void {
    const chart = this.chart;
    const tool = this._armedTool;
    if (!tool) return;
    const session = this._session;
    const valueViewPort = this._lastGraphValueViewPort(panel);
    const area = panel.graphArea;
    const snapped = this._applyMagnetSnapping(click, panel);
    const step: GDrawingClickStep = tool.click({
      marker: session?.marker ?? null,
      clickCount: session?.clickCount ?? 0,
      open: session?.open ?? false,
      started: (session?.startPosition ?? null) !== null,
      position: snapped,
      pointAt: (p) => GTimestampCoord.fromPosition({ position: p, area, dataSource: chart.dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
      pixelOf: (c) => c.toPosition(area, chart.pointViewPort, valueViewPort),
    });
    switch (step.step) {
      case 'place':
        if (tool.tap) {
          // Gets the snapped position because _placeTapMarker does not snap by itself.
          this._placeTapMarker(panel, snapped);
          this._completeDrawing(panel);
        }
        return;
      case 'start':
        // Gets the raw click because _startDrawing snaps on its own; the snapped one would go
        // through the callback twice.
        this._startDrawing({ panel, position: click, clickCount: step.clickCount, open: true });
        return;
      case 'next':
        // Only the count moves on here. It reaches the tool with the next move's context, which is
        // how the tool knows which point to move then.
        if (session) session.clickCount = step.clickCount;
        return;
      case 'complete': {
        if (!session) return;
        // The drawing finishes in the panel it began in, even when the last click fell on another
        // one.
        const target = session.panel ?? panel;
        // Two clicks without a move between them, as on touch, have made no marker yet. Where the
        // tool asks for it, the closing click first counts as a move, which creates the marker.
        if (step.moveFirst && !session.marker && session.startPosition && target.isLayoutReady && target.graphArea.contains(click)) {
          this._updateDrawing(click, target, this._lastGraphValueViewPort(target));
        }
        session.open = false;
        session.clickCount = 0;
        this._completeDrawing(target);
        return;
      }
      case 'ignore':
        return;
    }
  }

  /** A drawing opens at the position (snapped); none while one already has its marker. */
  private _startDrawing({ panel, position, clickCount, open }: { panel: GPanel; position: GOffset; clickCount: number; open: boolean }): void {
    const steps = this._armedTool;
    // A drawing that already has its marker is not overwritten; a session still without one is
    // replaced by the new start.
    if (!steps || this.drawingMarker) {
      plotvaneLog.debug(`_startDrawing early return: isDrawingMode=${this.isDrawingMode}, drawingMarker=${this.drawingMarker !== null}`);
      return;
    }
    const start = this._applyMagnetSnapping(position, panel);
    const tool = this.drawingMode;
    // The crosshair of the former state is carried over, so it stays on screen through the
    // drawing. The marker stays null until the first _updateDrawing.
    this._setState({ kind: 'drawing', tool, steps, panel, startPosition: start, marker: null, clickCount, open, lastSampleAt: null, crosshair: this._touch });
    plotvaneLog.debug(`Starting drawing with panel: ${panel.id}`);
    this.onDrawingStart?.({ toolType: tool, startPosition: start });
    this._notify();
  }

  /**
   * Handles every move of a drawing, whether it comes from hovering, dragging or the touch
   * crosshair. The first one makes the marker and adds it to a graph; later ones let the tool's
   * steps change it in place.
   */
  private _updateDrawing(position: GOffset, panel: GPanel, valueViewPort: GValueViewPort): void {
    const chart = this.chart;
    const session = this._session;
    const startPosition = session?.startPosition;
    // A drawing belongs to the panel it started in, so moves over another panel are ignored and
    // the marker keeps its last shape.
    if (!this.isDrawingMode || !session || !startPosition || panel !== session.panel) {
      plotvaneLog.debug('_updateDrawing early return');
      return;
    }
    const snapped = this._applyMagnetSnapping(position, panel);
    const area = panel.graphArea;
    const dataSource = chart.dataSource;
    // Built anew for each move. The click count and last sample time come from the session, so the
    // tool can tell which point to move and whether a free-hand sample is due.
    const context: GDrawingContext = {
      area,
      chart,
      pointViewPort: chart.pointViewPort,
      valueViewPort,
      startPosition,
      position: snapped,
      start: GTimestampCoord.fromPosition({ position: startPosition, area, dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
      current: GTimestampCoord.fromPosition({ position: snapped, area, dataSource, pointViewPort: chart.pointViewPort, valueViewPort }),
      theme: chart.theme.overlayMarkerTheme,
      epochMillis: dataSource.clock.epochMillis(),
      clickCount: session.clickCount,
      now: dataSource.clock.now(),
      lastSampleAt: session.lastSampleAt,
    };
    const marker = session.marker;
    if (!marker) {
      const made = session.steps.create(context);
      session.marker = made;
      this._getDrawingTargetGraph(panel)?.addMarker(made);
    } else if (session.steps.move(marker, context)) {
      session.lastSampleAt = context.now;
    }
    if (session.marker) this.onDrawingUpdate?.({ marker: session.marker, currentPosition: snapped });
    this._notify();
  }

  /** The armed tool's one-tap marker at the position (already snapped), in progress on the panel. */
  private _placeTapMarker(panel: GPanel, position: GOffset): void {
    const steps = this._armedTool;
    if (!steps?.tap) return;
    const chart = this.chart;
    const point = GTimestampCoord.fromPosition({ position, area: panel.graphArea, dataSource: chart.dataSource, pointViewPort: chart.pointViewPort, valueViewPort: this._lastGraphValueViewPort(panel) });
    const marker = steps.tap({ point, theme: chart.theme.overlayMarkerTheme, epochMillis: chart.dataSource.clock.epochMillis() });
    const touch = this._touch;
    // A null start marks this marker as already placed: scaleUpdate and mouseHover move only
    // drawings that have a start position.
    this._setState({ kind: 'drawing', tool: this.drawingMode, steps, panel, startPosition: null, marker, clickCount: 0, open: false, lastSampleAt: null, crosshair: touch });
    this._getDrawingTargetGraph(panel)?.addMarker(marker);
  }

  private _completeDrawing(panel: GPanel): void {
    const session = this._session;
    const marker = session?.marker;
    // Without a marker, or for another panel than the drawing's own, nothing is reported and the
    // state stays as it is.
    if (!this.isDrawingMode || !session || !marker || panel !== session.panel) return;
    if (this._isTouch) this.onTouchDrawingComplete?.();
    plotvaneLog.debug(`Calling onDrawingComplete callback for marker: ${marker.id}`);
    // Called while the session still exists, so drawingMarker and drawingPanel can be read inside
    // the callback.
    this.onDrawingComplete?.({ marker });
    // A touch-optimised chart drops the crosshair with the drawing, while others keep a shown one
    // through _leaveDrawing. Neither way disarms the tool, so a host that wants one drawing per
    // choice resets it itself.
    if (this.touchOptimized) {
      this._setState(kIdle);
      this.chart.crosshair.clearCrossPosition();
    } else {
      this._leaveDrawing();
    }
    this._notify();
  }

  private _cancelDrawing(): void {
    const session = this._session;
    // Finds the graph by the same lookup that _updateDrawing used when it added the marker.
    if (session?.marker && session.panel) this._getDrawingTargetGraph(session.panel)?.removeMarker(session.marker);
    this._leaveDrawing();
    this._notify();
  }

  /** Out of the drawing: back to its touch crosshair when it had one, else to idle. */
  private _leaveDrawing(): void {
    // Read before the state is replaced, because the crosshair hangs on the drawing's state and
    // would be lost with it.
    const touch = this._touch;
    if (this._state.kind === 'crosshair') return;
    this._setState(touch ? { kind: 'crosshair', held: false, touch } : kIdle);
  }

  /** New drawings go to the panel's "ohlc" graph, else to its last graph. */
  private _getDrawingTargetGraph(panel: GPanel): GGraph | null {
    return panel.graphs.find((g) => g.id === 'ohlc') ?? panel.activeGraph;
  }

  private _applyMagnetSnapping(position: GOffset, panel: GPanel): GOffset {
    if (!this.magnetSnapCallback) return position;
    // Without an answer from the callback the position stays as it came, so callers can use the
    // result without a null test.
    return this.magnetSnapCallback({ position, chart: this.chart, panel }) ?? position;
  }

  // ---- lookups ----

  private _graphPanelAt(position: GOffset): GPanel | null {
    return this.chart.panels.find((p) => p.isLayoutReady && p.graphArea.contains(position)) ?? null;
  }

  /** The value viewport of the panel's last graph, the one new drawings are measured in. */
  private _lastGraphValueViewPort(panel: GPanel): GValueViewPort {
    const graph = panel.activeGraph;
    // A panel without graphs falls back to its first value viewport.
    return graph ? panel.findValueViewPortById(graph.valueViewPortId) : panel.valueViewPorts[0];
  }
}
