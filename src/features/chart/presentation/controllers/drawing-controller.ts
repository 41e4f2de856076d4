/*
 * Turns drawing gestures on a chart into drawings held by a `DrawingManager`, and holds the page's
 * view of what is armed and selected. A gesture runs through the callbacks that
 * `setupDrawingCallbacks` installs: the start fetches a default style, an update applies it to the
 * marker, and completion hands the marker to the manager and makes it the selection. The points
 * noted at selection are compared when the selection is left, and only moved points are saved. A
 * pair switch starts that save first and then replaces the manager. Methods that await check for
 * disposal again before they touch the selection.
 */
import type { ApiClient } from '@/core/api/api-client';
import type { PreferencesRepository } from '@/core/data/preferences-repository';
import { Listenable } from '@/core/listenable';
import { log } from '@/core/log';
import type { PreferencesService } from '@/core/services/preferences-service';
import {
  GMeasureMarker,
  GOffset,
  GPolyLineMarker,
  GTimestampCoord,
  GVerticalLineMarkerRender,
  kMeasureToolId,
  type GChart,
  type GDataSource,
  type GDrawingToolType,
  type GOverlayMarker,
} from '@/plotvane';
import type { Drawing, DrawingCoordinate } from '../../drawing/models/drawing';
import type { DrawingProperties } from '../../drawing/models/drawing-style';
import type { MagnetMode } from '@/core/data/magnet-mode';
import { ApiDrawingRepository } from '../../drawing/repositories/api-drawing-repository';
import { LocalDrawingToolDefaultsRepository } from '../../drawing/repositories/local-drawing-tool-defaults-repository';
import { DrawingManager, removeMarkerFromChart } from '../../drawing/services/drawing-manager';
import { DrawingToolDefaultsService } from '../../drawing/services/drawing-tool-defaults-service';
import { MagnetSnappingService } from '../../drawing/services/magnet-snapping-service';
import { DrawingPropertiesHelper } from '../../drawing/utils/drawing-properties-helper';
import { lazyModule } from '@/core/lazy-module';

/** What the controller builds its managers from. */
export interface DrawingControllerDependencies {
  /**
   * Handed on as it is to the repository of each manager built, whether it is the client or a
   * function that returns one.
   */
  readonly apiClient: ApiClient | (() => ApiClient);
  readonly preferencesService: PreferencesService;
  /**
   * Read anew when a drawing completes, so a changed drawing-mode lock counts from the next
   * finished drawing.
   */
  readonly preferencesRepository: PreferencesRepository;
}

/** The chart and data source on screen now (the chart controller's). */
export interface ChartOnScreen {
  /**
   * When a lookup is given to `loadAndRestoreDrawings`, a missing chart or data source in its
   * answer means nothing is restored; there is no fall back to the chart the load began with.
   */
  readonly chart: GChart | null | undefined;
  readonly dataSource: GDataSource | null | undefined;
}

/** Brush strokes with more points than this are thinned and smoothed. */
export const brushSimplifyThreshold = 10;
// The brush's smoothing comes with the first stroke that needs it.
const brushSimplifier = lazyModule(() => import('../../drawing/utils/brush-simplifier'));

function sameCoordinates(a: readonly DrawingCoordinate[], b: readonly DrawingCoordinate[]): boolean {
  if (a.length !== b.length) return false;
  // Points are compared in order. `Object.is` lets a NaN value equal itself, where `!==` would
  // report a move on every comparison; it also tells 0 from -0.
  for (let i = 0; i < a.length; i++) if (a[i].timestamp !== b[i].timestamp || !Object.is(a[i].value, b[i].value)) return false;
  return true;
}

/**
 * The chart page's bridge between the engine's drawing machinery and the pair's stored
 * drawings: it owns the pair's `DrawingManager`, installs the engine callbacks and keeps the
 * selection, the armed tool and its default style.
 */
