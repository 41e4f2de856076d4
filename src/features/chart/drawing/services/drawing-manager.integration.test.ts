/*
 * Runs the drawing repository, manager and controller against a test service that is started once
 * and reset before each test. The shared helpers sign in a fresh client, build a manager on it,
 * seed records through the HTTP routes and read them back the same way, so a test can compare what
 * the manager holds with what the service stored. Saves go on after the manager's calls return, so
 * many tests poll with vi.waitFor until a callback, a log line or a stored record shows the
 * outcome. Delays and dropped requests set on the service create the overlaps and outages whose
 * handling is checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../devserver/service/testing';
import type { ApiClient } from '@/core/api/api-client';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { log } from '@/core/log';
import { signedInClient } from '@/core/api/service-test-support';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { GPolyLineMarker, GRectMarker, GTimestampCoord, GVerticalLineDrawingHandler, GVerticalLineMarkerRender } from '@/plotvane';
import { Drawing } from '../models/drawing';
import { DrawingProperties } from '../models/drawing-style';
import { ApiDrawingRepository } from '../repositories/api-drawing-repository';
import { LocalDrawingToolDefaultsRepository } from '../repositories/local-drawing-tool-defaults-repository';
import { addPanel, at, drawingChart, kFixtureStart, kMinuteMs, removePanel } from '../testing/drawing-fixtures';
import { DrawingController } from '../../presentation/controllers/drawing-controller';
import { DrawingManager } from './drawing-manager';
import { DrawingToolDefaultsService } from './drawing-tool-defaults-service';
import { DrawingSaveQueue } from './drawing-save-queue';

let svc: TestService;
/**
 * Filled by the log capture for the whole run. It is emptied by setting its length, never
 * replaced, because the capture callback holds on to this very array.
 */
const lines: string[] = [];
let restoreLog: () => void;
// Capture starts before the service does and is undone in afterAll, so log lines written in
// between land in the array.
beforeAll(async () => {
  restoreLog = log.capture((_level, line) => lines.push(line));
  svc = await startTestService();
  // The service keeps drawings of listed pairs only: these tests name theirs "BTC" and "ETH".
  svc.listPairs(['BTC', 'ETH']);
});
afterAll(async () => {
  restoreLog();
  await svc.close();
});
/**
 * Grows by one per test and goes into account emails and default marker ids, so two tests using
 * the same name still get different accounts.
 */
let run = 0;
beforeEach(async () => {
  run++;
  lines.length = 0;
  // The save queue is cleared through the class itself and so outlives any one manager; without
  // this, work queued by one test could run into the next.
  DrawingSaveQueue.clearAll();
  await svc.reset();
});

const clientOf = (name: string): Promise<ApiClient> => signedInClient(svc, `${name}-${run}@example.com`);

/**
 * The returned client is the one the repository uses, so stored(client) reads the same account the
 * manager writes to. Preferences live in memory, which keeps tool defaults from passing between
 * tests. Each id change is recorded as a pair of old id and updated drawing, in the order told.
 */
async function managerOf(name: string, tickerId = 'BTC') {
  const client = await clientOf(name);
  const repository = new ApiDrawingRepository(client);
  const defaults = new DrawingToolDefaultsService(new LocalDrawingToolDefaultsRepository(new PreferencesService(new PreferencesStore(memoryBackend()))));
  const manager = new DrawingManager(defaults, repository, tickerId, 'BTCUSDT');
  const changes: [string, Drawing][] = [];
  manager.onDrawingIdChanged = (old, d) => changes.push([old, d]);
  return { client, repository, manager, changes };
}

/**
 * The colour is the same number as the 4282362367 that seed posts in decimal.
 */
const style = new DrawingProperties({ borderColor: 0xff3fa9ff });
/**
 * Accepts lower-case hex only, which tells a service id from a local one such as
 * drawing_trendline_3.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A record as the service keeps it, posted straight through the routes. */
