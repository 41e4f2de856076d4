/*
 * Keeps an in-memory list of one pair's drawings and carries each change to three places: that
 * list, the markers on the chart's graphs, and a save queue shared by the screens of the pair. A
 * new drawing enters the list under a local id at once, while its create runs on in the
 * background. When the queue reports the service's record, the drawing is swapped for a copy with
 * the service's id, and the old id still finds it through a rename map. Drawings are replaced by
 * copies, so code that waits must look its drawing up again by id. After a load, restoring puts
 * the markers on the graphs.
 */
import { log } from '@/core/log';
import {
  GPolyLineMarker,
  GTimestampCoord,
  GVerticalLineDrawingHandler,
  GVerticalLineMarkerRender,
  type GChart,
  type GDataSource,
  type GDrawingToolType,
  type GGraph,
  type GOverlayMarker,
  type GPanel,
} from '@/plotvane';
import { Drawing, DrawingApiModel, type JsonMap } from '../models/drawing';
import { DrawingPropertiesConfig, type DrawingProperties } from '../models/drawing-style';
import { ApiDrawingRepository } from '../repositories/api-drawing-repository';
import { DrawingApiConverter } from '../utils/drawing-api-converter';
import { DrawingSaveQueue } from './drawing-save-queue';
import { defaultDrawingColor, DrawingPropertiesHelper } from '../utils/drawing-properties-helper';
import type { DrawingToolDefaultsService } from './drawing-tool-defaults-service';

/**
 * Called once the list already holds the renamed drawing, so a lookup by either id works inside
 * the callback.
 */
export type DrawingIdChanged = (previousId: string, drawing: Drawing) => void;

/**
 * A panel without an id is keyed as 'main', which is also the key its marker gets in a vertical
 * line's panel map.
 */
const panelIdOf = (panel: GPanel): string => panel.id ?? 'main';

/** The graph that takes a drawing's marker in a panel. */
export function targetGraphOf(chart: GChart, panel: GPanel, panelId: string): GGraph | null {
  // The first panel counts as main whatever its id is, so its drawings go on the 'ohlc' graph when
  // there is one.
  if (panelId === 'main' || panel === chart.panels[0]) {
    // Without an 'ohlc' graph the active graph takes the marker. That can be null, which is why
    // callers add markers with `?.`.
    return panel.graphs.find((g) => g.id === 'ohlc') ?? panel.activeGraph;
  }
  return panel.activeGraph;
}

/**
 * Compares marker objects, not ids: another marker with the same id does not count as held.
 */
function holds(panel: GPanel, marker: GOverlayMarker): boolean {
  return panel.graphs.some((g) => g.overlayMarkers.includes(marker));
}

/** Takes the marker off the first graph holding it, in every panel. */
export function removeMarkerFromChart(chart: GChart, marker: GOverlayMarker): void {
  for (const panel of chart.panels) {
    const graph = panel.graphs.find((g) => g.overlayMarkers.includes(marker));
    graph?.removeMarker(marker);
  }
}

/**
 * Gives null for a marker that is no polyline, has no points, or whose first point is not a
 * timestamp coordinate. The fraction is cut off: 1500.7 becomes 1500, so the panels of one line
 * get the same whole time.
 */
function timestampOfVerticalLine(marker: GOverlayMarker): number | null {
  const first = marker.coordinates[0];
  return marker instanceof GPolyLineMarker && first instanceof GTimestampCoord ? Math.trunc(first.x) : null;
}

/**
 * The drawings of one pair on one chart screen: registers finished markers as drawings, saves
 * them on the service, loads and restores them, keeps an all-panel vertical line on every
 * panel, restyles and removes. No operation throws. Saves go through the pair's
 * `DrawingSaveQueue`: in order, and one that fails waits to be sent again (`onSaveFailed` tells).
 */
