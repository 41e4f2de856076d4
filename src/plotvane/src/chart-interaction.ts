import { GFrictionSimulation } from './platform/animation';
import { plotvaneLog } from './platform/debug-log';
import { GOffset } from './platform/geometry';
import type { GMouseCursor } from './platform/mouse-cursor';
import { type GPointerDeviceKind, kPrimaryButton } from './platform/gestures/pointer-event';
import type { GChart } from './chart';
import type { GComponent } from './components/component';
import type { GGraph } from './components/graph/graph';
import type {
  GOverlayMarker,
  GOverlayMarkerScaleEnd,
  GOverlayMarkerScaleOperation,
  GOverlayMarkerScaleUpdate,
} from './components/marker/overlay-marker';
import type { GPanel } from './components/panel/panel';
import type { GValueViewPort } from './components/viewport/value-viewport';
import { GPointViewPortInteractionHelper, GValueViewPortInteractionHelper } from './chart-interaction-viewports';
import {
  type GDrawingContext,
  createDrawingMarker,
  createTapMarker,
  isMeasureMarker,
  isPolygonMarker,
  isPolyLineMarker,
  roundToPrecision,
  simplifyBrushCoordinates,
  updateDrawingMarker,
} from './chart-interaction-drawing';
import { type GDrawingToolType, isOneClickTool, kMeasureToolId } from './drawing-tool-type';
import { GTimestampCoord } from './values/coordinate';
import { GValue } from './values/value';

export type GScaleUpdateOperation = (args: GOverlayMarkerScaleUpdate) => void;
export type GScaleEndOperation = (args: GOverlayMarkerScaleEnd) => void;

export type GMagnetSnapCallback = (args: { position: GOffset; chart: GChart; panel: GPanel }) => GOffset | null | undefined;

/** Marker drags within this distance of their press move nothing yet. */
export const kMarkerDragThreshold = 3;
/** Handle hit radius for touch-optimised charts, and for the rest. */
export const kTouchHandleHitRadius = 24;
export const kMouseHandleHitRadius = 10;
/** A path click this close to the last fixed point finishes the path. */
export const kPathCloseDistance = 10;
/** The most points a path holds while it is drawn (the last one follows the pointer). */
export const kMaxPathPoints = 100;
export const kMaxBrushPoints = 1000;
/** Brush samples closer in time or space than these are dropped. */
export const kBrushSampleIntervalMs = 16;
export const kBrushSampleDistance = 3;

/**
 * The one gesture and drawing state machine of a chart. The host view binds it to its chart,
 * feeds it pointer kinds and buttons, hover, enter, exit and wheel events, and routes the
 * recognizers' taps, double taps, long presses and scale gestures to it; it turns them into
 * viewport changes, crosshair moves, marker selection and drags, and new drawings, reporting to
 * the application only through its callbacks.
 */
export class GChartInteractionHandler {
  private _chart: GChart | null = null;
  readonly touchCrosshairActive$ = new GValue<boolean>(false);
  touchCrosshairMode = false;
  lastTouchPosition: GOffset | null = null;
  firstTouchMovePending = false;
  pointerKind: GPointerDeviceKind = 'mouse';
  readonly pointViewPortHelper = new GPointViewPortInteractionHelper();
  readonly valueViewPortHelper = new GValueViewPortInteractionHelper();
  readonly drawingMode$ = new GValue<GDrawingToolType>('none');
  private _drawingMarker: GOverlayMarker | null = null;
  private _drawingStartPosition: GOffset | null = null;
  private _drawingPanel: GPanel | null = null;
  private _isClickDrawing = false;
  private _drawingClickCount = 0;
  /** Buttons of the last pointer-down; drawing starts and taps count only with the primary button alone. */
  pointerButtons: number | null = null;
  contextMenuSuppressed = false;
  private _lastBrushSampleTime: number | null = null;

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
  potentialScaleFocalPoint: GOffset | null = null;
  potentialScaleUpdate: GScaleUpdateOperation | null = null;
  potentialScaleEnd: GScaleEndOperation | null = null;
  potentialScaleNearHandle = false;
  activeScaleUpdate: GScaleUpdateOperation | null = null;
  activeScaleEnd: GScaleEndOperation | null = null;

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

  get touchCrosshairActive(): boolean {
    return this.touchCrosshairActive$.value;
  }

  set touchCrosshairActive(value: boolean) {
    this.touchCrosshairActive$.value = value;
  }

  /** The marker of the drawing in progress; none until the drawing's first update made it. */
  get drawingMarker(): GOverlayMarker | null {
    return this._drawingMarker;
  }

  get drawingPanel(): GPanel | null {
    return this._drawingPanel;
  }

  get drawingStartPosition(): GOffset | null {
    return this._drawingStartPosition;
  }

  /** A click-by-click sequence is open. */
  get isClickDrawing(): boolean {
    return this._isClickDrawing;
  }

  get drawingClickCount(): number {
    return this._drawingClickCount;
  }