async function seed(client: ApiClient, body: Record<string, unknown>): Promise<string> {
  // The overrides are spread last and replace whole fields without merging: a test that wants a
  // locked drawing has to pass the complete properties object, not just isLocked.
  const answer = await client.post<{ id: string }>('/drawings', {
    tickerId: 'BTC',
    panelId: 'main',
    toolType: 'trendLine',
    coordinates: [
      { timestamp: kFixtureStart + 10 * kMinuteMs, value: 100 },
      { timestamp: kFixtureStart + 20 * kMinuteMs, value: 110 },
    ],
    properties: { borderColor: 4282362367, strokeWidth: 2, strokeStyle: 'solid', isLocked: false },
    ...body,
  });
  return answer.data!.id;
}

/**
 * Reads the records over HTTP, past the manager's own list. The read is itself a GET on
 * /api/drawings, so a test that compares the full request list has to call requests() first.
 */
const stored = async (client: ApiClient, tickerId = 'BTC') =>
  (await client.get('/drawings', (d) => d as { id: string; coordinates: { timestamp: number; value: number }[]; properties: Record<string, unknown>; metadata?: Record<string, unknown> }[], undefined, { tickerId })).data!;
/**
 * Reduces the log to method and path. Query strings do not show up here, and the prefix leaves out
 * requests to other routes, such as those for signing in.
 */
const requests = async () => (await svc.requests('/api/drawings')).map((r) => `${r.method} ${r.path}`);

/**
 * Puts the marker on the main graph, as a finished drawing would be, before any manager knows of
 * it. Its points, minute 10 at 100 and minute 20 at 110, are those seed posts by default.
 */
function trendLine(t: ReturnType<typeof drawingChart>, id = `drawing_trendline_${run}`) {
  const marker = new GPolyLineMarker({ coordinates: [at(t, 10, 100), at(t, 20, 110)], id, theme: t.chart.theme.overlayMarkerTheme });
  t.ohlc.addMarker(marker);
  return marker;
}

describe('the drawing repository on the stand-in', () => {
  it('creates a local id with POST and updates an upper-case service id with PUT', async () => {
    const { repository, client } = await managerOf('ann');
    const t = drawingChart();
    const local = new Drawing({ id: 'drawing_1700000000000', marker: trendLine(t), tickerId: 'BTC', panelId: 'main', properties: style, toolType: 'trendLine', metadata: {} });
    const created = await repository.saveDrawingAndGetResponse(local);
    expect(created!.id).toMatch(uuid);
    // The service hands out lower-case ids, so the upper-case copy checks that an id is recognised
    // whatever its case. If it were taken for a local id, this save would be a second POST and
    // leave two records.
    const upper = local.copyWith({ id: created!.id.toUpperCase(), properties: style.copyWith({ strokeWidth: 4 }) });
    await repository.saveDrawing(upper);
    expect(await requests()).toEqual(['POST /api/drawings', `PUT /api/drawings/${created!.id.toUpperCase()}`]);
    expect((await stored(client)).map((d) => [d.id, d.properties.strokeWidth])).toEqual([[created!.id, 4]]);
  });

  it('creates again after the service refused an update, but not after a request that got no answer', async () => {
    const { repository, client } = await managerOf('bob');
    const t = drawingChart();
    const id = await seed(client, {});
    const drawing = new Drawing({ id, marker: trendLine(t), tickerId: 'BTC', panelId: 'main', properties: style, toolType: 'trendLine', metadata: {} });
    // Up to four PUTs to this record go unanswered. The save must then give null and not fall back
    // to a POST, since a request without an answer says nothing about whether the record exists; a
    // POST here would leave a duplicate.
    await svc.fault({ pathPrefix: `/api/drawings/${id}`, method: 'PUT', mode: 'drop', count: 4 });
    expect(await repository.saveDrawingAndGetResponse(drawing)).toBeNull();
    expect((await stored(client)).map((d) => d.id)).toEqual([id]);
    // With the record gone the service answers the PUT with a refusal. That is a definite answer,
    // so the same drawing may now be created again, under a new id.
    await svc.forgetDrawing(id);
    const again = await repository.saveDrawingAndGetResponse(drawing);
    expect(again!.id).not.toBe(id);
    expect((await stored(client)).map((d) => d.id)).toEqual([again!.id]);
  });

  it('puts the ids into the path as one segment and the pair into the query', async () => {
    const { repository } = await managerOf('cat');
    await repository.getDrawingsByTickerId('BTC/../x?y=1');
    await repository.deleteDrawing('a/b?c');
    await repository.deleteAllDrawingsForTickerId('B/C', false);
    const seen = await svc.requests('/api/drawings');
    // The slash and question mark of a/b?c become %2F and %3F. Unescaped, the slash would split
    // the id into two segments and the question mark would start a query. The pair of the first
    // call does not appear in the path at all, as it travels in the query.
    expect(seen.map((r) => r.path)).toEqual(['/api/drawings', '/api/drawings/a%2Fb%3Fc', '/api/drawings/ticker/B%2FC/all']);
  });

  it('answers an unreadable load with no drawings and its log line', async () => {
    const { repository, client } = await managerOf('dan');
    await seed(client, {});
    // The envelope claims success but its record has nothing beyond an id, so reading it fails
    // after the request itself went well.
    await svc.fault({ pathPrefix: '/api/drawings', method: 'GET', status: 200, body: { success: true, data: [{ id: 'x' }] } });
    expect(await repository.getDrawingsByTickerId('BTC')).toEqual([]);
    expect(lines.some((l) => l.startsWith('Failed to load drawings: '))).toBe(true);
    // The altered answer is used up by the first load. The second one returns the seeded record,
    // so a failed load leaves nothing behind in the repository.
    expect(await repository.getDrawingsByTickerId('BTC')).toHaveLength(1);
  });
});