export class DrawingManager {
  onDrawingIdChanged: DrawingIdChanged | undefined;
  /** A save failed beyond its retries; it waits in the tab for the service to answer again. */
  onSaveFailed: (() => void) | undefined;
  /**
   * Found by pair rather than made here, so writes still waiting in it outlive this manager and
   * are there for the next one.
   */
  private readonly _queue: DrawingSaveQueue;
  private readonly _stopListening: (() => void)[];
  private _drawings: Drawing[] = [];
  /** Creates under way, by the local id they were started for. */
  private readonly _pendingCreates = new Map<string, Promise<void>>();
  /** Local ids the service has replaced, to the id it gave. */
  private readonly _renamed = new Map<string, string>();

  constructor(
    private readonly defaultsService: DrawingToolDefaultsService,
    private readonly repository: ApiDrawingRepository,
    readonly tickerId: string,
    readonly tradingPairSymbol?: string,
  ) {
    this._queue = DrawingSaveQueue.forPair(tickerId);
    // The queue may come from an earlier screen; from here on it sends through this manager's
    // repository.
    this._queue.repository = repository;
    // Both calls return a function that ends the listening; `dispose` runs them. `onSaveFailed` is
    // read when a stall happens, so it may be set after construction.
    this._stopListening = [
      this._queue.onCreated((localId, record) => this._adoptRecord(localId, record)),
      this._queue.onStalled(() => this.onSaveFailed?.()),
    ];
  }

  get drawings(): readonly Drawing[] {
    // A frozen copy: callers cannot add or remove entries, and an array they hold does not follow
    // later changes.
    return Object.freeze([...this._drawings]);
  }

  /** Writes of this pair that wait for the service (made here or by an earlier screen of it). */
  get pendingSaves(): number {
    return this._queue.pending;
  }

  /**
   * Stops listening and drops the list, but leaves the queue alone, so waiting writes can still be
   * sent. `splice(0)` empties the listeners, which makes a second call harmless.
   */
  dispose(): void {
    this._drawings = [];
    for (const stop of this._stopListening.splice(0)) stop();
  }

  // ---------------------------------------------------------------- lookup

  private _indexOf(id: string): number {
    // Current ids go first. An id held from before a rename is then followed to its new one: if
    // 'drawing_5' became the service's id, a lookup of 'drawing_5' still finds the drawing. Gives
    // -1 when neither matches.
    const index = this._drawings.findIndex((d) => d.id === id);
    if (index >= 0) return index;
    const renamed = this._renamed.get(id);
    return renamed === undefined ? -1 : this._drawings.findIndex((d) => d.id === renamed);
  }

  private _byId(id: string): Drawing | undefined {
    // An index of -1 reads as undefined, so an unknown id needs no check here.
    return this._drawings[this._indexOf(id)];
  }

  private _replace(previous: Drawing, next: Drawing): void {
    // Searches by object, so a drawing that was removed or replaced in the meantime is not put
    // back.
    const index = this._drawings.indexOf(previous);
    if (index >= 0) this._drawings[index] = next;
  }

  /** By the marker object first (two drawings can share a marker id), then by ids. */
  findDrawingByMarker(marker: GOverlayMarker): Drawing | null {
    // The first pass matches objects, including the per-panel copies of a vertical line, and wins
    // over every id match below.
    for (const d of this._drawings) {
      if (d.marker === marker) return d;
      if (d.panelMarkers) for (const m of d.panelMarkers.values()) if (m === marker) return d;
    }
    const id = marker.id;
    if (!id) return null;
    // The id matches run from narrow to wide: the drawn marker, the per-panel copies, the marker
    // id noted when the service renamed the drawing, and last the drawing's own id. The order
    // matters when one id fits several drawings.
    return (
      this._drawings.find((d) => d.marker.id === id) ??
      this._drawings.find((d) => d.isMultiPanel() && [...d.panelMarkers!.values()].some((m) => m.id === id)) ??
      this._drawings.find((d) => d.metadata.originalMarkerId === id) ??
      this._drawings.find((d) => d.id === id) ??
      null
    );
  }

  // ---------------------------------------------------------------- loading and restoring

