import { GOffset } from '../platform/geometry';
import { type GPointerDeviceKind, kPrimaryButton } from '../platform/gestures/pointer-event';
import type { GChart } from '../chart';
import type { GDrawingTool } from '../components/marker/drawing-tool';
import type { GOverlayMarker, GOverlayMarkerScaleEnd, GOverlayMarkerScaleUpdate } from '../components/marker/overlay-marker';
import type { GPanel } from '../components/panel/panel';
import type { GValueViewPort } from '../components/viewport/value-viewport';
import { GPointViewPortInteractionHelper, GValueViewPortInteractionHelper } from './chart-interaction-viewports';
import type { GViewDragTools } from './chart-interaction-drags';
import {
  type GDragOperation,
  type GDrawingSession,
  type GInteractionState,
  type GTouchCrosshair,
  kIdle,
} from './chart-interaction-state';
import type { GDrawingToolType } from '../drawing-tool-type';
import { drawingToolOf } from '../markers/drawing-tools';
import { GValue } from '../values/value';
import { crosshairDrag, hideTouchCrosshair, holdTouchCrosshair, moveTouchCrosshair, showTouchCrosshair, startCrosshairDrag } from './crosshair-state';
import { neighbourBelow, tryScalingGraph, tryScalingPointAxis, tryScalingSplitter, tryScalingValueAxis } from './view-drag-state';
import { dropPendingMarkerDrag, pressMarker } from './marker-drag-state';
import { highlightedComponents, mouseCursor, zoomByWheel } from './idle-state';
import { completeDrawing, discardDrawing, drawingClick, releaseDrawingDrag, startDrawingByDrag, updateDrawing } from './drawing-state';

export { kMaxPathPoints, kPathCloseDistance } from '../markers/polyline/path-tool';
export { kBrushSampleDistance, kBrushSampleIntervalMs, kMaxBrushPoints } from '../markers/polyline/brush-tool';

export type GScaleUpdateOperation = (args: GOverlayMarkerScaleUpdate) => void;
export type GScaleEndOperation = (args: GOverlayMarkerScaleEnd) => void;

export type GMagnetSnapCallback = (args: { position: GOffset; chart: GChart; panel: GPanel }) => GOffset | null | undefined;