describe('the drawing manager on the stand-in', () => {
  it('gives a new drawing the service’s id, keeps its marker id, and tells once', async () => {
    const { manager, changes, client } = await managerOf('eve');
    const t = drawingChart();
    const marker = trendLine(t);
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    // addDrawing resolves while the drawing still carries its marker's id; the service's id
    // arrives later through onDrawingIdChanged, hence the wait below.
    expect(manager.drawings[0].id).toBe(marker.id);
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    const [old, updated] = changes[0];
    expect(old).toBe(marker.id);
    expect(updated.id).toMatch(uuid);
    // originalMarkerId links the drawing to its marker once their ids differ. It stays on the
    // client: the stored record checked below has the metadata without it.
    expect(updated.metadata).toEqual({ originalScaleHandler: false, originalMarkerId: marker.id });
    expect(manager.findDrawingByMarker(marker)?.id).toBe(updated.id);
    const [record] = await stored(client);
    expect(record.id).toBe(updated.id);
    expect(record.metadata).toEqual({ originalScaleHandler: false });
  });

  it('sends a move and a restyle made while the create is under way to the new record, and makes one record', async () => {
    const { manager, changes, client } = await managerOf('fay');
    const t = drawingChart();
    const marker = trendLine(t);
    // Holds answers back for 200 ms, so the POST is still open when the move and the restyle are
    // made under the local id.
    await svc.delay(200);
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    marker.coordinates[1] = at(t, 25, 120);
    // Not awaited, so that the restyle starts while this save is pending. Both name the drawing by
    // its marker id, as no other id is known yet.
    void manager.saveDrawingCoordinates(marker.id!);
    await manager.updateDrawingProperties(marker.id!, style.copyWith({ strokeWidth: 5 }));
    await vi.waitFor(async () => {
      const records = await stored(client);
      expect(records).toHaveLength(1);
      expect(records[0].coordinates[1]).toEqual({ timestamp: kFixtureStart + 25 * kMinuteMs, value: 120 });
      expect(records[0].properties.strokeWidth).toBe(5);
    });
    await svc.delay(0);
    expect(changes).toHaveLength(1);
    // The end state alone could also come from a second create followed by a delete, so the POSTs
    // are counted too.
    expect((await requests()).filter((r) => r.startsWith('POST'))).toHaveLength(1);
  });

  it('takes the new record’s id when a restyle finds its drawing gone from the service', async () => {
    const { manager, changes, client } = await managerOf('ned');
    const t = drawingChart();
    const marker = trendLine(t);
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    const first = changes[0][1].id;
    await svc.forgetDrawing(first);
    // The PUT to the forgotten record is refused and the drawing is created anew. The manager has
    // to swap the service id it held for the new one and report it, or later saves would go on
    // addressing the lost record.
    await manager.updateDrawingProperties(first, style.copyWith({ strokeWidth: 3 }));
    await vi.waitFor(() => expect(changes).toHaveLength(2));
    const [previous, updated] = changes[1];
    expect(previous).toBe(first);
    expect(manager.drawings.map((d) => d.id)).toEqual([updated.id]);
    expect((await stored(client)).map((d) => [d.id, d.properties.strokeWidth])).toEqual([[updated.id, 3]]);
    // The next restyle updates that record instead of making another.
    await manager.updateDrawingProperties(updated.id, style.copyWith({ strokeWidth: 4 }));
    await vi.waitFor(async () => expect((await stored(client)).map((d) => d.properties.strokeWidth)).toEqual([4]));
    expect(changes).toHaveLength(2);
  });

  it('keeps a drawing under its local id while the service is down, and the next save creates it', async () => {
    const { manager, changes, client } = await managerOf('gus');
    const t = drawingChart();
    const marker = trendLine(t);
    await svc.fault({ pathPrefix: '/api/drawings', method: 'POST', mode: 'drop', count: 4 });
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    // The log line marks the moment the create has given up; checking the id any earlier would
    // prove nothing about the failure.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('Failed to save drawing: '))).toBe(true));
    expect(manager.drawings[0].id).toBe(marker.id);
    expect(await stored(client)).toEqual([]);
    // The service is back.
    await svc.reset();
    // Saving coordinates under an id the service never gave out leads to a create, so the drawing
    // gets its service id without being added again.
    await manager.saveDrawingCoordinates(marker.id!);
    expect(changes).toHaveLength(1);
    expect((await stored(client)).map((d) => d.id)).toEqual([changes[0][1].id]);
  });

  it('draws a vertical line on every panel, and follows the panels that go and come', async () => {
    const { manager } = await managerOf('hal');
    const t = drawingChart({ panels: ['P'] });
    const marker = new GPolyLineMarker({ coordinates: [at(t, 12, 100)], id: 'M', theme: t.chart.theme.overlayMarkerTheme, render: new GVerticalLineMarkerRender(), scaleHandler: new GVerticalLineDrawingHandler() });
    t.ohlc.addMarker(marker);
    await manager.addDrawing(t.chart, marker, 'main', 'verticalLine');
    const line = manager.drawings[0];
    // The drawing was added for main, yet a vertical line is kept under the panel id all, with one
    // marker per panel in panelMarkers. Each copy's id is the base id plus the panel id: M gives
    // M_main and M_P.
    expect(line.panelId).toBe('all');
    expect([...line.panelMarkers!.keys()]).toEqual(['main', 'P']);
    expect([...line.panelMarkers!.values()].map((m) => m.id)).toEqual(['M_main', 'M_P']);
    expect(t.ohlc.findMarker('M_main')).not.toBeNull();
    expect(t.chart.panels[1].activeGraph!.findMarker('M_P')).not.toBeNull();
    removePanel(t.chart, 'P');
    const q = addPanel(t.chart, 'Q');
    manager.syncVerticalLinesWithPanels(t.chart);
    // Read from the manager again, not through the earlier line variable, because the lookup below
    // compares by object identity with the drawing the manager holds after the sync.
    const synced = manager.drawings[0];
    expect([...synced.panelMarkers!.keys()]).toEqual(['main', 'Q']);
    expect(q.activeGraph!.findMarker('M_Q')).not.toBeNull();
    expect(manager.findDrawingByMarker(synced.panelMarkers!.get('Q')!)).toBe(synced);
    // Removing it takes every copy off.
    await manager.removeDrawingByMarker(synced.panelMarkers!.get('Q')!, t.chart);
    // Removal through the copy on Q also clears the copy on main and the base marker M that was
    // added to the graph by hand.
    expect([t.ohlc.findMarker('M_main'), t.ohlc.findMarker('M'), q.activeGraph!.findMarker('M_Q')]).toEqual([null, null, null]);
  });

  it('restores drawings by panel, keeps one of a missing panel and shows it once the panel exists', async () => {
    const { manager, client } = await managerOf('ida');
    await seed(client, {});
    await seed(client, { panelId: 'rsi_1', toolType: 'horizontalLine' });
    await seed(client, { panelId: 'all', toolType: 'verticalLine' });
    const t = drawingChart();
    // Loading only fills the manager's list; restoreDrawings is what puts the markers on the
    // graphs, so the two are called in this order.
    await manager.loadDrawings(t.chart, t.dataSource);
    manager.restoreDrawings(t.chart, t.dataSource);
    expect(manager.drawings).toHaveLength(3);
    const [trend, hline, vline] = manager.drawings;
    expect(t.ohlc.overlayMarkers).toContain(trend.marker);
    // A drawing whose panel does not exist stays in the list of three and is only left off the
    // chart, which lets a later restore show it.
    expect(lines).toContain('Panel not found for panelId: rsi_1, skipping 1 drawings');
    expect([...vline.panelMarkers!.keys()]).toEqual(['main']);
    const rsi = addPanel(t.chart, 'rsi_1');
    manager.restoreDrawings(t.chart, t.dataSource);
    // The horizontal line appears through restoreDrawings, while the vertical line's copy for the
    // new panel is checked after this sync.
    manager.syncVerticalLinesWithPanels(t.chart);
    expect(rsi.activeGraph!.overlayMarkers).toContain(hline.marker);
    expect(rsi.activeGraph!.findMarker(`${vline.marker.id}_rsi_1`)).not.toBeNull();
    // A second restore adds nothing twice.
    manager.restoreDrawings(t.chart, t.dataSource);
    expect(t.ohlc.overlayMarkers.filter((m) => m === trend.marker)).toHaveLength(1);
  });

  it('tells two drawings of one first timestamp apart by their markers', async () => {
    const { manager, client } = await managerOf('jon');
    const a = await seed(client, {});
    const b = await seed(client, { toolType: 'rectangle' });
    const t = drawingChart();
    await manager.loadDrawings(t.chart, t.dataSource);
    manager.restoreDrawings(t.chart, t.dataSource);
    const [da, db] = manager.drawings;
    // Both records start at minute 10, and restored markers end up with the same id. Looking one
    // up by id could therefore return the trend line for the rectangle, so the lookups and the
    // removal below depend on the marker object itself.
    expect(da.marker.id).toBe(db.marker.id);
    expect(db.marker).toBeInstanceOf(GRectMarker);
    expect(manager.findDrawingByMarker(db.marker)!.id).toBe(b);
    await manager.removeDrawingByMarker(db.marker, t.chart);
    expect(t.ohlc.overlayMarkers).toContain(da.marker);
    expect(t.ohlc.overlayMarkers).not.toContain(db.marker);
    expect((await stored(client)).map((d) => d.id)).toEqual([a]);
  });

  it('deletes all unlocked drawings of the pair in one request', async () => {
    const { manager, client } = await managerOf('kim');
    await seed(client, {});
    const locked = await seed(client, { properties: { borderColor: 1, strokeWidth: 2, strokeStyle: 'solid', isLocked: true } });
    await seed(client, { tickerId: 'ETH' });
    const t = drawingChart();
    await manager.loadDrawings(t.chart, t.dataSource);
    manager.restoreDrawings(t.chart, t.dataSource);
    // An empty list must not be taken as a request to delete everything: no path with /all may
    // have been called.
    await manager.removeDrawings([], t.chart, false);
    expect(await requests()).toEqual(expect.not.arrayContaining([expect.stringContaining('/all')]));
    const unlocked = manager.drawings.filter((d) => !d.properties.isLocked);
    await manager.removeDrawings(unlocked, t.chart, false);
    // The whole unlocked set goes as one request on the pair's route instead of one DELETE per
    // drawing. The locked BTC drawing and the ETH drawing both have to survive it.
    expect((await svc.requests('/api/drawings/ticker')).map((r) => r.path)).toEqual(['/api/drawings/ticker/BTC/all']);
    expect(manager.drawings.map((d) => d.id)).toEqual([locked]);
    expect((await stored(client)).map((d) => d.id)).toEqual([locked]);
    expect(await stored(client, 'ETH')).toHaveLength(1);
  });

  it('skips records of unknown tools, too few points or bad metadata', async () => {
    const { manager, client } = await managerOf('lea');
    // The service takes no unknown tool now; a record kept from before it checked is still skipped.
    const spiral = await seed(client, {});
    // Written straight to the database, since the route would turn the unknown tool away.
    svc.service.ctx.db.prepare("UPDATE drawings SET tool_type = 'spiral' WHERE id = ?").run(spiral);
    await seed(client, { toolType: 'rectangle', coordinates: [{ timestamp: kFixtureStart, value: 1 }] });
    await seed(client, { toolType: 'fibRetracement', metadata: { fibLevels: 'many' } });
    await seed(client, {});
    const t = drawingChart();
    await manager.loadDrawings(t.chart, t.dataSource);
    // Four records are stored and one is loaded: the unknown tool, the rectangle with a single
    // point and the text given as fibLevels are each dropped without failing the rest.
    expect(manager.drawings.map((d) => d.toolType)).toEqual(['trendLine']);
    // Loaded points are already bound to the chart's data source, before any restore has run.
    expect((manager.drawings[0].marker.coordinates[0] as GTimestampCoord).dataSource).toBe(t.dataSource);
  });
});