  async loadDrawings(chart: GChart, dataSource: GDataSource): Promise<void> {
    // The list is assigned only after the records are converted, so a failure on the way leaves
    // the previous list in place.
    try {
      // What an earlier screen of the pair could not save goes first, so the load shows it.
      await this._queue.flush();
      const records = await this.repository.getDrawingsByTickerId(this.tickerId);
      const drawings: Drawing[] = [];
      for (const record of records) {
        const drawing = DrawingApiConverter.fromApiModel(record, chart, dataSource);
        // A record that yields no drawing for this chart is left out, and the rest still load.
        if (drawing) drawings.push(drawing);
      }
      this._drawings = drawings;
    } catch (error) {
      log.debug('Failed to load drawings from API: ', error);
    }
  }

  updateDataSources(dataSource: GDataSource): void {
    for (const d of this._drawings) d.updateDataSource(dataSource);
  }

  restoreDrawings(chart: GChart, dataSource: GDataSource): void {
    if (this._drawings.length === 0) return;
    // Comes before markers are placed, so they use the new chart's data source when they reach a
    // graph.
    this.updateDataSources(dataSource);
    const lines: Drawing[] = [];
    const groups = new Map<string, Drawing[]>();
    for (const d of this._drawings) {
      // Lines shown on all panels are set apart because 'all' names no panel and would be skipped
      // below. A vertical line tied to one panel, with no per-panel markers, is restored like
      // other drawings.
      if (d.toolType === 'verticalLine' && (d.panelId === 'all' || d.isMultiPanel())) lines.push(d);
      else {
        const group = groups.get(d.panelId);
        if (group) group.push(d);
        else groups.set(d.panelId, [d]);
      }
    }
    for (const line of lines) this._restoreVerticalLine(chart, line);
    for (const [panelId, group] of groups) {
      let panel = chart.panels.find((p) => p.id === panelId);
      // The first panel may carry another id or none, so drawings stored under 'main' fall back to
      // it.
      if (!panel && panelId === 'main' && chart.panels.length > 0) panel = chart.panels[0];
      if (!panel) {
        log.debug(`Panel not found for panelId: ${panelId}, skipping ${group.length} drawings`);
        // The group stays in the list though it is not shown, so a later restore can place it if
        // the panel is back.
        continue;
      }
      for (const d of group) {
        // Makes a repeated restore harmless: a marker already on the panel is neither restyled nor
        // added twice.
        if (holds(panel, d.marker)) continue;
        DrawingPropertiesHelper.applyPropertiesToMarker(d.marker, d.properties, { toolType: d.toolType, hadScaleHandler: d.metadata.originalScaleHandler === true });
        targetGraphOf(chart, panel, panelId)?.addMarker(d.marker);
      }
    }
  }

  private _restoreVerticalLine(chart: GChart, drawing: Drawing): void {
    // With at least one panel, the fallback to `panels[0]` further down has something to give.
    if (chart.panels.length === 0) return;
    if (timestampOfVerticalLine(drawing.marker) === null) {
      log.debug('Warning: Could not extract timestamp from vertical line');
      return;
    }
    const hadScaleHandler = drawing.metadata.originalScaleHandler === true;
    // A line kept without per-panel markers gets them now. Building also puts them on the graphs,
    // so there is nothing left to add afterwards.
    if (!drawing.panelMarkers || drawing.panelMarkers.size === 0) {
      const panelMarkers = this._buildPanelMarkers(chart, drawing.properties, hadScaleHandler, drawing.marker);
      this._replace(drawing, drawing.copyWith({ panelMarkers }));
      return;
    }
    for (const [panelId, marker] of drawing.panelMarkers) {
      // A marker whose panel is gone goes to the first panel; `syncVerticalLinesWithPanels` is
      // what drops such markers.
      const panel = chart.panels.find((p) => panelIdOf(p) === panelId) ?? chart.panels[0];
      // Compared by id here, unlike the other drawings, so an equal marker made separately also
      // counts as present.
      if (panel.graphs.some((g) => g.overlayMarkers.some((m) => m.id === marker.id))) continue;
      targetGraphOf(chart, panel, panelId)?.addMarker(marker);
    }
  }