/** Marker drags within this distance of their press move nothing yet. */
export const kMarkerDragThreshold = 3;
/** Handle hit radius for touch-optimised charts, and for the rest. */
export const kTouchHandleHitRadius = 24;
export const kMouseHandleHitRadius = 10;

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
  private _state: GInteractionState = kIdle;
  /** Where the mouse rests while it hovers (no button down), or null. */
  private _hoverAt: GOffset | null = null;
  /** Whether a touch crosshair shows: kept in step with the state for those who listen. */
  readonly touchCrosshairActive$ = new GValue<boolean>(false);
  pointerKind: GPointerDeviceKind = 'mouse';
  readonly pointViewPortHelper = new GPointViewPortInteractionHelper();
  readonly valueViewPortHelper = new GValueViewPortInteractionHelper();
  readonly drawingMode$ = new GValue<GDrawingToolType>('none');
  /** Buttons of the last pointer-down; drawing starts and taps count only with the primary button alone. */
  pointerButtons: number | null = null;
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
  selectedMarker: GOverlayMarker | null = null;

  /** The chart served; bound once. */
  get chart(): GChart {
    if (!this._chart) throw new Error('The interaction handler has no chart yet');
    return this._chart;
  }

  set chart(chart: GChart) {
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

  _setState(state: GInteractionState): void {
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
    return (state.kind === 'crosshair' && !state.held) || (state.kind === 'drawing' && state.crosshair !== null);
  }

  /** The touch crosshair being shown, if any. */
  get _touch(): GTouchCrosshair | null {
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

  get _session(): GDrawingSession | null {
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

  _notify(): void {
    this._chart?._notify();
  }

  get _isTouch(): boolean {
    return this.pointerKind === 'touch';
  }

  get _dataEmpty(): boolean {
    return this.chart.dataSource.isEmpty;
  }

  get _dragTools(): GViewDragTools {
    return { chart: this.chart, pointHelper: this.pointViewPortHelper, valueHelper: this.valueViewPortHelper, isTouch: () => this._isTouch };
  }

  /** The armed tool's steps; none without one. */
  get _armedTool(): GDrawingTool | null {
    return drawingToolOf(this.drawingMode);
  }

  /** On touch, the armed tool places its points at the crosshair (all but the free-hand ones). */
  get _drawsAtCrosshair(): boolean {
    return this._isTouch && this.isDrawingMode && this._armedTool?.followsFinger !== true;
  }

  // ---- scale gestures: pan, pinch, axes, splitters, marker drags ----

  get handleHitRadius(): number {
    return this.touchOptimized ? kTouchHandleHitRadius : kMouseHandleHitRadius;
  }

  get isScalingViewPort(): boolean {
    return this.pointViewPortHelper.isScaling || this.valueViewPortHelper.viewPort !== null;
  }

  scaleStart(pointerCount: number, position: GOffset): void {
    const chart = this.chart;
    this._hoverAt = null;
    if (this._dataEmpty) return;
    if (pointerCount > 1) {
      const panel = this._graphPanelAt(position);
      if (!panel) return;
      tryScalingGraph(this, panel, position, pointerCount);
      this._notify();
      return;
    }
    const tool = this._armedTool;
    const session = this._session;
    if (tool && !session?.open && this.pointerButtons === kPrimaryButton && !tool.oneClick && (!this._isTouch || tool.followsFinger)) {
      const panel = this._graphPanelAt(position);
      if (panel) startDrawingByDrag(this, panel, position);
      return;
    }
    if (this.touchCrosshairMode && chart.area.contains(position)) {
      startCrosshairDrag(this, position);
      return;
    }
    const drawingOpen = session !== null && (session.marker !== null || session.open);
    if (this._isTouch && tool && !tool.followsFinger && drawingOpen) {
      showTouchCrosshair(this);
      if (chart.area.contains(position)) {
        startCrosshairDrag(this, position);
        return;
      }
    }
    if (session?.open) return;

    if (!this.isDrawingMode && pressMarker(this, position, pointerCount)) return;

    const panels = chart.panels;
    for (let i = 0; i < panels.length; i++) {
      const panel = panels[i];
      if (!panel.isLayoutReady) continue;
      const lower = neighbourBelow(this, i);
      if (lower && panel.splitterArea.contains(position) && tryScalingSplitter(this, i, panel, lower, position)) {
        this._notify();
        return;
      }
    }
    for (const panel of panels) {
      if (!panel.isLayoutReady || !panel.panelArea.contains(position)) continue;
      if (tryScalingPointAxis(this, panel, position) || tryScalingValueAxis(this, panel, position)) {
        this._notify();
        return;
      }
    }
    for (const panel of panels) {
      if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
      if (tryScalingGraph(this, panel, position, pointerCount)) break;
    }
    this._notify();
  }

  scaleUpdate(position: GOffset, scale: number, verticalScale: number, { pointerCount = 1 }: { pointerCount?: number } = {}): void {
    const chart = this.chart;
    const touch = this._touch;
    const session = this._session;
    if (touch && this.touchCrosshairMode && pointerCount === 1) {
      const moved = moveTouchCrosshair(this, touch, position);
      if (moved && this._drawsAtCrosshair && session?.startPosition) {
        const at = chart.crosshair.getCrossPosition();
        const panel = at ? this._graphPanelAt(at) : null;
        if (at && panel) updateDrawing(this, at, panel, this._lastGraphValueViewPort(panel));
      }
    }
    if (this.isDrawingMode && session?.startPosition && !this._drawsAtCrosshair) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        updateDrawing(this, position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    const state = this._state;
    if (state.kind === 'markerDrag' && state.pressedAt && position.minus(state.pressedAt).distance > kMarkerDragThreshold) state.pressedAt = null;
    const drag = this._activeDrag();
    if (drag) {
      if (!this._isTouch) chart.crosshair.updateCrossPosition(chart, 'scaleUpdate', { x: position.dx, y: position.dy });
      let at = position;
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

  scaleEnd(pointerCount: number, velocity: GOffset | null, scaleVelocity: number): void {
    const chart = this.chart;
    if (!this.touchCrosshairMode) chart.crosshair.updateCrossPosition(chart, 'scaleEnd');
    const session = this._session;
    if (this.isDrawingMode && session?.panel && !this._drawsAtCrosshair) {
      releaseDrawingDrag(this, session, session.panel);
      this._notify();
      return;
    }
    const drag = this._activeDrag();
    this._endDrag();
    drag?.end({ pointerCount, scaleVelocity, velocity: velocity ?? GOffset.zero });
    this._notify();
  }

  /** The drag that moves now: none while a drawing's drag is within its threshold. */
  _activeDrag(): GDragOperation | null {
    const state = this._state;
    switch (state.kind) {
      case 'panning':
      case 'pinching':
      case 'axisDrag':
      case 'splitterDrag':
        return state.drag;
      case 'markerDrag':
        return state.pressedAt ? null : state.drag;
      case 'crosshair':
        return state.touch.dragging ? crosshairDrag(this.chart) : null;
      case 'drawing':
        return state.crosshair?.dragging ? crosshairDrag(this.chart) : null;
      case 'idle':
        return null;
    }
  }

  /** Back from a drag: the crosshair and a drawing stay, every other drag ends. */
  _endDrag(): void {
    const touch = this._touch;
    if (touch) touch.dragging = false;
    const kind = this._state.kind;
    if (kind !== 'idle' && kind !== 'crosshair' && kind !== 'drawing') this._setState(kIdle);
  }

  // ---- long press, double tap, hover, cursor, wheel ----

  longPressStart(position: GOffset): void {
    const chart = this.chart;
    this._hoverAt = null;
    if (this._dataEmpty) return;
    if (this._isTouch) {
      const touch = holdTouchCrosshair(this);
      this.onTouchFeedback?.();
      touch.last = position;
      touch.firstMovePending = true;
    }
    chart.crosshair.updateCrossPosition(chart, 'longPressStart', { x: position.dx, y: position.dy });
    this._notify();
  }

  longPressMove(position: GOffset): void {
    const chart = this.chart;
    const touch = this._touch;
    if (!this._isTouch || !touch || touch.last === null) {
      chart.crosshair.updateCrossPosition(chart, 'longPressMove', { x: position.dx, y: position.dy });
    } else {
      moveTouchCrosshair(this, touch, position);
    }
    this._notify();
  }

  longPressEnd(position: GOffset): void {
    const chart = this.chart;
    if (this._isTouch) {
      showTouchCrosshair(this);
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
    if (session?.open && marker && session.panel && session.steps.doubleTap?.(marker)) {
      completeDrawing(this, session.panel);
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

  mouseHover(position: GOffset): void {
    const chart = this.chart;
    let snapped = position;
    if (this.magnetSnapCallback && this.isDrawingMode) {
      const panel = this._graphPanelAt(position);
      const answer = panel ? this.magnetSnapCallback({ position, chart, panel }) : null;
      if (answer) snapped = answer;
    }
    chart.crosshair.updateCrossPosition(chart, 'mouseHover', { x: snapped.dx, y: snapped.dy });
    chart.mouseCursor = mouseCursor(this, position);
    if (this._dataEmpty) {
      this._notify();
      return;
    }
    const session = this._session;
    if (session?.open && session.startPosition) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        updateDrawing(this, position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    this._hoverAt = position;
    // Only the crosshair moved unless a highlight changed with it; either way the graphs stayed.
    if (this._highlightAt(position)) chart._notifyHighlight();
    else chart._notifyInteractive();
  }

  /**
   * After a paint that moved the graphs under a resting pointer (a live candle, an auto-scale):
   * asks again what lies under it, so the hover marks follow what the pointer hovers now.
   */
  refreshHoverHighlight(): void {
    const position = this._hoverAt;
    if (!position || !this.hasChart || this._dataEmpty || this._session?.open) return;
    if (this._highlightAt(position)) this.chart._notifyHighlight();
  }

  /** Highlights what lies under the position (nothing while the view scales); true when that changed. */
  private _highlightAt(position: GOffset): boolean {
    const chart = this.chart;
    const before = highlightedComponents(this);
    for (const panel of chart.panels) {
      for (const graph of panel.graphs) {
        graph.highlighted = false;
        for (const marker of graph.overlayMarkers) marker.highlighted = false;
      }
    }
    if (!this.pointViewPortHelper.isScaling && !chart.pointViewPort.isAnimating) {
      const hit = chart.hitTestPanelGraphs(position);
      if (hit) {
        if (hit.marker) hit.marker.highlighted = true;
        else hit.graph.highlighted = true;
      }
    }
    const after = highlightedComponents(this);
    return before.length !== after.length || before.some((c, i) => c !== after[i]);
  }

  mouseEnter(position: GOffset): void {
    const chart = this.chart;
    chart.crosshair.updateCrossPosition(chart, 'mouseEnter', { x: position.dx, y: position.dy });
    chart._notifyInteractive();
  }

  mouseExit(): void {
    const chart = this.chart;
    this._hoverAt = null;
    chart.crosshair.updateCrossPosition(chart, 'mouseExit');
    // The pointer is gone: what it highlighted is not left marked for every later paint.
    const highlighted = highlightedComponents(this);
    for (const component of highlighted) component.highlighted = false;
    if (highlighted.length > 0) this._notify();
    else chart._notifyInteractive();
  }

  /** The wheel zooms: an axis by at most 10 % a notch, a graph area by the notch over its height. */
  pointerScroll(position: GOffset, scrollDelta: GOffset): void {
    zoomByWheel(this, position, scrollDelta);
  }

  // ---- drawing mode ----

  get drawingMode(): GDrawingToolType {
    return this.drawingMode$.value;
  }

  /** Arms a tool (or none); a drawing in progress is left as it is. */
  set drawingMode(tool: GDrawingToolType) {
    const chart = this.chart;
    this.drawingMode$.value = tool;
    if (tool === 'none') {
      hideTouchCrosshair(this);
      chart.crosshair.isDrawingMode = false;
    } else if (this.touchOptimized) {
      const first = chart.panels[0];
      if (first && first.isLayoutReady) {
        const centre = first.graphArea.center;
        chart.crosshair.setCrossPosition(centre.dx, centre.dy);
        showTouchCrosshair(this);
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
    if (!session || (!marker && !session.open)) return;
    if (marker && session.panel && session.steps.keepsOnCancel?.(marker)) {
      session.open = false;
      completeDrawing(this, session.panel);
      return;
    }
    discardDrawing(this);
  }

  // ---- taps and selection ----

  tapDown(isTouch: boolean, position: GOffset): void {
    const chart = this.chart;
    this._hoverAt = null;
    if (this._dataEmpty) return;
    if (!this.isDrawingMode || !isTouch || this._armedTool?.followsFinger === true) {
      chart.crosshair.updateCrossPosition(chart, 'tapDown', { x: position.dx, y: position.dy });
    } else {
      showTouchCrosshair(this);
      chart.crosshair.isDrawingMode = true;
    }
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady || !panel.panelArea.contains(position)) continue;
      if (panel.resizable && panel.visible && panel.splitterArea.contains(position)) continue;
      this._notify();
      return;
    }
  }

  tapUp(position: GOffset): void {
    const chart = this.chart;
    const crosshair = chart.crosshair;
    if (this.touchCrosshairMode && !this.isDrawingMode) {
      crosshair.clearCrossPosition();
      crosshair.isDrawingMode = false;
      hideTouchCrosshair(this);
      this._notify();
      return;
    }
    if (!this._isTouch && this._state.kind === 'crosshair' && this._state.held) this._setState(kIdle);
    if (!this._isTouch || !this.isDrawingMode) crosshair.updateCrossPosition(chart, 'tapUp');
    if (this.isDrawingMode && this.pointerButtons === kPrimaryButton) {
      const click = this._drawsAtCrosshair ? (crosshair.getCrossPosition() ?? position) : position;
      const panel = this._graphPanelAt(click);
      if (panel) {
        if (this._isTouch) this.onTouchFeedback?.();
        drawingClick(this, panel, click);
        return;
      }
    }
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
      this.selectMarker(found);
    }
    dropPendingMarkerDrag(this);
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

  selectMarker(marker: GOverlayMarker | null): void {
    const previous = this.selectedMarker;
    if (previous && previous !== marker) previous.selected = false;
    this.selectedMarker = marker;
    if (marker) marker.selected = true;
    this.onMarkerSelected?.({ marker });
    this._notify();
  }

  // ---- drawing creation: the armed tool's steps say what each click and move does ----

  // ---- lookups ----

  _graphPanelAt(position: GOffset): GPanel | null {
    return this.chart.panels.find((p) => p.isLayoutReady && p.graphArea.contains(position)) ?? null;
  }

  /** The value viewport of the panel's last graph, the one new drawings are measured in. */
  _lastGraphValueViewPort(panel: GPanel): GValueViewPort {
    const graph = panel.activeGraph;
    return graph ? panel.findValueViewPortById(graph.valueViewPortId) : panel.valueViewPorts[0];
  }
}