export class DrawingController extends Listenable {
  /**
   * The object is replaced for the same drawing when its id or its style changes, so comparisons
   * go by id or by marker and not by object identity.
   */
  selectedDrawing: Drawing | null = null;
  /**
   * `setDrawingMode` writes only this field; the engine's own `drawingMode` is written here just
   * when completion disarms the tool.
   */
  currentToolType: GDrawingToolType = 'none';
  /**
   * Style for the marker being drawn, fetched at drawing start. While it is null, updates leave
   * the marker's look alone.
   */
  pendingProperties: DrawingProperties | null = null;
  /**
   * The finished measurement. It is never given to the manager, so it is not among `drawings` and
   * is not saved.
   */
  measureMarker: GOverlayMarker | null = null;
  onMarkerChanged: ((marker: GOverlayMarker) => void) | null = null;
  /** A drawing save failed beyond its retries and waits to be sent again (the page tells the user). */
  onSaveFailed: (() => void) | null = null;
  /** The service's message when the plan's ceiling refused a new drawing, until dismissed. */
  planLimitMessage: string | null = null;
  private _drawingManager: DrawingManager;
  /**
   * The marker that already got the pending style, so a stroke with many updates is styled once.
   */
  private _styledMarker: GOverlayMarker | null = null;
  /**
   * Points by drawing id as they were at selection. Null means there is nothing to compare and no
   * save; a map without the selected id counts as moved and does save.
   */
  private _baselineCoordinates: Map<string, DrawingCoordinate[]> | null = null;
  private _isDisposed = false;

  constructor(
    tradingPairId: string,
    private readonly deps: DrawingControllerDependencies,
  ) {
    super();
    this._drawingManager = this._buildManager(tradingPairId);
  }

  get drawingManager(): DrawingManager {
    return this._drawingManager;
  }