  private _newPanelMarker({ chart, panelId, timestamp, properties, hadScaleHandler, drawn }: { chart: GChart; panelId: string; timestamp: number; properties: DrawingProperties; hadScaleHandler: boolean; drawn: GOverlayMarker }): GOverlayMarker {
    // A per-panel copy shares only the time with the drawn marker; its value is set to 0. The
    // panel id in its own id keeps the copies apart: 'drawing_5' gives 'drawing_5_main' in panel
    // 'main'.
    const marker = new GPolyLineMarker({
      coordinates: [new GTimestampCoord(chart.dataSource, timestamp, 0)],
      id: `${drawn.id}_${panelId}`,
      theme: chart.theme.overlayMarkerTheme,
      hitTestMode: 'auto',
      render: new GVerticalLineMarkerRender(),
      scaleHandler: new GVerticalLineDrawingHandler(),
    });
    DrawingPropertiesHelper.applyPropertiesToMarker(marker, properties, { toolType: 'verticalLine', hadScaleHandler });
    // Runs after the style is applied, and only for an unlocked line whose drawn marker had a
    // handler.
    if (!properties.isLocked && hadScaleHandler) DrawingPropertiesHelper.restoreScaleHandler(marker, 'verticalLine');
    return marker;
  }

  /**
   * Has two effects: it fills the map and adds the new markers to the graphs. With no panels or no
   * readable time the map comes back empty, and `_restoreVerticalLine` treats an empty map as not
   * built yet.
   */
  private _buildPanelMarkers(chart: GChart, properties: DrawingProperties, hadScaleHandler: boolean, drawn: GOverlayMarker): Map<string, GOverlayMarker> {
    const map = new Map<string, GOverlayMarker>();
    if (chart.panels.length === 0) return map;
    const timestamp = timestampOfVerticalLine(drawn);
    if (timestamp === null) {
      log.debug('Warning: Could not extract timestamp from vertical line marker');
      return map;
    }
    for (const panel of chart.panels) {
      const panelId = panelIdOf(panel);
      const marker = this._newPanelMarker({ chart, panelId, timestamp, properties, hadScaleHandler, drawn });
      map.set(panelId, marker);
      targetGraphOf(chart, panel, panelId)?.addMarker(marker);
    }
    return map;
  }

  /**
   * Brings the lines in step after panels were added or closed. With panels going from 'main' and
   * 'rsi' to 'main' and 'macd', the 'rsi' marker is taken off, 'macd' gets a new one, and the
   * 'main' marker stays the same object.
   */
  syncVerticalLinesWithPanels(chart: GChart): void {
    const current = chart.panels.map(panelIdOf);
    for (const drawing of [...this._drawings]) {
      if (drawing.toolType !== 'verticalLine' || !drawing.isMultiPanel()) continue;
      // Works on a copy, so the drawing's own map is unchanged until the new drawing replaces it.
      const map = new Map(drawing.panelMarkers!);
      let changed = false;
      for (const [panelId, marker] of [...map]) {
        if (current.includes(panelId)) continue;
        removeMarkerFromChart(chart, marker);
        map.delete(panelId);
        changed = true;
      }
      const timestamp = timestampOfVerticalLine(drawing.marker);
      // Without a readable time no markers can be added, but those of closed panels have still
      // been removed.
      if (timestamp !== null) {
        const hadScaleHandler = drawing.metadata.originalScaleHandler === true;
        for (const panelId of current) {
          if (map.has(panelId)) continue;
          const panel = chart.panels.find((p) => panelIdOf(p) === panelId) ?? chart.panels[0];
          const marker = this._newPanelMarker({ chart, panelId, timestamp, properties: drawing.properties, hadScaleHandler, drawn: drawing.marker });
          targetGraphOf(chart, panel, panelId)?.addMarker(marker);
          map.set(panelId, marker);
          changed = true;
        }
      }
      // Unchanged lines keep their object, so references to them stay valid.
      if (changed) this._replace(drawing, drawing.copyWith({ panelMarkers: map }));
    }
  }

