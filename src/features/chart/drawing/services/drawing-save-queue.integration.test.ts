/*
 * Runs the drawing manager and its save queue against a started test service, with injected
 * failures, and compares what the service holds with what the manager believes. A test typically
 * makes drawing writes fail, acts through the manager, ends the failures with a reset, and then
 * checks the records and the requests sent. Resetting starts the request count afresh but leaves
 * accounts' drawings in place, so each test signs in with its own address. Queues are shared by
 * pair, so they are cleared between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../devserver/service/testing';
import type { ApiClient } from '@/core/api/api-client';
import { signedInClient } from '@/core/api/service-test-support';
import { log } from '@/core/log';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { GPolyLineMarker } from '@/plotvane';
import { ApiDrawingRepository } from '../repositories/api-drawing-repository';
import { LocalDrawingToolDefaultsRepository } from '../repositories/local-drawing-tool-defaults-repository';
import { at, drawingChart, kFixtureStart, kMinuteMs } from '../testing/drawing-fixtures';
import { DrawingManager } from './drawing-manager';
import { DrawingSaveQueue } from './drawing-save-queue';
import { DrawingToolDefaultsService } from './drawing-tool-defaults-service';

let svc: TestService;
let restoreLog: () => void;
beforeAll(async () => {
  // Swallows the log lines that the provoked failures would print.
  restoreLog = log.capture(() => undefined);
  svc = await startTestService();
  // The service keeps drawings of listed pairs only: these tests name theirs "BTC".
  svc.listPairs(['BTC']);
});
afterAll(async () => {
  restoreLog();
  await svc.close();
});
/**
 * Goes into addresses and marker ids, so one test's account and drawings do not mix with
 * another's.
 */
let run = 0;
beforeEach(async () => {
  run++;
  // Queues outlive the managers that filled them; a write left waiting by one test would otherwise
  // be sent in the next.
  DrawingSaveQueue.clearAll();
  await svc.reset();
});

function managerWith(client: ApiClient, tickerId = 'BTC') {
  // Preferences live in memory and are new for each manager, so no stored default style carries
  // over.
  const defaults = new DrawingToolDefaultsService(new LocalDrawingToolDefaultsRepository(new PreferencesService(new PreferencesStore(memoryBackend()))));
  const manager = new DrawingManager(defaults, new ApiDrawingRepository(client), tickerId, 'BTCUSDT');
  // An object rather than a number, so a test that takes `told` out of the result still sees later
  // counts.
  const told = { failures: 0 };
  manager.onSaveFailed = () => told.failures++;
  return { manager, told };
}

/**
 * Asks the service directly, past the manager, to see what was really saved.
 */
const stored = async (client: ApiClient) =>
  (await client.get('/drawings', (d) => d as { id: string; coordinates: { timestamp: number; value: number }[] }[], undefined, { tickerId: 'BTC' })).data!;
/**
 * Counts attempts since the last reset, which is why the tests reset before they check it.
 */
const posts = async () => (await svc.requests('/api/drawings')).filter((r) => r.method === 'POST').length;

/**
 * Two points ten minutes apart with values 100 and 110, so a changed second point is easy to
 * recognise later.
 */
function line(t: ReturnType<typeof drawingChart>, name: string, minute = 10) {
  const marker = new GPolyLineMarker({ coordinates: [at(t, minute, 100), at(t, minute + 10, 110)], id: `drawing_${name}_${run}`, theme: t.chart.theme.overlayMarkerTheme });
  t.ohlc.addMarker(marker);
  return marker;
}

/** Every drawing write answers 500 (each try and its three retries) until the service is back. */
const serviceDown = () => svc.fault({ pathPrefix: '/api/drawings', status: 500, count: 1000 });