describe('the drawing controller on the stand-in', () => {
  it('restores a load onto the chart on screen when it answers, not the one it began with', async () => {
    const { client } = await managerOf('max');
    await seed(client, {});
    const prefs = new PreferencesService(new PreferencesStore(memoryBackend()));
    const controller = new DrawingController('BTC', { apiClient: client, preferencesService: prefs, preferencesRepository: new PreferencesRepository(prefs) });
    const first = drawingChart();
    const rebuilt = drawingChart();
    // The callback passed to the load reads this variable when it is called, so reassigning it
    // during the load changes which chart the drawings go to.
    let onScreen = first;
    await svc.delay(100);
    const loading = controller.loadAndRestoreDrawings(first.chart, first.dataSource, () => ({ chart: onScreen.chart, dataSource: onScreen.dataSource }));
    // An indicator change builds a new chart while the load is under way.
    onScreen = rebuilt;
    // The load has not answered yet, so this restore has no drawings to place; they can reach the
    // rebuilt chart only when the load finishes.
    controller.restoreDrawings(rebuilt.chart, rebuilt.dataSource);
    await loading;
    await svc.delay(0);
    const [drawing] = controller.drawings;
    expect(rebuilt.ohlc.overlayMarkers).toContain(drawing.marker);
    expect(first.ohlc.overlayMarkers).not.toContain(drawing.marker);
    // Being on the right graph is not enough: the load began with the first chart's data source,
    // and the points must be tied to that of the rebuilt chart.
    expect((drawing.marker.coordinates[0] as GTimestampCoord).dataSource).toBe(rebuilt.dataSource);
    controller.dispose();
  });
});