  // ---------------------------------------------------------------- adding and saving

  async getDefaultPropertiesForTool(tool: GDrawingToolType): Promise<DrawingProperties | null> {
    // Gives null when nothing is stored, except for 'fibRetracement', which falls back to a style
    // built on the default colour. A failure also ends in null.
    try {
      const stored = await this.defaultsService.getDefaultProperties(tool);
      if (stored) return stored;
      // The await has to be inside the try: returning the bare promise would let a rejection slip
      // past the catch.
      if (tool === 'fibRetracement') return await this.defaultsService.getDefaultPropertiesWithFallback(tool, defaultDrawingColor);
    } catch (error) {
      log.debug('Failed to load the default style: ', error);
    }
    return null;
  }

  async addDrawing(chart: GChart | null | undefined, marker: GOverlayMarker, panelId: string, tool: GDrawingToolType): Promise<void> {
    try {
      // Lookups need an id, so a marker without one gets a local id made from the clock.
      const id = marker.id ?? `drawing_${Date.now()}`;
      // Read before the style is applied below, which may overwrite the look the marker arrived
      // with.
      const own = DrawingPropertiesHelper.extractPropertiesFromMarker(marker);
      const config = DrawingPropertiesConfig.forTool(tool);
      const stored = await this.defaultsService.getDefaultProperties(tool);
      let properties: DrawingProperties;
      // A stored default gives the style, but the lock comes from the marker itself and the axis
      // setting from the tool's configuration.
      if (stored) properties = stored.copyWith({ isLocked: own.isLocked, showAxisValues: config.defaultShowAxisValues });
      else {
        const fallback = await this.defaultsService.getDefaultPropertiesWithFallback(tool, own.borderColor);
        // The fallback's fill wins; the marker's own fill is used only if that is missing and the
        // tool supports one. Otherwise it is null.
        properties = fallback.copyWith({ isLocked: own.isLocked, fillColor: fallback.fillColor ?? (config.supportsFillColor ? own.fillColor : null) });
      }
      DrawingPropertiesHelper.applyPropertiesToMarker(marker, properties, { toolType: tool });
      // Kept in the metadata, where later restyling reads it to decide whether unlocking should
      // bring the handler back.
      const hadScaleHandler = marker.scaleHandler !== null;
      let panelMarkers: Map<string, GOverlayMarker> | undefined;
      // Without a chart there are no panels to build for, so the line keeps the panel id it was
      // given.
      if (tool === 'verticalLine' && chart) {
        panelMarkers = this._buildPanelMarkers(chart, properties, hadScaleHandler, marker);
        panelId = 'all';
      }
      const drawing = new Drawing({
        id,
        marker,
        panelMarkers,
        toolType: tool,
        createdAt: new Date(),
        tradingPairSymbol: this.tradingPairSymbol,
        tickerId: this.tickerId,
        panelId,
        properties,
        metadata: { originalScaleHandler: hadScaleHandler },
      });
      // Must come before the create, which finds the drawing in the list by its id.
      this._drawings.push(drawing);
      // Not awaited: adding is finished once the drawing is in the list, whatever the service
      // does. `_create` catches its own errors, so no rejection goes unhandled.
      void this._create(id);
    } catch (error) {
      log.debug('Failed to add drawing: ', error);
    }
  }

  /**
   * Creates the drawing under a local id on the service and gives it the service's id. Saves
   * that arrive meanwhile wait for it (see `_persist`), so a drawing is never created twice.
   */
  private _create(localId: string): Promise<void> {
    // A second call for the same id joins the create under way instead of starting another.
    const pending = this._pendingCreates.get(localId);
    if (pending) return pending;
    const run = (async () => {
      try {
        const drawing = this._byId(localId);
        if (drawing) await this._queue.create(drawing);
      } catch (error) {
        log.debug('Failed to persist drawing: ', error);
      } finally {
        // Cleared after failure as well as success, so that `_persist` can start a new create for
        // a drawing still under its local id.
        this._pendingCreates.delete(localId);
      }
    })();
    this._pendingCreates.set(localId, run);
    return run;
  }