  get drawings(): readonly Drawing[] {
    return this._drawingManager.drawings;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /**
   * Wires the new manager to this controller, so the page's own handlers need no new wiring after
   * a pair switch.
   */
  private _buildManager(tickerId: string, symbol?: string): DrawingManager {
    const defaults = new DrawingToolDefaultsService(new LocalDrawingToolDefaultsRepository(this.deps.preferencesService));
    const repository = new ApiDrawingRepository(this.deps.apiClient);
    repository.onCreateRefused = ({ message, planLimit }) => {
      // Other refusals leave no message here; only the plan's ceiling reaches the page.
      if (!planLimit || this._isDisposed) return;
      this.planLimitMessage = message;
      this._changed();
    };
    const manager = new DrawingManager(defaults, repository, tickerId, symbol);
    manager.onDrawingIdChanged = (oldId, drawing) => this._onDrawingIdChanged(oldId, drawing);
    manager.onSaveFailed = () => {
      // The handler is looked up at the moment of failure, so the page may set it after
      // construction and it outlives a change of manager.
      if (!this._isDisposed) this.onSaveFailed?.();
    };
    return manager;
  }

  private _changed(): void {
    if (!this._isDisposed) this.notify();
  }

  /**
   * Follows a new id of the selected drawing. The baseline moves along: if 'a' becomes 'b', the
   * entry under 'a' is stored under 'b'. Without that, the lookup for 'b' would miss and an
   * unmoved drawing would be saved on deselection.
   */
  private _onDrawingIdChanged(oldId: string, drawing: Drawing): void {
    if (this._isDisposed || !this.selectedDrawing || this.selectedDrawing.id !== oldId) return;
    this.selectedDrawing = drawing;
    const baseline = this._baselineCoordinates?.get(oldId);
    if (this._baselineCoordinates && baseline) {
      this._baselineCoordinates.delete(oldId);
      this._baselineCoordinates.set(drawing.id, baseline);
    }
    this._changed();
  }

  /** Saves the selected drawing's points when they moved since it was selected; at most one save. */
  private _saveMovedSelection(): void {
    const selected = this.selectedDrawing;
    if (!selected || !this._baselineCoordinates) return;
    // The manager's entry is preferred because the selection may be an older copy of it.
    const current = this._drawingManager.findDrawingByMarker(selected.marker) ?? selected;
    const baseline = this._baselineCoordinates.get(selected.id);
    // With a baseline of (100, 5), (200, 7) and a second point now at (300, 7), one save starts;
    // with both points unchanged, none does.
    if (!baseline || !sameCoordinates(baseline, current.extractCoordinates())) {
      void this._drawingManager.saveDrawingCoordinates(current.id);
    }
  }

  /** The plan-limit notice was read. */
  dismissPlanLimit(): void {
    if (this.planLimitMessage === null) return;
    this.planLimitMessage = null;
    this._changed();
  }

  // ---------------------------------------------------------------- pair and life

  updateTradingPairSymbol(symbol: string | undefined, tickerId: string): void {
    if (this._isDisposed) return;
    // Must come before the manager is replaced and the selection cleared: the save looks the
    // drawing up in the current manager, and the new one belongs to another pair. Nothing is
    // loaded here; `loadAndRestoreDrawings` does that.
    this._saveMovedSelection();
    this._drawingManager.dispose();
    this._drawingManager = this._buildManager(tickerId, symbol);
    this.selectedDrawing = null;
    this._baselineCoordinates = null;
    this._styledMarker = null;
    this.pendingProperties = null;
    this.currentToolType = 'none';
    this._changed();
  }

  reset(chart: GChart | null | undefined): void {
    if (this._isDisposed) return;
    // The manager stays, unlike in a pair switch, so the pair's drawings are kept while the tool,
    // the selection and the measurement go.
    this._saveMovedSelection();
    this._removeMeasureTool(chart);
    this.selectedDrawing = null;
    this._styledMarker = null;
    this.pendingProperties = null;
    this.currentToolType = 'none';
    this._changed();
  }

  setDrawingMode(tool: GDrawingToolType): void {
    if (this._isDisposed) return;
    this.currentToolType = tool;
    this._changed();
  }

  setSelectedDrawing(drawing: Drawing | null): void {
    if (this._isDisposed) return;
    // Only clearing saves and drops the baseline. Passing a drawing takes no new baseline;
    // selection on the chart and completion do that.
    if (!drawing) this._saveMovedSelection();
    this.selectedDrawing = drawing;
    if (!drawing) this._baselineCoordinates = null;
    this._changed();
  }

  dispose(): void {
    if (this._isDisposed) return;
    this._saveMovedSelection();
    // Raised after the save has started but before the manager is disposed, so any callback the
    // manager still fires is ignored.
    this._isDisposed = true;
    this._drawingManager.dispose();
    this.selectedDrawing = null;
    this._styledMarker = null;
    this.pendingProperties = null;
    this._baselineCoordinates = null;
    this.measureMarker = null;
    this.onMarkerChanged = null;
    this.onSaveFailed = null;
    this.disposeListeners();
  }

  // ---------------------------------------------------------------- loading

  restoreDrawings(chart: GChart, dataSource: GDataSource): void {
    if (this._isDisposed) return;
    this._drawingManager.restoreDrawings(chart, dataSource);
  }

  /**
   * Loads the pair's drawings and puts them on the chart that is on screen when the answer
   * comes (an indicator change may have rebuilt it meanwhile), through the manager current then.
   */
  async loadAndRestoreDrawings(chart: GChart, dataSource: GDataSource, onScreen?: () => ChartOnScreen): Promise<void> {
    if (this._isDisposed) return;
    const manager = this._drawingManager;
    await manager.loadDrawings(chart, dataSource);
    if (this._isDisposed) return;
    const now = onScreen?.();
    const target = now ? now.chart : chart;
    const source = now ? now.dataSource : dataSource;
    if (!target || !source || target.isDisposed) return;
    // Reads the field again instead of using `manager`: if the pair changed during the load, the
    // old pair's drawings must not land on the new pair's chart.
    this._drawingManager.restoreDrawings(target, source);
  }

  // ---------------------------------------------------------------- editing

  async deleteDrawing(chart: GChart | null | undefined, drawing: Drawing): Promise<void> {
    if (this._isDisposed) return;
    try {
      await this._drawingManager.removeDrawingByMarker(drawing.marker, chart);
    } catch (error) {
      // A failed removal is only logged; the selection is still cleared and listeners are told.
      log.debug('Failed to delete drawing: ', error);
    }
    if (this._isDisposed) return;
    // Checked after the await, since another drawing may have been selected meanwhile and must
    // stay selected.
    if (this.selectedDrawing?.id === drawing.id) {
      this.selectedDrawing = null;
      this._baselineCoordinates = null;
    }
    this._changed();
  }

  async updateDrawingProperties(drawingId: string, properties: DrawingProperties): Promise<void> {
    if (this._isDisposed) return;
    let id = drawingId;
    let drawing = this._drawingManager.drawings.find((d) => d.id === id) ?? null;
    // The caller's id may be out of date after an id change; the selected drawing's marker still
    // leads to the manager's entry.
    if (!drawing && this.selectedDrawing) {
      drawing = this._drawingManager.findDrawingByMarker(this.selectedDrawing.marker);
      if (drawing) id = drawing.id;
    }
    if (!drawing) {
      log.debug(`Drawing not found for property update: ${drawingId}`);
      return;
    }
    // Equal properties end here, without a call to the manager.
    if (drawing.properties.equals(properties)) return;
    await this._drawingManager.updateDrawingProperties(id, properties);
    if (this._isDisposed || !this.selectedDrawing) return;
    const selected = this.selectedDrawing;
    // The selection may have moved to another drawing during the update; then it is left as it is.
    if (selected.id !== id && selected.marker.id !== drawing.marker.id) return;
    const restyled = (this._drawingManager.drawings.find((d) => d.marker === drawing.marker) ?? drawing).copyWith({ properties });
    this.selectedDrawing = restyled;
    // The baseline restarts from the present points, so the next comparison is against these.
    if (this._baselineCoordinates) this._baselineCoordinates.set(restyled.id, restyled.extractCoordinates());
    this._changed();
  }

  // ---------------------------------------------------------------- engine callbacks

  setupDrawingCallbacks(chart: GChart, magnetMode: MagnetMode): void {
    // The callbacks hold on to this chart and this magnet mode, so call it again for a rebuilt
    // chart or a changed mode; the assignments replace the earlier callbacks. A chart without an
    // interaction handler gets none.
    if (this._isDisposed) return;
    const handler = chart.interactionHandler;
    if (!handler) return;
    handler.magnetSnapCallback =
      magnetMode === 'off' ? null : ({ chart: c, panel, position }) => MagnetSnappingService.snapToOhlcPoint({ chart: c, magnetMode, panel, position });
    handler.onMarkerScaled = (marker) => {
      // The other panels' markers are moved first, so the listener finds the whole drawing in
      // step.
      this._synchronizeVerticalLineMarkers(marker, chart);
      this.onMarkerChanged?.(marker);
    };
    handler.onDrawingStart = ({ toolType }) => void this._onDrawingStart(chart, toolType);
    handler.onDrawingUpdate = ({ marker }) => this._onDrawingUpdate(chart, marker);
    handler.onDrawingComplete = ({ marker }) => void this._onDrawingComplete(chart, marker);
    handler.onMarkerSelected = ({ marker }) => this._onMarkerSelected(chart, marker);
    handler.onDrawingToolReset = () => {
      // Completion sets the tool to 'none' before it writes the engine's mode, so a reset reported
      // in answer ends here without a second notification.
      if (this._isDisposed || this.currentToolType === 'none') return;
      this.currentToolType = 'none';
      this._styledMarker = null;
      this.pendingProperties = null;
      this._changed();
    };
  }

  private async _onDrawingStart(chart: GChart, toolType: GDrawingToolType): Promise<void> {
    if (this._isDisposed) return;
    // Done before the first await, so the old measurement goes as soon as the new stroke begins.
    if (this.measureMarker) this._removeMeasureTool(chart);
    try {
      // The engine does not wait for this. Updates that arrive before the answer go unstyled by
      // it, and the first one after it applies the style.
      const properties = await this._drawingManager.getDefaultPropertiesForTool(toolType);
      if (this._isDisposed) return;
      this.pendingProperties = properties;
    } catch {
      if (this._isDisposed) return;
      // Drops a style left from an earlier drawing, which would otherwise be put on this marker.
      this.pendingProperties = null;
    }
    this._changed();
  }

  private _onDrawingUpdate(chart: GChart, marker: GOverlayMarker): void {
    if (this._isDisposed) return;
    // Compared by marker id: thirty updates of one marker apply the style on the first and skip it
    // on the other 29.
    if (this.pendingProperties && (!this._styledMarker || this._styledMarker.id !== marker.id)) {
      DrawingPropertiesHelper.applyPropertiesToMarker(marker, this.pendingProperties, { toolType: this.currentToolType });
      this._styledMarker = marker;
      this._changed();
      chart.repaint();
    }
    this.onMarkerChanged?.(marker);
  }

  /**
   * Searches for the marker object itself first and for an equal marker id second, so a copy with
   * the same id does not win over the real one. Panels without an id are passed over, and 'main'
   * is the answer when nothing matches.
   */
  private _panelIdOf(chart: GChart, marker: GOverlayMarker): string {
    for (const panel of chart.panels) {
      if (panel.id && panel.graphs.some((g) => g.overlayMarkers.includes(marker))) return panel.id;
    }
    if (marker.id) {
      for (const panel of chart.panels) {
        if (panel.id && panel.graphs.some((g) => g.overlayMarkers.some((m) => m.id === marker.id))) return panel.id;
      }
    }
    return 'main';
  }

  private async _simplifyBrush(chart: GChart, marker: GOverlayMarker): Promise<void> {
    if (!(marker instanceof GPolyLineMarker) || marker.coordinates.length <= brushSimplifyThreshold) return;
    const points = marker.coordinates.filter((c): c is GTimestampCoord => c instanceof GTimestampCoord);
    // The limit is tested again on timestamp points alone. A stroke of 10 coordinates never gets
    // this far, and one of 12 with only 9 timestamp points stays as drawn.
    if (points.length <= brushSimplifyThreshold) return;
    try {
      const { BrushSimplifier, brushPointLimit } = await brushSimplifier.load();
      let precision: number | null = null;
      // Stands in when the marker's graph or its viewport is not found; precision is then null as
      // well, and the simplifier gets both.
      let toScreen = (_: GTimestampCoord) => GOffset.zero;
      outer: for (const panel of chart.panels) {
        for (const graph of panel.graphs) {
          if (!graph.overlayMarkers.includes(marker)) continue;
          try {
            const viewPort = panel.findValueViewPortById(graph.valueViewPortId);
            precision = viewPort.precision;
            const area = panel.graphArea;
            toScreen = (p) => p.toPosition(area, chart.pointViewPort, viewPort);
          } catch {
            precision = null;
          }
          break outer;
        }
      }
      const before = marker.coordinates.length;
      const result = BrushSimplifier.simplifyAndSmooth(points, precision, toScreen);
      // Fewer than two points make no line, so such a result is discarded and the stroke keeps its
      // points.
      if (result.length > 1) {
        // The array is emptied and refilled in place, so the marker keeps the same coordinates
        // array.
        marker.coordinates.length = 0;
        marker.coordinates.push(...result);
      }
      log.debug(`Brush tool simplified: ${before} -> ${marker.coordinates.length} points (limit ${brushPointLimit})`);
      if (result.length === brushPointLimit && before > brushPointLimit) {
        log.debug(`Brush drawing reached coordinate limit (${before} points). Further points were removed.`);
      }
    } catch (error) {
      // A failure, including one while loading the module, does not stop completion: the marker
      // still goes on to be added.
      log.debug('Error simplifying brush path: ', error);
    }
  }

  private async _onDrawingComplete(chart: GChart, marker: GOverlayMarker): Promise<void> {
    if (this._isDisposed) return;
    const handler = chart.interactionHandler;
    // Disarms the tool here and in the engine, without notifying; callers do that once their other
    // changes are made.
    const toolNone = () => {
      this.currentToolType = 'none';
      if (handler) handler.drawingMode = 'none';
      this._styledMarker = null;
      this.pendingProperties = null;
    };
    try {
      const panelId = this._panelIdOf(chart, marker);
      if (this.currentToolType === 'measure') {
        this.measureMarker = marker;
        this.selectedDrawing = null;
        toolNone();
        this._changed();
        chart.repaint();
        return;
      }
      // Kept in a local because the armed tool can change during the awaits below.
      const tool = this.currentToolType;
      if (tool === 'brush') await this._simplifyBrush(chart, marker);
      // The chart goes along only for a vertical line, the kind whose markers
      // `_synchronizeVerticalLineMarkers` keeps in step across panels. A brush must be thinned
      // before this, so that the reduced points are the ones added.
      await this._drawingManager.addDrawing(tool === 'verticalLine' ? chart : null, marker, panelId, tool);
      if (this._isDisposed) return;
      const drawing = this._drawingManager.findDrawingByMarker(marker);
      if (drawing) {
        this.selectedDrawing = drawing;
        // The points just added become the baseline, so deselecting without a move starts no
        // further save.
        this._baselineCoordinates = new Map([[drawing.id, drawing.extractCoordinates()]]);
      }
      const locked = this.deps.preferencesRepository.getPreferences().isDrawingModeLocked;
      // An unlocked trend line disarms after one drawing; a locked tool stays armed, and the brush
      // stays armed either way for the next stroke.
      if (!locked && this.currentToolType !== 'brush') toolNone();
      this._changed();
      chart.repaint();
    } catch (error) {
      log.debug('Error completing drawing: ', error);
      if (this._isDisposed) return;
      // An error disarms the tool even when it is locked or is the brush.
      toolNone();
      this._changed();
    }
  }

  private _onMarkerSelected(chart: GChart, marker: GOverlayMarker | null): void {
    if (this._isDisposed) return;
    const selected = this.selectedDrawing;
    if (selected && this._baselineCoordinates && selected.isMultiPanel()) {
      // Clears the flag on the old drawing's markers in all its panels before the selection
      // changes; the branch below sets it for the new one.
      for (const m of selected.panelMarkers!.values()) m.selected = false;
    }
    // Must run while the old selection and its baseline are still in place.
    this._saveMovedSelection();
    if (!marker) {
      // A click on nothing takes the measurement away only if no drawing was selected. With one
      // selected, that click just drops the selection and the measurement waits for the next.
      if (this.measureMarker && !selected) {
        this._removeMeasureTool(chart);
        this._changed();
        chart.repaint();
        return;
      }
      this.selectedDrawing = null;
      this._baselineCoordinates = null;
    } else if (marker instanceof GMeasureMarker) {
      this.selectedDrawing = null;
    } else {
      const drawing = this._drawingManager.findDrawingByMarker(marker);
      // Null when the manager does not know the marker, which then counts as no selection.
      this.selectedDrawing = drawing;
      if (drawing) {
        if (drawing.isMultiPanel()) for (const m of drawing.panelMarkers!.values()) m.selected = true;
        this._baselineCoordinates = new Map([[drawing.id, drawing.extractCoordinates()]]);
      }
    }
    this._changed();
    chart.repaint();
  }

  /**
   * Without a chart the measurement is only forgotten. Otherwise the first measure marker found
   * under the tool's id is removed and the search ends; the remembered marker is the fallback when
   * none is found that way.
   */
  private _removeMeasureTool(chart: GChart | null | undefined): void {
    if (!chart) {
      this.measureMarker = null;
      return;
    }
    for (const panel of chart.panels) {
      for (const graph of panel.graphs) {
        const found = graph.findMarker(kMeasureToolId);
        if (found instanceof GMeasureMarker) {
          graph.removeMarker(found);
          // The marker found may be a different one, in which case the remembered one is kept.
          if (found === this.measureMarker) this.measureMarker = null;
          return;
        }
      }
    }
    if (this.measureMarker) {
      removeMarkerFromChart(chart, this.measureMarker);
      this.measureMarker = null;
    }
  }

  private _synchronizeVerticalLineMarkers(marker: GOverlayMarker, chart: GChart): void {
    if (this._isDisposed) return;
    if (!(marker instanceof GPolyLineMarker) || !(marker.render instanceof GVerticalLineMarkerRender)) return;
    const drawing = this._drawingManager.findDrawingByMarker(marker);
    if (!drawing || !drawing.isMultiPanel()) return;
    const first = marker.coordinates[0];
    if (!(first instanceof GTimestampCoord)) return;
    // Cut toward zero, so the followers stand on a whole timestamp: a line dragged to 1700.9 puts
    // them at 1700.
    const t = Math.trunc(first.x);
    const follow = (m: GOverlayMarker) => {
      const point = m.coordinates[0];
      // Only the time is taken over; each marker keeps its own data source and its own height.
      if (m instanceof GPolyLineMarker && point instanceof GTimestampCoord) m.coordinates[0] = new GTimestampCoord(point.dataSource, t, point.y);
    };
    // The dragged marker may be the drawing's main one or one of its panel markers, so both places
    // skip it, by object and by id.
    if (drawing.marker !== marker && drawing.marker.id !== marker.id) follow(drawing.marker);
    for (const m of drawing.panelMarkers!.values()) if (m !== marker && m.id !== marker.id) follow(m);
    chart.repaint();
  }
}
