/*
 * Exercises the preferences record and the repository that caches and saves it, using an in-memory
 * backend in place of real storage. The model tests cover defaults, the JSON round trip, tolerant
 * reading and copying. The repository tests go through the real service and store, then look at
 * the cached record, the stored document or the number of writes. Log lines are captured around
 * each test, because a member of the wrong kind is reported there instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { log } from '../log';
import { PreferencesService } from '../services/preferences-service';
import { memoryBackend, PreferencesStore, type KeyValueBackend } from '../services/preferences-store';
import { PreferencesModel } from './preferences-model';
import { PreferencesRepository } from './preferences-repository';

/**
 * Keys expected from `toJson`, in order; comparing arrays fails on a reordered member as well as
 * on a missing or extra one.
 */
const memberOrder = [
  'lastInterval', 'favoriteIntervals', 'drawerWidth', 'isDrawerOpen', 'lastSelectedFeature', 'lastSelectedDrawingTools',
  'drawingPropertiesPanelPosition', 'favoriteDrawingTools', 'favoriteDrawingToolsPanelPosition', 'lastSelectedWatchlistId',
  'lastVisitedTickerId', 'magnetMode', 'isDrawingModeLocked', 'isFavoritePanelVisible', 'favoriteIndicators', 'isIndicatorPanelOverlayExpanded',
];

let logged: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  logged = [];
  restoreLog = log.capture((_level, line) => logged.push(line));
});
afterEach(() => restoreLog());

/**
 * Counts `setItem` calls made through the wrapper. The seed goes straight into the inner backend,
 * so a count of 0 means the repository itself stored nothing. `stored` parses what the inner
 * backend holds and gives null when nothing was saved.
 */
function countingBackend(initial?: string) {
  const backend = memoryBackend();
  // This literal has to equal `userPreferencesKey`, or the repository would not find the seed.
  if (initial !== undefined) backend.setItem('user_preferences', initial);
  let writes = 0;
  const counted: KeyValueBackend = {
    getItem: (k) => backend.getItem(k),
    setItem: (k, v) => {
      writes++;
      backend.setItem(k, v);
    },
    removeItem: (k) => backend.removeItem(k),
  };
  return { backend: counted, writes: () => writes, stored: () => JSON.parse(backend.getItem('user_preferences') ?? 'null') };
}

/**
 * Text is seeded untouched so that a test can store malformed JSON; an object is serialised first,
 * and no argument leaves the store empty.
 */
function setup(initial?: string | object) {
  const b = countingBackend(typeof initial === 'object' ? JSON.stringify(initial) : initial);
  const repo = new PreferencesRepository(new PreferencesService(new PreferencesStore(b.backend)));
  return { repo, ...b };
}