  /** The service made the record of a drawing kept under a local id (told by the queue). */
  private _adoptRecord(previousId: string, record: DrawingApiModel): void {
    if (record.id === previousId) return;
    // Noted before the drawing is looked up, so the old id resolves as soon as the list holds the
    // new one.
    this._renamed.set(previousId, record.id);
    const index = this._drawings.findIndex((d) => d.id === previousId);
    // Removed meanwhile: the queue deletes the record it made.
    if (index < 0) return;
    const drawing = this._drawings[index];
    const metadata: JsonMap = { ...drawing.metadata };
    // The marker keeps its id while the drawing's id changes; this note lets `findDrawingByMarker`
    // connect them by the old marker id.
    if (drawing.marker.id) metadata.originalMarkerId = drawing.marker.id;
    const updated = drawing.copyWith({ id: record.id, tickerId: record.tickerId, panelId: record.panelId, metadata });
    this._drawings[index] = updated;
    // Told last, when the list already gives the updated drawing.
    this.onDrawingIdChanged?.(previousId, updated);
  }

  /**
   * Sends the drawing's current state: after a pending create, to the id the service gave;
   * a drawing still under a local id (its create failed) is created now.
   */
  private async _persist(id: string, what: 'points' | 'all'): Promise<void> {
    let drawing = this._byId(id);
    // Looks the drawing up again after each wait, because the create may have renamed it or the
    // user removed it. After success 'drawing_5' leads to the service's id, which has no pending
    // create, and the loop ends. After failure the local id remains with its entry cleared, and
    // the loop ends too.
    for (let pending = drawing && this._pendingCreates.get(drawing.id); drawing && pending; pending = drawing && this._pendingCreates.get(drawing.id)) {
      await pending;
      drawing = this._byId(id);
    }
    if (!drawing) return;
    // An id that is no UUID is still a local one, so there is no record to update. The create
    // takes the drawing as it is now, so `what` plays no part.
    if (!ApiDrawingRepository._isUuid(drawing.id)) {
      await this._create(drawing.id);
      return;
    }
    await this._queue.update(drawing, what);
  }

  async saveDrawingCoordinates(id: string): Promise<void> {
    try {
      const drawing = this._byId(id);
      if (!drawing) {
        log.debug(`Drawing not found for coordinate save: ${id}`);
        return;
      }
      // The drawn marker is the source of the line's time. Its per-panel copies are set to it
      // before the save.
      const timestamp = drawing.toolType === 'verticalLine' && drawing.panelMarkers ? timestampOfVerticalLine(drawing.marker) : null;
      if (timestamp !== null) {
        for (const marker of drawing.panelMarkers!.values()) {
          const first = marker.coordinates[0];
          if (marker instanceof GPolyLineMarker && first instanceof GTimestampCoord) {
            // Only the time changes; each copy keeps its own data source and value.
            marker.coordinates[0] = new GTimestampCoord(first.dataSource, timestamp, first.y);
          }
        }
      }
      await this._persist(drawing.id, 'points');
    } catch (error) {
      log.debug('Failed to save drawing coordinates: ', error);
    }
  }