  /** A tool is armed and the marker of its drawing exists. */
  get isDrawingInProgress(): boolean {
    return this.isDrawingMode && this._drawingMarker !== null;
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

  private _notify(): void {
    this._chart?._notify();
  }

  private get _isTouch(): boolean {
    return this.pointerKind === 'touch';
  }

  private get _dataEmpty(): boolean {
    return this.chart.dataSource.isEmpty;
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
    if (this._dataEmpty) return;
    if (pointerCount > 1) {
      const panel = this._graphPanelAt(position);
      if (!panel) return;
      this._tryScalingGraph(panel, position, pointerCount);
      this._notify();
      return;
    }
    const tool = this.drawingMode;
    if (this.isDrawingMode && !this._isClickDrawing && this.pointerButtons === kPrimaryButton && !isOneClickTool(tool) && (!this._isTouch || tool === 'brush')) {
      const panel = this._graphPanelAt(position);
      if (panel) this._startDrawingByDrag(panel, position);
      return;
    }
    if (this.touchCrosshairMode && pointerCount === 1 && chart.area.contains(position)) {
      this._startCrosshairDrag(position);
      return;
    }
    let ordinary = !this._isTouch || tool === 'none' || tool === 'brush' || (this._drawingMarker === null && !this._isClickDrawing);
    if (!ordinary) {
      this.touchCrosshairMode = true;
      this.touchCrosshairActive = true;
      ordinary = !chart.area.contains(position);
      if (!ordinary) {
        this._startCrosshairDrag(position);
        return;
      }
    }
    if (this._isClickDrawing) return;

    if (!this.isDrawingMode) {
      for (const panel of chart.panels) {
        if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
        const hit = panel.hitTestGraphs(position);
        let marker = hit?.marker ?? null;
        let graph: GGraph | null = hit?.graph ?? null;
        if (!marker && this.selectedMarker && this._isNearHandle(position)) {
          const selected = this.selectedMarker;
          graph = panel.graphs.find((g) => g.overlayMarkers.includes(selected)) ?? null;
          marker = graph ? selected : null;
        }
        if (marker) {
          if (!this.touchOptimized || marker === this.selectedMarker) {
            this.selectMarker(marker);
            const handler = marker.scaleHandler;
            if (!handler || !graph || marker.locked) {
              this._clearPotentialScaling();
            } else {
              const operation = handler.tryScale({
                area: panel.graphArea,
                chart,
                marker,
                pointViewPort: chart.pointViewPort,
                position,
                valueViewPort: panel.findValueViewPortById(graph.valueViewPortId),
              });
              if (!operation) {
                this._clearPotentialScaling();
              } else {
                this.potentialScaleFocalPoint = position;
                this.potentialScaleUpdate = (args) => operation.update(args);
                this.potentialScaleEnd = (args) => operation.end(args);
                this.potentialScaleNearHandle = this._isNearHandle(position);
                this.activeScaleUpdate = null;
                this.activeScaleEnd = null;
              }
            }
          } else {
            this._clearPotentialScaling();
            this._tryScalingGraph(panel, position, pointerCount, { allowMarkerScaling: false });
          }
          this._notify();
          return;
        }
        this.selectMarker(null);
        this._clearPotentialScaling();
      }
    }

    const panels = chart.panels;
    for (let i = 0; i < panels.length; i++) {
      const panel = panels[i];
      if (!panel.isLayoutReady) continue;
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
      if (this._tryScalingGraph(panel, position, pointerCount)) break;
    }
    this._notify();
  }

  scaleUpdate(position: GOffset, scale: number, verticalScale: number, { pointerCount = 1 }: { pointerCount?: number } = {}): void {
    const chart = this.chart;
    if (this.touchCrosshairMode && pointerCount === 1) {
      if (this.firstTouchMovePending) {
        this.lastTouchPosition = position;
        this.firstTouchMovePending = false;
      } else {
        const cross = chart.crosshair.getCrossPosition();
        const last = this.lastTouchPosition;
        if (cross && last) chart.crosshair.setCrossPosition(cross.dx + position.dx - last.dx, cross.dy + position.dy - last.dy);
        this.lastTouchPosition = position;
        if (this._isTouch && this.isDrawingMode && this.drawingMode !== 'brush' && this._drawingStartPosition) {
          const at = chart.crosshair.getCrossPosition();
          const panel = at ? this._graphPanelAt(at) : null;
          if (at && panel) this._updateDrawing(at, panel, this._lastGraphValueViewPort(panel));
        }
      }
    }
    if (this.isDrawingMode && this._drawingStartPosition && (!this._isTouch || this.drawingMode === 'brush')) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        this._updateDrawing(position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    if (this.potentialScaleUpdate && this.potentialScaleFocalPoint && position.minus(this.potentialScaleFocalPoint).distance > kMarkerDragThreshold) {
      this.activeScaleUpdate = this.potentialScaleUpdate;
      this.activeScaleEnd = this.potentialScaleEnd;
      this.potentialScaleUpdate = null;
      this.potentialScaleEnd = null;
      this.potentialScaleFocalPoint = null;
    }
    const update = this.activeScaleUpdate;
    if (update) {
      if (!this._isTouch) chart.crosshair.updateCrossPosition(chart, 'scaleUpdate', { x: position.dx, y: position.dy });
      let at = position;
      if (this.magnetSnapCallback && this.potentialScaleNearHandle) {
        const panel = this._graphPanelAt(position);
        const snapped = panel ? this.magnetSnapCallback({ position, chart, panel }) : null;
        if (snapped) at = snapped;
      }
      update({ position: at, scale, verticalScale });
      if (this.selectedMarker) this.onMarkerScaled?.(this.selectedMarker);
    }
    this._notify();
  }

  scaleEnd(pointerCount: number, velocity: GOffset | null, scaleVelocity: number): void {
    const chart = this.chart;
    if (!this.touchCrosshairMode) chart.crosshair.updateCrossPosition(chart, 'scaleEnd');
    const drawingPanel = this._drawingPanel;
    if (this.isDrawingMode && drawingPanel && (!this._isTouch || this.drawingMode === 'brush')) {
      if (this.drawingMode === 'brush' && !this._drawingMarker && this._drawingStartPosition) {
        this._addBrushDot(drawingPanel, this._drawingStartPosition);
      }
      if (this._isClickDrawing && this._drawingClickCount === 1) {
        // A drag of a three-click tool placed its first click at the press; the release is the second.
        this._placeSecondClickOfDrag();
      } else {
        this._completeDrawing(drawingPanel);
      }
      this._notify();
      return;
    }
    const end = this.activeScaleEnd;
    this.activeScaleEnd = null;
    this.activeScaleUpdate = null;
    end?.({ pointerCount, scaleVelocity, velocity: velocity ?? GOffset.zero });
    this._clearPotentialScaling();
    this._notify();
  }

  private _clearPotentialScaling(): void {
    this.potentialScaleFocalPoint = null;
    this.potentialScaleUpdate = null;
    this.potentialScaleEnd = null;
    this.potentialScaleNearHandle = false;
  }

  private _startCrosshairDrag(position: GOffset): void {
    this.lastTouchPosition = position;
    this.firstTouchMovePending = true;
    this._installCursorOnly();
    this._notify();
  }

  private _installCursorOnly(): void {
    this.activeScaleUpdate = () => {
      this.chart.mouseCursor = 'precise';
    };
    this.activeScaleEnd = () => {};
  }

  private _isNearHandle(position: GOffset): boolean {
    const marker = this.selectedMarker;
    if (!marker) return false;
    const onGraph = this.chart.panels.some((panel) => panel.graphs.some((graph) => graph.overlayMarkers.includes(marker)));
    if (!onGraph) return false;
    const radius = this.handleHitRadius;
    for (const handle of marker.getRender().controlHandles.values()) {
      if (handle.position.minus(position).distance <= radius) return true;
    }
    return false;
  }

  private _tryScalingGraph(panel: GPanel, position: GOffset, pointerCount: number, { allowMarkerScaling = true }: { allowMarkerScaling?: boolean } = {}): GGraph | null {
    const chart = this.chart;
    if (!panel.isLayoutReady || !panel.graphArea.contains(position)) return null;
    let graph: GGraph | null;
    if (pointerCount > 1 || this.touchCrosshairMode || !allowMarkerScaling) {
      graph = panel.activeGraph;
    } else {
      const hit = panel.hitTestGraphs(position);
      const marker = hit?.marker ?? null;
      if (hit && marker && marker.scaleHandler && !marker.locked) {
        const operation = this._tryScale(panel, hit.graph, marker, position);
        if (!operation) return null;
        this.activeScaleUpdate = (args) => operation.update(args);
        this.activeScaleEnd = (args) => operation.end(args);
        return hit.graph;
      }
      graph = hit?.graph ?? panel.activeGraph;
    }
    if (!graph) return null;
    if (this.touchCrosshairActive) {
      if (this.touchCrosshairMode) this.lastTouchPosition = position;
      this._installCursorOnly();
      return graph;
    }
    const area = panel.graphArea;
    const start = position;
    const pointViewPort = chart.pointViewPort;
    this.pointViewPortHelper.interactionStart(pointViewPort);
    pointViewPort.stopAnimation();
    pointViewPort.autoScaleFlg = false;
    const valueViewPort = panel.findValueViewPortById(graph.valueViewPortId);
    const moveValues = !valueViewPort.autoScaleFlg;
    if (moveValues) this.valueViewPortHelper.interactionStart(valueViewPort);
    this.activeScaleUpdate = ({ position: at, scale }) => {
      if (!this._isTouch) chart.crosshair.updateCrossPosition(chart, 'scaleUpdate', { x: at.dx, y: at.dy });
      chart.mouseCursor = 'grab';
      if (scale === 1) {
        this.pointViewPortHelper.interactionMoveUpdate(area, at.dx - start.dx);
        if (moveValues) this.valueViewPortHelper.interactionMoveUpdate(area, at.dy - start.dy);
      } else if (scale > 0) {
        this.pointViewPortHelper.interactionZoomUpdate(area, at, scale);
      }
    };
    this.activeScaleEnd = ({ velocity }) => {
      this.activeScaleEnd = null;
      chart.mouseCursor = 'precise';
      const speed = panel.momentumScrollSpeed;
      const fling = velocity !== null && speed > 0 && Math.abs(velocity.dx) > 1;
      this.pointViewPortHelper.interactionEnd({ notify: !fling });
      if (moveValues) this.valueViewPortHelper.interactionEnd();
      if (fling) this._fling(area.width, velocity.dx, speed);
    };
    return graph;
  }

  /** Continues a pan released with speed: the range glides on and comes to rest in about a second. */
  private _fling(width: number, velocityX: number, momentumScrollSpeed: number): void {
    const chart = this.chart;
    const pointViewPort = chart.pointViewPort;
    if (!pointViewPort.isValid) return;
    const w = pointViewPort.pointSize(width);
    if (!(w > 0)) return;
    const shift = (-velocityX / w) * momentumScrollSpeed;
    const start = pointViewPort.startPoint;
    const end = pointViewPort.endPoint;
    const length = end - start;
    const dataSource = chart.dataSource;
    const target = pointViewPort.clampRange(start + shift, end + shift, {
      startMin: dataSource.basePoint - length,
      endMax: dataSource.lastPoint + length,
    });
    pointViewPort.animateToRange(target, true, { simulation: GFrictionSimulation.through(0, 1, 1, 0.9) });
  }

  private _tryScale(panel: GPanel, graph: GGraph, marker: GOverlayMarker, position: GOffset): GOverlayMarkerScaleOperation | null {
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

  private _tryScalingPointAxis(panel: GPanel, position: GOffset): unknown {
    const chart = this.chart;
    for (let i = 0; i < panel.pointAxes.length; i++) {
      const area = panel.pointAxisArea(i);
      if (!area.contains(position)) continue;
      const pointViewPort = chart.pointViewPort;
      this.pointViewPortHelper.interactionStart(pointViewPort);
      pointViewPort.autoScaleFlg = false;
      const start = position;
      this.activeScaleUpdate = ({ position: at, scale }) => {
        if (scale > 0 && scale !== 1) {
          this.pointViewPortHelper.interactionZoomUpdate(area, at, scale);
        } else {
          const factor = (area.right - at.dx) / (area.right - start.dx);
          this.pointViewPortHelper.interactionZoomUpdate(area, null, factor);
        }
      };
      this.activeScaleEnd = () => this.pointViewPortHelper.interactionEnd();
      return panel.pointAxes[i];
    }
    return null;
  }

  private _tryScalingValueAxis(panel: GPanel, position: GOffset): unknown {
    for (let i = 0; i < panel.valueAxes.length; i++) {
      const area = panel.valueAxisArea(i);
      if (!area.contains(position)) continue;
      const axis = panel.valueAxes[i];
      const valueViewPort = panel.findValueViewPortById(axis.viewPortId);
      valueViewPort.autoScaleFlg = false;
      this.valueViewPortHelper.interactionStart(valueViewPort);
      const start = position;
      this.activeScaleUpdate = ({ position: at }) => {
        const raw = (area.bottom - at.dy) / (area.bottom - Math.min(start.dy, area.bottom - 1));
        const factor = Math.min(100, Math.max(0.01, raw));
        this.valueViewPortHelper.interactionZoomUpdate(factor);
      };
      this.activeScaleEnd = () => this.valueViewPortHelper.interactionEnd();
      return axis;
    }
    return null;
  }

  private _tryScalingSplitter(upperIndex: number, upper: GPanel, lower: GPanel, position: GOffset): GPanel | null {
    const chart = this.chart;
    if (!upper.resizable || !upper.visible || !lower.resizable || !lower.visible) return null;
    if (!upper.isLayoutReady || !lower.isLayoutReady || !upper.splitterArea.contains(position)) return null;
    const h1 = upper.panelArea.height;
    const h2 = lower.panelArea.height;
    const g1 = upper.graphArea.height;
    const g2 = lower.graphArea.height;
    const minShift = 50 - g1;
    const maxShift = g2 - 50;
    const ratio = (upper.heightWeight + lower.heightWeight) / (h1 + h2);
    const start = position;
    chart.splitter.resizingPanelIndex = upperIndex;
    this.activeScaleUpdate = ({ position: at }) => {
      let d = Math.max(at.dy - start.dy, minShift);
      d = Math.min(d, maxShift);
      upper.heightWeight = (h1 + d) * ratio;
      lower.heightWeight = (h2 - d) * ratio;
      chart.resize(chart.area, { force: true });
    };
    this.activeScaleEnd = () => {
      chart.splitter.resizingPanelIndex = null;
    };
    return upper;
  }

  /** The first later panel shown with a height: the one a splitter below `index` resizes against. */
  private _neighbourBelow(index: number): GPanel | null {
    const panels = this.chart.panels;
    for (let j = index + 1; j < panels.length; j++) {
      if (panels[j].visible$.value && panels[j].heightWeight > 0) return panels[j];
    }
    return null;
  }

  // ---- long press, double tap, hover, cursor, wheel ----

  longPressStart(position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    if (this._isTouch) {
      this.touchCrosshairActive = true;
      this.onTouchFeedback?.();
      this.lastTouchPosition = position;
      this.firstTouchMovePending = true;
    }
    chart.crosshair.updateCrossPosition(chart, 'longPressStart', { x: position.dx, y: position.dy });
    this._notify();
  }

  longPressMove(position: GOffset): void {
    const chart = this.chart;
    if (!this._isTouch || this.lastTouchPosition === null) {
      chart.crosshair.updateCrossPosition(chart, 'longPressMove', { x: position.dx, y: position.dy });
    } else if (this.firstTouchMovePending) {
      this.lastTouchPosition = position;
      this.firstTouchMovePending = false;
    } else {
      const cross = chart.crosshair.getCrossPosition();
      const last = this.lastTouchPosition;
      if (cross) chart.crosshair.setCrossPosition(cross.dx + position.dx - last.dx, cross.dy + position.dy - last.dy);
      this.lastTouchPosition = position;
    }
    this._notify();
  }

  longPressEnd(position: GOffset): void {
    const chart = this.chart;
    if (this._isTouch) {
      this.touchCrosshairMode = true;
    } else {
      if (this.touchCrosshairActive) this.touchCrosshairActive = false;
      chart.crosshair.updateCrossPosition(chart, 'longPressEnd', { x: position.dx, y: position.dy });
    }
    this._notify();
  }

  doubleTap(position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    const marker = this._drawingMarker;
    if (this.drawingMode === 'path' && this._isClickDrawing && marker && this._drawingPanel) {
      marker.coordinates.pop();
      if (marker.coordinates.length > 1) {
        this._isClickDrawing = false;
        this._completeDrawing(this._drawingPanel);
        this._notify();
        return;
      }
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
    chart.mouseCursor = this._mouseCursor(position);
    if (this._dataEmpty) {
      this._notify();
      return;
    }
    if (this._isClickDrawing && this._drawingStartPosition) {
      const panel = this._graphPanelAt(position);
      if (panel) {
        this._updateDrawing(position, panel, this._lastGraphValueViewPort(panel));
        return;
      }
    }
    const before = this._highlightedComponents();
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
    const after = this._highlightedComponents();
    // Only the crosshair moved unless a highlight changed with it.
    if (before.length === after.length && before.every((c, i) => c === after[i])) chart._notifyInteractive();
    else this._notify();
  }

  /** The graphs and markers highlighted now, in panel order. */
  private _highlightedComponents(): GComponent<any>[] {
    const found: GComponent<any>[] = [];
    for (const panel of this.chart.panels) {
      for (const graph of panel.graphs) {
        if (graph.highlighted) found.push(graph);
        for (const marker of graph.overlayMarkers) if (marker.highlighted) found.push(marker);
      }
    }
    return found;
  }

  private _mouseCursor(position: GOffset): GMouseCursor {
    const chart = this.chart;
    const dataSource = chart.dataSource;
    if (dataSource.isLoading) return 'wait';
    if (dataSource.isEmpty) return 'basic';
    const panels = chart.panels;
    for (let i = 0; i < panels.length; i++) {
      const panel = panels[i];
      if (!panel.isLayoutReady) continue;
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
    chart._notifyInteractive();
  }

  /** The wheel zooms: an axis by at most 10 % a notch, a graph area by the notch over its height. */
  pointerScroll(position: GOffset, scrollDelta: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    const dy = scrollDelta.dy;
    const axisFactor = Math.min(1.1, Math.max(0.9, 1 - dy / 100));
    const pointViewPort = chart.pointViewPort;
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady) continue;
      for (let i = 0; i < panel.pointAxes.length; i++) {
        const area = panel.pointAxisArea(i);
        if (!area.contains(position)) continue;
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
    for (const panel of chart.panels) {
      if (!panel.isLayoutReady || !panel.graphArea.contains(position)) continue;
      const area = panel.graphArea;
      pointViewPort.stopAnimation();
      if (pointViewPort.isValid) {
        const point = pointViewPort.positionToPoint(area, position.dx);
        pointViewPort.autoScaleFlg = false;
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
    this.drawingMode$.value = tool;
    if (tool === 'none') {
      this.touchCrosshairMode = false;
      this.touchCrosshairActive = false;
      chart.crosshair.isDrawingMode = false;
      this.firstTouchMovePending = false;
    } else if (this.touchOptimized) {
      const first = chart.panels[0];
      if (first && first.isLayoutReady) {
        const centre = first.graphArea.center;
        chart.crosshair.setCrossPosition(centre.dx, centre.dy);
        this.touchCrosshairMode = true;
        this.touchCrosshairActive = true;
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
   * Cancels the drawing in progress: a path keeps its fixed points when two or more remain and is
   * completed; any other half-made marker is removed.
   */
  cancelDrawing(): void {
    if (!this.isDrawingMode) return;
    const marker = this._drawingMarker;
    if (!marker && !this._isClickDrawing) return;
    if (this.drawingMode === 'path' && marker && isPolyLineMarker(marker)) {
      if (marker.coordinates.length >= 2) marker.coordinates.pop();
      if (marker.coordinates.length > 1 && this._drawingPanel) {
        this._isClickDrawing = false;
        this._completeDrawing(this._drawingPanel);
        return;
      }
    }
    this._cancelDrawing();
    this._isClickDrawing = false;
  }

  // ---- taps and selection ----

  tapDown(isTouch: boolean, position: GOffset): void {
    const chart = this.chart;
    if (this._dataEmpty) return;
    if (!this.isDrawingMode || !isTouch || this.drawingMode === 'brush') {
      chart.crosshair.updateCrossPosition(chart, 'tapDown', { x: position.dx, y: position.dy });
    } else {
      this.touchCrosshairMode = true;
      this.touchCrosshairActive = true;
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
      this.touchCrosshairMode = false;
      this.touchCrosshairActive = false;
      this.lastTouchPosition = null;
      this.firstTouchMovePending = false;
      this._notify();
      return;
    }
    if (this.touchCrosshairActive && !this._isTouch) this.touchCrosshairActive = false;
    if (!this._isTouch || !this.isDrawingMode) crosshair.updateCrossPosition(chart, 'tapUp');
    if (this.isDrawingMode && this.pointerButtons === kPrimaryButton) {
      let click = position;
      if (this._isTouch && this.drawingMode !== 'brush') click = crosshair.getCrossPosition() ?? position;
      const panel = this._graphPanelAt(click);
      if (panel) {
        if (this._isTouch) this.onTouchFeedback?.();
        this._drawingClick(panel, click);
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
    this._clearPotentialScaling();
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

  // ---- drawing creation ----

  /** A drag with an armed tool starts a drawing; three-click tools take the press as their first click. */
  private _startDrawingByDrag(panel: GPanel, position: GOffset): void {
    const tool = this.drawingMode;
    if (tool === 'triangle' || tool === 'parallelChannel') {
      if (this._drawingMarker) return;
      this._drawingClickCount = 1;
      this._isClickDrawing = true;
    }
    this._startDrawing(panel, position);
  }

  /** The release of such a drag: the second click, and the drawing stays open for the third. */
  private _placeSecondClickOfDrag(): void {
    const marker = this._drawingMarker;
    if (!marker) return;
    if (isPolygonMarker(marker) || isPolyLineMarker(marker)) this._drawingClickCount = 2;
  }

  private _drawingClick(panel: GPanel, click: GOffset): void {
    const chart = this.chart;
    const tool = this.drawingMode;
    const valueViewPort = this._lastGraphValueViewPort(panel);
    const area = panel.graphArea;
    const pointAt = (p: GOffset) => GTimestampCoord.fromPosition(area, chart.dataSource, chart.pointViewPort, p, valueViewPort);
    const snapped = () => this._applyMagnetSnapping(click, panel);
    switch (tool) {
      case 'horizontalLine':
      case 'horizontalRayLine':
      case 'verticalLine':
      case 'crossLine': {
        const marker = createTapMarker(tool, pointAt(snapped()), chart.theme.overlayMarkerTheme, chart.dataSource.clock.epochMillis());
        this._drawingMarker = marker;
        this._drawingPanel = panel;
        this._getDrawingTargetGraph(panel)?.addMarker(marker);
        this._completeDrawing(panel);
        return;
      }
      case 'triangle': {
        const marker = this._drawingMarker;
        if (this._drawingClickCount === 0) {
          this._drawingClickCount = 1;
          this._isClickDrawing = true;
          this._startDrawing(panel, click);
        } else if (this._drawingClickCount === 1 && marker) {
          if (isPolygonMarker(marker)) {
            setOrAppend(marker.coordinates, 1, pointAt(snapped()));
          }
          this._drawingClickCount = 2;
        } else if (this._drawingClickCount === 2 && marker) {
          if (isPolygonMarker(marker)) {
            if (marker.coordinates.length < 2) {
              // Never completed short of three points: this click is the second, the next the third.
              marker.coordinates.push(pointAt(snapped()));
              return;
            }
            setOrAppend(marker.coordinates, 2, pointAt(snapped()));
          }
          this._drawingClickCount = 0;
          this._isClickDrawing = false;
          this._completeDrawing(panel);
        }
        return;
      }
      case 'parallelChannel': {
        const marker = this._drawingMarker;
        if (this._drawingClickCount === 0) {
          this._drawingClickCount = 1;
          this._isClickDrawing = true;
          this._startDrawing(panel, click);
        } else if (this._drawingClickCount === 1 && marker) {
          this._drawingClickCount = 2;
        } else if (this._drawingClickCount === 2 && marker) {
          if (isPolyLineMarker(marker) && marker.coordinates.length >= 2) {
            const p1 = marker.coordinates[1].toPosition(area, chart.pointViewPort, valueViewPort);
            const third = pointAt(new GOffset(p1.dx, snapped().dy));
            setOrAppend(marker.coordinates, 2, third);
          }
          this._drawingClickCount = 0;
          this._isClickDrawing = false;
          this._completeDrawing(panel);
        }
        return;
      }
      case 'brush': {
        if (this._drawingMarker || this._drawingStartPosition) return;
        this._addBrushDot(panel, snapped());
        this._completeDrawing(panel);
        return;
      }
      case 'path': {
        if (!this._isClickDrawing) {
          this._isClickDrawing = true;
          this._startDrawing(panel, click);
          return;
        }
        const marker = this._drawingMarker;
        if (!marker || !isPolyLineMarker(marker)) return;
        const coords = marker.coordinates;
        const n = coords.length;
        const at = snapped();
        const pixel = (i: number) => coords[i].toPosition(area, chart.pointViewPort, valueViewPort);
        if (n > 2 && at.minus(pixel(n - 2)).distance <= kPathCloseDistance) {
          coords.pop();
          this._isClickDrawing = false;
          this._completeDrawing(panel);
        } else if (n === 2 && at.minus(pixel(0)).distance <= kPathCloseDistance) {
          coords.pop();
          coords.push(pointAt(at));
          this._isClickDrawing = false;
          this._completeDrawing(panel);
        } else if (n >= kMaxPathPoints) {
          coords.pop();
          this._isClickDrawing = false;
          this._completeDrawing(panel);
        } else if (n === 1) {
          // The clicked point is fixed and a provisional one follows the pointer from here on.
          coords.push(pointAt(at), pointAt(at));
        } else {
          coords[n - 1] = pointAt(at);
          coords.push(pointAt(at));
        }
        return;
      }
      case 'none':
        return;
      default: {
        if (!this._isClickDrawing) {
          this._isClickDrawing = true;
          this._startDrawing(panel, click);
          return;
        }
        const target = this._drawingPanel ?? panel;
        if (!this._drawingMarker && this._drawingStartPosition && target.isLayoutReady && target.graphArea.contains(click)) {
          this._updateDrawing(click, target, this._lastGraphValueViewPort(target));
        }
        this._isClickDrawing = false;
        this._completeDrawing(target);
      }
    }
  }

  private _startDrawing(panel: GPanel, position: GOffset): void {
    plotvaneLog.debug(`_startDrawing called: isDrawingMode=${this.isDrawingMode}, _drawingMarker=${this._drawingMarker !== null}`);
    if (!this.isDrawingMode || this._drawingMarker) {
      plotvaneLog.debug(`_startDrawing early return: isDrawingMode=${this.isDrawingMode}, _drawingMarker=${this._drawingMarker !== null}`);
      return;
    }
    const start = this._applyMagnetSnapping(position, panel);
    this._drawingStartPosition = start;
    this._drawingPanel = panel;
    plotvaneLog.debug(`Starting drawing with panel: ${panel.id}`);
    this.onDrawingStart?.({ toolType: this.drawingMode, startPosition: start });
    this._notify();
  }

  private _updateDrawing(position: GOffset, panel: GPanel, valueViewPort: GValueViewPort): void {
    const chart = this.chart;
    plotvaneLog.debug(
      `_updateDrawing called: isDrawingMode=${this.isDrawingMode}, _drawingStartPosition=${this._drawingStartPosition !== null}, _drawingPanel=${this._drawingPanel !== null}`,
    );
    const startPosition = this._drawingStartPosition;
    if (!this.isDrawingMode || !startPosition || panel !== this._drawingPanel) {
      plotvaneLog.debug('_updateDrawing early return');
      return;
    }
    let snapped = position;
    if (this.magnetSnapCallback) {
      const answer = this.magnetSnapCallback({ position, chart, panel });
      if (answer) snapped = answer;
    }
    const area = panel.graphArea;
    const dataSource = chart.dataSource;
    const context: GDrawingContext = {
      area,
      chart,
      pointViewPort: chart.pointViewPort,
      valueViewPort,
      startPosition,
      position: snapped,
      start: GTimestampCoord.fromPosition(area, dataSource, chart.pointViewPort, startPosition, valueViewPort),
      current: GTimestampCoord.fromPosition(area, dataSource, chart.pointViewPort, snapped, valueViewPort),
      theme: chart.theme.overlayMarkerTheme,
      epochMillis: dataSource.clock.epochMillis(),
      clickCount: this._drawingClickCount,
    };
    const marker = this._drawingMarker;
    if (!marker) {
      const tool = this.drawingMode;
      if (tool === 'measure') this._removeExistingMeasureTool();
      const made = createDrawingMarker(tool, context);
      if (made) {
        this._drawingMarker = made;
        this._getDrawingTargetGraph(panel)?.addMarker(made);
      }
    } else if (updateDrawingMarker(marker, this.drawingMode, context) === 'brush') {
      this._sampleBrush(marker, context);
    }
    if (this._drawingMarker) this.onDrawingUpdate?.({ marker: this._drawingMarker, currentPosition: snapped });
    this._notify();
  }

  /** Free-hand sampling: one point per 16 ms at most, 3 px apart at least, thinned as it grows. */
  private _sampleBrush(marker: GOverlayMarker, context: GDrawingContext): void {
    const coords = marker.coordinates;
    if (coords.length >= kMaxBrushPoints) return;
    const now = this.chart.dataSource.clock.now();
    const last = this._lastBrushSampleTime;
    if (last !== null && now - last < kBrushSampleIntervalMs) return;
    const { area, pointViewPort, valueViewPort, current } = context;
    const precision = valueViewPort.precision;
    const sample = new GTimestampCoord(current.dataSource, current.timestamp, roundToPrecision(precision, current.value));
    if (coords.length > 0) {
      const previous = coords[coords.length - 1].toPosition(area, pointViewPort, valueViewPort);
      if (context.position.minus(previous).distance < kBrushSampleDistance) return;
    }
    coords.push(sample);
    this._lastBrushSampleTime = now;
    const n = coords.length;
    if (n % 20 !== 0 || n < 30) return;
    try {
      const points = coords.filter((c): c is GTimestampCoord => c instanceof GTimestampCoord);
      const thinned = simplifyBrushCoordinates(points, precision, (p) => p.toPosition(area, pointViewPort, valueViewPort));
      if (thinned.length > 1) coords.splice(0, coords.length, ...thinned);
    } catch (error) {
      plotvaneLog.debug(`Error in real-time brush simplification: ${String(error)}`);
    }
  }

  /** A one-point brush drawing at the position (already snapped), in progress on the panel. */
  private _addBrushDot(panel: GPanel, position: GOffset): void {
    const chart = this.chart;
    const coord = GTimestampCoord.fromPosition(panel.graphArea, chart.dataSource, chart.pointViewPort, position, this._lastGraphValueViewPort(panel));
    const marker = createTapMarker('brush', coord, chart.theme.overlayMarkerTheme, chart.dataSource.clock.epochMillis());
    this._drawingMarker = marker;
    this._drawingPanel = panel;
    this._getDrawingTargetGraph(panel)?.addMarker(marker);
  }

  private _completeDrawing(panel: GPanel): void {
    const marker = this._drawingMarker;
    if (!this.isDrawingMode || !marker || panel !== this._drawingPanel) return;
    if (this.drawingMode === 'brush' && marker.coordinates.length > 10) {
      plotvaneLog.debug(`Brush tool completed with ${marker.coordinates.length} points - will be simplified`);
    }
    if (this._isTouch) this.onTouchDrawingComplete?.();
    plotvaneLog.debug(`Calling onDrawingComplete callback for marker: ${marker.id}`);
    this.onDrawingComplete?.({ marker });
    this._drawingMarker = null;
    this._drawingStartPosition = null;
    this._drawingPanel = null;
    this._lastBrushSampleTime = null;
    this._drawingClickCount = 0;
    this._isClickDrawing = false;
    if (this.touchOptimized) {
      this.touchCrosshairMode = false;
      this.touchCrosshairActive = false;
      this.chart.crosshair.clearCrossPosition();
    }
    this._notify();
  }

  private _cancelDrawing(): void {
    const marker = this._drawingMarker;
    if (marker && this._drawingPanel) this._getDrawingTargetGraph(this._drawingPanel)?.removeMarker(marker);
    this._drawingMarker = null;
    this._drawingStartPosition = null;
    this._drawingPanel = null;
    this._lastBrushSampleTime = null;
    this._drawingClickCount = 0;
    this._notify();
  }

  /** New drawings go to the panel's "ohlc" graph, else to its last graph. */
  private _getDrawingTargetGraph(panel: GPanel): GGraph | null {
    return panel.graphs.find((g) => g.id === 'ohlc') ?? panel.activeGraph;
  }

  private _applyMagnetSnapping(position: GOffset, panel: GPanel): GOffset {
    if (!this.magnetSnapCallback) return position;
    return this.magnetSnapCallback({ position, chart: this.chart, panel }) ?? position;
  }

  private _removeExistingMeasureTool(): void {
    for (const panel of this.chart.panels) {
      for (const graph of panel.graphs) {
        const marker = graph.overlayMarkers.find((m) => m.id === kMeasureToolId);
        if (marker && isMeasureMarker(marker)) {
          graph.removeMarker(marker);
          plotvaneLog.debug('Removed existing measure tool before creating new one');
          break;
        }
      }
    }
  }

  // ---- lookups ----

  private _graphPanelAt(position: GOffset): GPanel | null {
    return this.chart.panels.find((p) => p.isLayoutReady && p.graphArea.contains(position)) ?? null;
  }

  /** The value viewport of the panel's last graph, the one new drawings are measured in. */
  private _lastGraphValueViewPort(panel: GPanel): GValueViewPort {
    const graph = panel.activeGraph;
    return graph ? panel.findValueViewPortById(graph.valueViewPortId) : panel.valueViewPorts[0];
  }
}

function setOrAppend<T>(list: T[], index: number, value: T): void {
  if (index < list.length) list[index] = value;
  else list.push(value);
}