describe('PreferencesModel', () => {
  it('has the documented defaults', () => {
    const p = new PreferencesModel();
    expect(p).toMatchObject({
      lastInterval: '60',
      favoriteIntervals: ['1', '15', '30', '60', '240', 'D'],
      drawerWidth: 320,
      isDrawerOpen: false,
      lastSelectedFeature: undefined,
      lastSelectedDrawingTools: {},
      drawingPropertiesPanelPosition: undefined,
      favoriteDrawingTools: [],
      lastSelectedWatchlistId: undefined,
      lastVisitedTickerId: settings.defaultTradingPairId,
      magnetMode: 'off',
      isDrawingModeLocked: false,
      isFavoritePanelVisible: true,
      favoriteIndicators: [],
      isIndicatorPanelOverlayExpanded: true,
    });
  });

  it('writes all sixteen members in order, absent optional ones as null, and reads them back', () => {
    const p = new PreferencesModel({
      lastSelectedFeature: 'FeatureType.alarms',
      lastSelectedDrawingTools: { lines: 'trendLine' },
      drawingPropertiesPanelPosition: { x: 12, y: 40 },
      favoriteDrawingToolsPanelPosition: { x: 1.5, y: 2 },
      lastSelectedWatchlistId: 'w1',
      magnetMode: 'strong',
      favoriteIndicators: ['rsi'],
    });
    // Going through text mirrors what the store keeps: an undefined member would vanish from the
    // string, so the key check below also shows that absent values are written as null.
    const json = JSON.parse(JSON.stringify(p.toJson()));
    expect(Object.keys(json)).toEqual(memberOrder);
    expect(Object.keys(new PreferencesModel().toJson())).toEqual(memberOrder);
    expect(new PreferencesModel().toJson()).toMatchObject({ lastSelectedFeature: null, drawingPropertiesPanelPosition: null, lastSelectedWatchlistId: null });
    expect(PreferencesModel.fromJson(json).toJson()).toEqual(p.toJson());
  });

  // Absent or null members take their default. List elements and map values become text, so `[1,
  // '5']` reads as `['1', '5']`. Magnet modes match by exact name, so 'STRONG' falls back to
  // 'off'.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['only lastInterval', { lastInterval: 'D' }, { lastInterval: 'D', favoriteIntervals: ['1', '15', '30', '60', '240', 'D'], drawerWidth: 320 }],
    ['list elements of any kind', { favoriteIntervals: [1, '5'], favoriteDrawingTools: [true, null] }, { favoriteIntervals: ['1', '5'], favoriteDrawingTools: ['true', 'null'] }],
    ['map values of any kind', { lastSelectedDrawingTools: { lines: 3 } }, { lastSelectedDrawingTools: { lines: '3' } }],
    ['an integer width', { drawerWidth: 300 }, { drawerWidth: 300 }],
    ['a magnet mode by name', { magnetMode: 'strong' }, { magnetMode: 'strong' }],
    ['a magnet mode in capitals', { magnetMode: 'STRONG' }, { magnetMode: 'off' }],
    ['a null magnet mode', { magnetMode: null }, { magnetMode: 'off' }],
    ['a null member', { lastInterval: null, isFavoritePanelVisible: null }, { lastInterval: '60', isFavoritePanelVisible: true }],
  ])('reads %s', (_name, json, expected) => {
    expect(PreferencesModel.fromJson(json)).toMatchObject(expected);
  });

  // A wrong kind costs only the member that has it. These members are not coerced: 15 does not
  // become '15' and '300' does not become 300. A position is taken whole or not at all, so one
  // null coordinate discards both.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a numeric lastInterval', { lastInterval: 15 }, 'lastInterval', '60'],
    ['a text flag', { isDrawerOpen: 'yes' }, 'isDrawerOpen', false],
    ['a list that is a text', { favoriteIntervals: '1,5' }, 'favoriteIntervals', ['1', '15', '30', '60', '240', 'D']],
    ['a position holding null', { drawingPropertiesPanelPosition: { x: 1, y: null } }, 'drawingPropertiesPanelPosition', undefined],
    ['a numeric magnet mode', { magnetMode: 1 }, 'magnetMode', 'off'],
    ['a text width', { drawerWidth: '300' }, 'drawerWidth', 320],
  ])('gives the default for %s and keeps the other members', (_name, bad, key, fallback) => {
    const p = PreferencesModel.fromJson({ ...bad, lastVisitedTickerId: 'kept', favoriteIndicators: ['macd'] });
    expect((p as unknown as Record<string, unknown>)[key]).toEqual(fallback);
    expect(p.lastVisitedTickerId).toBe('kept');
    expect(p.favoriteIndicators).toEqual(['macd']);
    // Matching a one-element array requires exactly one log line, so the two valid members must
    // not be reported.
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^\\[Preferences\\] "${key}" is not `))]);
  });

  it('copyWith shares the unchanged lists and maps', () => {
    const p = new PreferencesModel({ lastSelectedDrawingTools: { a: 'b' } });
    const q = p.copyWith({ lastInterval: '5' });
    // `toBe` compares identity. Sharing works because the repository builds a new array for a
    // change; an in-place push would alter earlier records too.
    expect(q.favoriteIntervals).toBe(p.favoriteIntervals);
    expect(q.lastSelectedDrawingTools).toBe(p.lastSelectedDrawingTools);
    expect(q.lastInterval).toBe('5');
  });

  it('copyWith clears the optional fields only through its flags, the watchlist flag winning over an id', () => {
    const p = new PreferencesModel({ lastSelectedFeature: 'f', lastSelectedWatchlistId: 'w' });
    // An empty change keeps 'f', so leaving a field out cannot mean clearing it; that is what the
    // separate flags are for.
    expect(p.copyWith({}).lastSelectedFeature).toBe('f');
    expect(p.copyWith({ clearLastSelectedFeature: true }).lastSelectedFeature).toBeUndefined();
    expect(p.copyWith({ lastSelectedWatchlistId: 'w2', clearLastSelectedWatchlistId: true }).lastSelectedWatchlistId).toBeUndefined();
  });

  it('names the first six fields in its text form', () => {
    expect(String(new PreferencesModel())).toMatch(/^PreferencesModel\(lastInterval: 60, favoriteIntervals: \[1, 15, 30, 60, 240, D\], drawerWidth: 320, isDrawerOpen: false, lastSelectedFeature: null, lastSelectedDrawingTools: \{\}\)$/);
  });
});

describe('PreferencesRepository', () => {
  it.each([
    ['no stored document', undefined],
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
  ])('uses the defaults for %s and writes nothing', (_name, stored) => {
    const { repo, writes } = setup(stored);
    expect(repo.getPreferences().lastInterval).toBe('60');
    // The first call caches its result, defaults included, so the same instance comes back. Merely
    // reading must not create a stored document.
    expect(repo.getPreferences()).toBe(repo.getPreferences());
    expect(writes()).toBe(0);
  });

  it('rewrites a document with a member of the wrong kind at the next change, keeping the rest', async () => {
    const { repo, stored } = setup({ lastInterval: 15, favoriteIndicators: ['rsi'] });
    expect(repo.getPreferences()).toMatchObject({ lastInterval: '60', favoriteIndicators: ['rsi'] });
    // Changing an unrelated member saves the whole record, which replaces the stored 15 with the
    // default '60' already held in memory.
    await repo.setMagnetMode('normal');
    expect(stored()).toMatchObject({ lastInterval: '60', favoriteIndicators: ['rsi'], magnetMode: 'normal' });
  });

  it('adding a favourite interval that is already there writes nothing', async () => {
    const { repo, writes } = setup();
    // '15' is among the defaults, so the change gives null and the save is skipped; '120' is new
    // and goes to the end, without numeric sorting.
    await repo.addFavoriteInterval('15');
    expect(writes()).toBe(0);
    await repo.addFavoriteInterval('120');
    expect(repo.getPreferences().favoriteIntervals).toEqual(['1', '15', '30', '60', '240', 'D', '120']);
  });

  it('removing a default favourite stores the shortened copy', async () => {
    const { repo, stored } = setup();
    // Keeps the list from before the removal to show that it is not edited: `withoutFirst` joins
    // the slices on either side of index 2 into a new array.
    const before = repo.getPreferences().favoriteIntervals;
    await repo.removeFavoriteInterval('30');
    expect(before).toEqual(['1', '15', '30', '60', '240', 'D']);
    expect(stored().favoriteIntervals).toEqual(['1', '15', '60', '240', 'D']);
  });

  it.each<[string, (r: PreferencesRepository) => Promise<void>]>([
    ['removing an interval that is not a favourite', (r) => r.removeFavoriteInterval('W')],
    ['adding a drawing tool that is a favourite', (r) => r.addFavoriteDrawingTool('path')],
    ['removing a drawing tool that is not a favourite', (r) => r.removeFavoriteDrawingTool('brush')],
    ['adding an indicator that is a favourite', (r) => r.addFavoriteIndicator('rsi')],
    ['removing an indicator that is not a favourite', (r) => r.removeFavoriteIndicator('macd')],
  ])('%s writes nothing', async (_name, change) => {
    // This seed makes each change a no-op: 'path' and 'rsi' are already favourites, while 'W',
    // 'brush' and 'macd' are not.
    const { repo, writes } = setup({ favoriteDrawingTools: ['path'], favoriteIndicators: ['rsi'] });
    await change(repo);
    expect(writes()).toBe(0);
  });

  // Expected values include side effects: setting the drawer width also closes the drawer and
  // clears the selected feature, adding a drawing tool also shows the favourites panel, and
  // choosing a tool for one group keeps the 'ray' chosen for another.
  it.each<[string, (r: PreferencesRepository) => Promise<void>, Record<string, unknown>]>([
    ['setLastInterval', (r) => r.setLastInterval('240'), { lastInterval: '240' }],
    ['setDrawerSettings', (r) => r.setDrawerSettings(280), { drawerWidth: 280, isDrawerOpen: false, lastSelectedFeature: null }],
    ['setLastSelectedDrawingTool', (r) => r.setLastSelectedDrawingTool('magnet', 'magnetStrong'), { lastSelectedDrawingTools: { lines: 'ray', magnet: 'magnetStrong' } }],
    ['setDrawingModeLocked', (r) => r.setDrawingModeLocked(true), { isDrawingModeLocked: true }],
    ['addFavoriteDrawingTool', (r) => r.addFavoriteDrawingTool('brush'), { favoriteDrawingTools: ['path', 'brush'], isFavoritePanelVisible: true }],
    ['removeFavoriteDrawingTool', (r) => r.removeFavoriteDrawingTool('path'), { favoriteDrawingTools: [] }],
    ['reorderFavoriteDrawingTools', (r) => r.reorderFavoriteDrawingTools(['b', 'a']), { favoriteDrawingTools: ['b', 'a'] }],
    ['setFavoritePanelVisible', (r) => r.setFavoritePanelVisible(true), { isFavoritePanelVisible: true }],
    ['addFavoriteIndicator', (r) => r.addFavoriteIndicator('rsi'), { favoriteIndicators: ['macd', 'rsi'] }],
    ['removeFavoriteIndicator', (r) => r.removeFavoriteIndicator('macd'), { favoriteIndicators: [] }],
    ['setIndicatorPanelOverlayExpanded', (r) => r.setIndicatorPanelOverlayExpanded(false), { isIndicatorPanelOverlayExpanded: false }],
    ['setLastVisitedTickerId', (r) => r.setLastVisitedTickerId('42'), { lastVisitedTickerId: '42' }],
    ['setLastSelectedWatchlistId', (r) => r.setLastSelectedWatchlistId('w9'), { lastSelectedWatchlistId: 'w9' }],
    ['setLastSelectedWatchlistId without an id', (r) => r.setLastSelectedWatchlistId(), { lastSelectedWatchlistId: null }],
    ['setDrawingPropertiesPanelPosition', (r) => r.setDrawingPropertiesPanelPosition(12, 40), { drawingPropertiesPanelPosition: { x: 12, y: 40 } }],
  ])('%s stores the change', async (_name, change, expected) => {
    const { repo, stored } = setup({
      lastSelectedFeature: 'f',
      lastSelectedDrawingTools: { lines: 'ray' },
      favoriteDrawingTools: ['path'],
      isFavoritePanelVisible: false,
      lastSelectedWatchlistId: 'w1',
      favoriteDrawingToolsPanelPosition: { x: 3, y: 4 },
      favoriteIndicators: ['macd'],
    });
    await change(repo);
    // Compared through `toJson`, since the expected values use null where the model holds
    // undefined.
    expect(repo.getPreferences().toJson()).toMatchObject(expected);
    expect(stored()).toMatchObject(expected);
    // No change in the table touches this position, so its survival shows that unchanged members
    // are carried along.
    expect(repo.getPreferences().favoriteDrawingToolsPanelPosition).toEqual({ x: 3, y: 4 });
  });

  it('keeps both of two changes made in quick succession', async () => {
    const { repo, stored } = setup();
    // Both calls start before either promise is awaited. Each replaces the cached record
    // synchronously, ahead of its write, so the second change builds on '5' and its document holds
    // both.
    await Promise.all([repo.setLastInterval('5'), repo.setMagnetMode('strong')]);
    expect(stored()).toMatchObject({ lastInterval: '5', magnetMode: 'strong' });
  });

  it('holds a change in memory when the write fails, and passes the failure on', async () => {
    const backend = memoryBackend();
    const failing: KeyValueBackend = { ...backend, setItem: () => { throw new Error('quota exceeded'); } };
    const repo = new PreferencesRepository(new PreferencesService(new PreferencesStore(failing)));
    // The cached record is assigned before the write is awaited and is not rolled back. The throw
    // happens inside async code, so it reaches the caller as a rejection.
    await expect(repo.setLastInterval('W')).rejects.toThrow('quota exceeded');
    expect(repo.getPreferences().lastInterval).toBe('W');
  });

  it('reads the store again after a failed first read', () => {
    let fail = true;
    const backend = memoryBackend();
    const flaky: KeyValueBackend = { ...backend, getItem: (k) => { if (fail) throw new Error('storage unavailable'); return backend.getItem(k); } };
    const repo = new PreferencesRepository(new PreferencesService(new PreferencesStore(flaky)));
    // The exception leaves before anything is cached, so the next call reads again. Caching the
    // defaults here would let a later save overwrite the user's stored document.
    expect(() => repo.getPreferences()).toThrow('storage unavailable');
    fail = false;
    expect(repo.getPreferences().lastInterval).toBe('60');
  });
});