describe('a drawing save that fails beyond its retries', () => {
  it('tells the user, waits, and is sent once, in order, with the next save when the service is back', async () => {
    const client = await signedInClient(svc, `queue-a-${run}@example.com`);
    const { manager, told } = managerWith(client);
    const t = drawingChart();
    await serviceDown();
    const first = line(t, 'first');
    await manager.addDrawing(null, first, 'main', 'trendLine');
    // Adding does not wait for the create, but this save does, so the failure has been reported
    // when it returns.
    await manager.saveDrawingCoordinates(first.id!);
    // At least one, because the save tries the failed create again and that may be reported too.
    expect(told.failures).toBeGreaterThanOrEqual(1);
    // Two attempts at the same drawing still leave a single waiting write.
    expect(manager.pendingSaves).toBe(1);
    await svc.reset();
    expect(await stored(client)).toEqual([]);

    // The service answers again: the next save sends what waited first, then its own.
    first.coordinates[1] = at(t, 25, 120);
    const second = line(t, 'second', 40);
    await manager.addDrawing(null, second, 'main', 'trendLine');
    // Adding returns before its create is done, so the empty queue has to be polled for.
    await vi.waitFor(() => expect(manager.pendingSaves).toBe(0));
    const records = await stored(client);
    // The first points, at minutes 10 and 40, show that the waiting drawing was created before the
    // new one.
    expect(records.map((r) => r.coordinates[0].timestamp)).toEqual([kFixtureStart + 10 * kMinuteMs, kFixtureStart + 40 * kMinuteMs]);
    // The point moved while the create was waiting, with no save of its own, and the create still
    // carries minute 25 and value 120.
    expect(records[0].coordinates[1]).toEqual({ timestamp: kFixtureStart + 25 * kMinuteMs, value: 120 });
    // One create for each drawing since the reset: the retry made no duplicate.
    expect(await posts()).toBe(2);
    expect(manager.pendingSaves).toBe(0);
    // Both drawings have taken the service's ids. Sorted, because the order is not what is checked
    // here.
    expect(manager.drawings.map((d) => d.id).sort()).toEqual(records.map((r) => r.id).sort());
  });

  it('keeps a failed move waiting; the service keeps the old place until the move is sent', async () => {
    const client = await signedInClient(svc, `queue-b-${run}@example.com`);
    const { manager, told } = managerWith(client);
    const t = drawingChart();
    const marker = line(t, 'moved');
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    // The record must exist first, so that the failure below hits an update and not the create.
    await vi.waitFor(() => expect(manager.pendingSaves).toBe(0));
    const [record] = await stored(client);
    await serviceDown();
    marker.coordinates[1] = at(t, 30, 130);
    await manager.saveDrawingCoordinates(record.id);
    expect(told.failures).toBe(1);
    await svc.reset();
    // The value 130 did not arrive; the service still has the 110 from the create.
    expect((await stored(client))[0].coordinates[1].value).toBe(110);
    // A later move of it merges into the waiting one: one update carries the latest place.
    marker.coordinates[1] = at(t, 35, 140);
    await manager.saveDrawingCoordinates(record.id);
    expect((await stored(client)).map((r) => r.coordinates[1])).toEqual([{ timestamp: kFixtureStart + 35 * kMinuteMs, value: 140 }]);
    // Counted since the reset: the move to 130 was not sent separately before the one to 140.
    expect((await svc.requests('/api/drawings')).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('is sent when the pair is opened again, before its drawings load, and shows there', async () => {
    const client = await signedInClient(svc, `queue-c-${run}@example.com`);
    const { manager } = managerWith(client);
    const t = drawingChart();
    await serviceDown();
    await manager.addDrawing(null, line(t, 'left'), 'main', 'trendLine');
    // The screen closes while its create is still unsaved; the write must survive in the pair's
    // queue.
    manager.dispose();
    await svc.reset();
    const reopened = managerWith(client).manager;
    const again = drawingChart();
    // Loading flushes the queue before it reads, so the drawing left behind is already among the
    // records.
    await reopened.loadDrawings(again.chart, again.dataSource);
    expect(reopened.drawings).toHaveLength(1);
    expect((await stored(client)).map((r) => r.id)).toEqual([reopened.drawings[0].id]);
    expect(await posts()).toBe(1);
  });

  it('sends nothing for a drawing deleted before its create could go', async () => {
    const client = await signedInClient(svc, `queue-d-${run}@example.com`);
    const { manager } = managerWith(client);
    const t = drawingChart();
    // Four failures cover one create: the first try and its three retries.
    await svc.fault({ pathPrefix: '/api/drawings', method: 'POST', status: 500, count: 4 });
    const marker = line(t, 'gone');
    await manager.addDrawing(null, marker, 'main', 'trendLine');
    await manager.saveDrawingCoordinates(marker.id!);
    await svc.reset();
    await manager.removeDrawing(marker.id!);
    expect(manager.pendingSaves).toBe(0);
    expect(await stored(client)).toEqual([]);
  });

  it('forgets what waited at sign-out', async () => {
    const client = await signedInClient(svc, `queue-e-${run}@example.com`);
    const { manager } = managerWith(client);
    const t = drawingChart();
    await serviceDown();
    await manager.addDrawing(null, line(t, 'signed-out'), 'main', 'trendLine');
    // Waits for the failed create, so there is something in the queue to forget.
    await manager.saveDrawingCoordinates(manager.drawings[0].id);
    DrawingSaveQueue.clearAll();
    await svc.reset();
    const next = managerWith(await signedInClient(svc, `queue-e2-${run}@example.com`)).manager;
    const again = drawingChart();
    await next.loadDrawings(again.chart, again.dataSource);
    // Loading flushes the queue of the same pair, so a write that had survived would show up here
    // as a create under the next account.
    expect(await posts()).toBe(0);
  });
});