  async updateDrawingProperties(id: string, properties: DrawingProperties): Promise<void> {
    try {
      const drawing = this._byId(id);
      if (!drawing) {
        log.debug(`Drawing not found: ${id}`);
        return;
      }
      const wasLocked = drawing.properties.isLocked;
      const unlocking = wasLocked && !properties.isLocked;
      // A locked drawing accepts just the change that unlocks it, and other style changes may come
      // along with that one. From locked to locked is refused.
      if (wasLocked && properties.isLocked) {
        log.debug(`Cannot update locked drawing properties: ${id}`);
        return;
      }
      const restyle = (marker: GOverlayMarker) => {
        // Locking may have taken the handler away, so the metadata also counts as proof that there
        // was one.
        const hadScaleHandler = marker.scaleHandler !== null || drawing.metadata.originalScaleHandler === true;
        DrawingPropertiesHelper.applyPropertiesToMarker(marker, properties, { toolType: drawing.toolType, hadScaleHandler });
        // Given back on unlocking only, and only where the marker lacks it.
        if (unlocking && !marker.scaleHandler && hadScaleHandler) DrawingPropertiesHelper.restoreScaleHandler(marker, drawing.toolType);
      };
      restyle(drawing.marker);
      if (drawing.isMultiPanel()) for (const marker of drawing.panelMarkers!.values()) restyle(marker);
      const updated = drawing.copyWith({ properties });
      // Replaced before saving, since `_persist` fetches the drawing by id and would otherwise
      // send the old style.
      this._replace(drawing, updated);
      // Not awaited, so a slow service does not hold up storing the default. It needs its own
      // catch because the surrounding try cannot see a later rejection.
      void this._persist(updated.id, 'all').catch((error: unknown) => log.debug('Failed to persist drawing properties: ', error));
      // The new style becomes the tool's default without the lock, so a lock on one drawing does
      // not pass to the next.
      await this.defaultsService.setDefaultProperties(drawing.toolType, properties.copyWith({ isLocked: false }));
    } catch (error) {
      log.debug('Failed to persist drawing properties: ', error);
    }
  }

  // ---------------------------------------------------------------- removing

  private _takeOffChart(chart: GChart | null | undefined, drawing: Drawing, marker: GOverlayMarker): void {
    // Without a chart there is nothing to take off; the callers still go on to remove the drawing
    // from the list and the service.
    if (!chart) return;
    if (drawing.isMultiPanel()) {
      for (const m of drawing.panelMarkers!.values()) removeMarkerFromChart(chart, m);
      // The drawn marker is taken off along with the per-panel copies; this does nothing where no
      // graph holds it.
      removeMarkerFromChart(chart, drawing.marker);
    } else removeMarkerFromChart(chart, marker);
  }

  async removeDrawingByMarker(marker: GOverlayMarker, chart: GChart | null | undefined): Promise<void> {
    const drawing = this.findDrawingByMarker(marker);
    if (!drawing) {
      if (!marker.id) log.debug('Cannot remove drawing: marker has no ID');
      else log.debug(`Cannot remove drawing: drawing not found for marker ID ${marker.id}`);
      return;
    }
    // Uses the marker passed in because graphs compare objects: a match by id may have found a
    // drawing that holds a different one. The chart is cleared before waiting for the service.
    this._takeOffChart(chart, drawing, marker);
    await this.removeDrawing(drawing.id);
  }

  async removeDrawing(id: string): Promise<void> {
    const index = this._indexOf(id);
    if (index < 0) {
      log.debug(`Drawing not found: ${id}`);
      return;
    }
    // Leaves the list before the wait, so saves and lookups made meanwhile no longer find it. A
    // failed delete does not bring it back.
    const [drawing] = this._drawings.splice(index, 1);
    // A create still under way: the queue deletes the record once it is made.
    try {
      await this._queue.delete(drawing.id);
    } catch (error) {
      log.debug('Failed to delete drawing from repository: ', error);
    }
  }

  async removeDrawings(drawings: readonly Drawing[], chart: GChart | null | undefined, includeLocked: boolean): Promise<void> {
    if (drawings.length === 0) return;
    // Taken from the drawings passed in, so the markers go before the list is filtered.
    for (const d of drawings) this._takeOffChart(chart, d, d.marker);
    const ids = new Set(drawings.map((d) => d.id));
    this._drawings = this._drawings.filter((d) => !ids.has(d.id));
    try {
      // `includeLocked` does not filter the list here; the caller's selection decides what leaves
      // it, and the flag is only handed to the queue.
      await this._queue.deleteAll(includeLocked, ids);
    } catch (error) {
      log.debug('Failed to delete drawings from repository: ', error);
    }
  }
}
