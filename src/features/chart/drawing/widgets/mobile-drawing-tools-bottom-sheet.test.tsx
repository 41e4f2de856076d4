// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GDrawingToolType } from '@/plotvane';
import { PreferencesRepository } from '@/core/data/preferences-repository';
import { log } from '@/core/log';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { $, $$, byText, cleanup, click, initTestLocalization, renderApp, setScreenWidth, settle, typeInto } from '@/app/test-support';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore, type KeyValueBackend } from '@/core/services/preferences-store';
import type { ChartContextMenuItem } from '../../presentation/services/chart-menu-items';
import { getFilteredToolsGrouped, getToolsForCategory, showMobileDrawingToolsBottomSheet, type DrawingToolsSheetCallbacks } from './mobile-drawing-tools-bottom-sheet';

beforeAll(initTestLocalization);
/**
 * Starts as a no-op so that the teardown can call it even if the setup stopped before capturing.
 */
let restoreLog: () => void = () => undefined;
// Swallows log output for the length of a test and sets a portrait screen, which a test can
// override before it opens the sheet.
beforeEach(() => {
  restoreLog = log.capture(() => undefined);
  setScreenWidth(390, 844);
});
afterEach(async () => {
  restoreLog();
  await cleanup();
});

/**
 * Holds the list in an object shared with the callbacks, so entries added after open has returned
 * are visible to the test.
 */
interface Calls {
  log: string[];
}

/**
 * Each callback appends a tagged string to one list, which shows both what ran and in which order.
 * Required makes the compiler insist on every optional callback, so a new one cannot be forgotten
 * here.
 */
function recording(calls: Calls, deleteItems: ChartContextMenuItem[] = []): Required<DrawingToolsSheetCallbacks> {
  return {
    onToolSelected: (tool) => calls.log.push(`tool:${tool}`),
    onResetView: () => calls.log.push('reset'),
    onZoom: (id) => calls.log.push(`zoom:${id}`),
    buildDeleteMenuItems: () => {
      calls.log.push('build-delete');
      return deleteItems;
    },
  };
}

/**
 * Opens the sheet over real preference classes, with only the storage backend held in memory. With
 * partial set, the sheet gets onToolSelected and no other callback. The repository is returned so
 * that tests can check what was stored, the bloc so that they can compare its state or open the
 * sheet again.
 */
async function open({ favorites = [] as string[], currentTool = 'none' as GDrawingToolType, backend = memoryBackend(), deleteItems = [] as ChartContextMenuItem[], partial = false } = {}) {
  const repository = new PreferencesRepository(new PreferencesService(new PreferencesStore(backend)));
  // Awaited one by one, so the favourites are stored in the order given.
  for (const id of favorites) await repository.addFavoriteDrawingTool(id);
  const bloc = new PreferencesBloc(repository);
  // Has to come after the favourites are stored and before the sheet opens, so that the sheet
  // starts from loaded preferences.
  await bloc.add(new LoadPreferences());
  const calls: Calls = { log: [] };
  await renderApp(<div />);
  const callbacks = recording(calls, deleteItems);
  await act(async () =>
    showMobileDrawingToolsBottomSheet({ preferencesBloc: bloc, currentTool, ...(partial ? { onToolSelected: callbacks.onToolSelected } : callbacks) }),
  );
  await settle(20);
  return { bloc, calls, repository };
}

const sheet = () => $('[data-testid="drawing-tools-sheet"]');
const cellIds = () => $$('[data-testid="drawing-tool-item"]').map((c) => c.dataset.toolId);
/**
 * Finds cells of the tab on show only; for an id on another tab this is null despite the
 * assertion, and the helpers built on it throw.
 */
const cell = (id: string) => $(`[data-testid="drawing-tool-item"][data-tool-id="${id}"]`)!;
/**
 * Clicks the first button in the cell, while the star is reached through its own test id.
 */
const tap = (id: string) => click(cell(id).querySelector('button'));
const star = (id: string) => click(cell(id).querySelector('[data-testid="drawing-tool-star"]'));
// A chip isolates its label's direction in a <bdi>.
const tab = (label: string) => click(byText(label, document, 'button bdi')?.closest('button'));
const active = () => $$('[data-testid="drawing-tool-item"][data-active]').map((c) => c.dataset.toolId);
/**
 * Gives the asynchronous preference writes and the redraw after them time to finish.
 */
const flush = () => settle(20);

/** Lets transitions run until the condition holds (or a generous number of rounds has passed). */
async function until(condition: () => boolean): Promise<void> {
  // Gives up quietly after 40 rounds of settle(50), so the expectation that follows has to catch a
  // condition that never came true.
  for (let i = 0; i < 40 && !condition(); i++) await settle(50);
}

describe('the tabs', () => {
  // These tests only list entries, so one shared set of callbacks will do and its log is thrown
  // away.
  const all = recording({ log: [] });
  it.each([
    ['tools', ['measure', 'resetView', 'zoomIn', 'zoomOut', 'magnetNormal', 'magnetStrong', 'toggleDrawingMode', 'delete']],
    ['lines', ['trendLine', 'parallelChannel', 'rayLine', 'extendedTrendLine', 'trendAngle', 'horizontalLine', 'horizontalRayLine', 'verticalLine', 'crossLine']],
    ['fibonacci', ['fibRetracement', 'range']],
    ['shapes', ['brush', 'rectangle', 'circle', 'triangle', 'arrowLine', 'path']],
    ['measureRange', ['longPosition', 'shortPosition', 'priceRange', 'dateRange', 'priceDateRange']],
    ['unknown', []],
  ])('list for %s %j', (id, ids) => {
    expect(getToolsForCategory(id, [], all).map((t) => t.id)).toEqual(ids);
  });

  // Of the eight entries on the tools tab, resetView, zoomIn, zoomOut and delete each need a
  // callback of their own, which leaves four.
  it('leave out the entries whose callbacks the page did not give', () => {
    expect(getToolsForCategory('tools', [], { onToolSelected: () => undefined }).map((t) => t.id)).toEqual(['measure', 'magnetNormal', 'magnetStrong', 'toggleDrawingMode']);
  });

  // Of the six stored ids, "nope" is unknown, while "magnetNormal" and "lines" are expected to
  // drop out as well. "shapes" stays, although it is also the id of a tab.
  it('list the favourites in stored order, skipping unknown ids and entries without a tool', () => {
    expect(getToolsForCategory('favourites', ['circle', 'nope', 'magnetNormal', 'lines', 'trendLine', 'shapes'], all).map((t) => t.id)).toEqual(['circle', 'trendLine', 'shapes']);
  });

  it.each([
    ['fib', [['fibonacci', ['fibRetracement']]]],
    ['FIB', [['fibonacci', ['fibRetracement']]]],
    ['zoom', [['tools', ['zoomIn', 'zoomOut']]]],
    ['range', [['fibonacci', ['range']], ['measureRange', ['priceRange', 'dateRange', 'priceDateRange']]]],
    ['qqq', []],
  ])('search for %j finds %j', (query, groups) => {
    const t = (key: string) => ({ 'chart.drawing.tools.fibRetracement': 'Fib Retracement', 'chart.drawing.tools.range': 'Range', 'chart.drawing.tools.zoomIn': 'Zoom In', 'chart.drawing.tools.zoomOut': 'Zoom Out', 'chart.drawing.tools.priceRange': 'Price Range', 'chart.drawing.tools.dateRange': 'Date Range', 'chart.drawing.tools.priceDateRange': 'Date and Price Range' })[key] ?? key.replace(/.*\./, '#');
    expect(getFilteredToolsGrouped(query.toLowerCase(), t, [], all).map((g) => [g.category.id, g.tools.map((x) => x.id)])).toEqual(groups);
  });
});

describe('showMobileDrawingToolsBottomSheet', () => {
  it('opens on the favourites with their message; a star adds and removes a favourite at once', async () => {
    const { repository } = await open();
    expect(byText('Drawing Tools')).toBeDefined();
    expect($('[data-testid="drawing-tools-empty"]')?.textContent).toBe('No favorite tools yet');
    await tab('Lines');
    await star('trendLine');
    await flush();
    expect(cell('trendLine').dataset.favorite).toBe('true');
    await tab('Favourites');
    // The favourites tab has to follow the preferences while the sheet is open: the new cell shows
    // up on switching tabs, and taking its star away removes it on the spot.
    expect(cellIds()).toEqual(['trendLine']);
    await star('trendLine');
    await flush();
    expect(cellIds()).toEqual([]);
    expect(repository.getPreferences().favoriteDrawingTools).toEqual([]);
  });

  it('shows no star on actions and magnet entries but keeps it for the measure tool', async () => {
    await open();
    await tab('Tools');
    // Collects the ids of cells that contain a star, so an unexpected star fails the test as
    // surely as a missing one.
    const stars = $$('[data-testid="drawing-tool-item"]').filter((c) => c.querySelector('[data-testid="drawing-tool-star"]')).map((c) => c.dataset.toolId);
    expect(stars).toEqual(['measure']);
  });

  // Walks through the three modes: normal, then strong in its place, then off by tapping the
  // active entry again.
  it('turns the magnet entries like a pair of radio buttons that can both be off', async () => {
    const { repository, calls } = await open();
    await tab('Tools');
    await tap('magnetNormal');
    await flush();
    expect(repository.getPreferences().magnetMode).toBe('normal');
    // Both entries share the one "magnet" key, so the later choice overwrites the earlier.
    expect(repository.getPreferences().lastSelectedDrawingTools).toEqual({ magnet: 'magnetNormal' });
    expect(active()).toEqual(['magnetNormal']);
    await tap('magnetStrong');
    await flush();
    expect(repository.getPreferences().magnetMode).toBe('strong');
    expect(active()).toEqual(['magnetStrong']);
    await tap('magnetStrong');
    await flush();
    expect(repository.getPreferences().magnetMode).toBe('off');
    // Switching the magnet off still records the entry that was tapped, so the last selection
    // stays magnetStrong although the mode is off.
    expect(repository.getPreferences().lastSelectedDrawingTools).toEqual({ magnet: 'magnetStrong' });
    expect(active()).toEqual([]);
    expect(sheet()).not.toBeNull();
    // Magnet entries change preferences only; no callback of the page may run and the sheet stays
    // open.
    expect(calls.log).toEqual([]);
  });

  it('switches the drawing-mode lock and stays open', async () => {
    const { repository } = await open();
    await tab('Tools');
    await tap('toggleDrawingMode');
    await flush();
    expect(repository.getPreferences().isDrawingModeLocked).toBe(true);
    expect(active()).toEqual(['toggleDrawingMode']);
    await tap('toggleDrawingMode');
    await flush();
    expect(repository.getPreferences().isDrawingModeLocked).toBe(false);
    expect(active()).toEqual([]);
  });

  it('shows what the state holder holds when a write fails', async () => {
    const backend: KeyValueBackend = memoryBackend();
    const { bloc } = await open({ backend });
    // Broken only after open has finished, because storing and loading the preferences during
    // setup needs a working backend.
    backend.setItem = () => {
      throw new Error('full');
    };
    await tab('Tools');
    await tap('toggleDrawingMode');
    await flush();
    // Compares with the bloc's state instead of a fixed value: the test does not settle whether a
    // failed write is kept or undone, only that the sheet shows the same as the bloc.
    expect(active()).toEqual(bloc.state.preferences.isDrawingModeLocked ? ['toggleDrawingMode'] : []);
    expect(sheet()).not.toBeNull();
  });

  it('highlights the tool on the chart, never the actions', async () => {
    await open({ currentTool: 'measure' });
    await tab('Tools');
    expect(active()).toEqual(['measure']);
  });

  it('closes through onToolSelected when a tool is picked', async () => {
    const { calls } = await open();
    await tab('Shapes');
    await tap('rectangle');
    // The sheet stays in the document while its closing transition runs, so the test polls for its
    // removal.
    await until(() => !sheet());
    expect(calls.log).toEqual(['tool:rectangle']);
    expect(sheet()).toBeNull();
  });

  // Each action has to leave exactly one entry in the log, which also rules out a tool selection
  // being reported along with it. Both zoom entries share one callback and are told apart by the
  // id passed to it.
  it.each([
    ['resetView', 'reset'],
    ['zoomIn', 'zoom:zoomIn'],
    ['zoomOut', 'zoom:zoomOut'],
  ])('runs %s and closes', async (id, call) => {
    const { calls } = await open();
    await tab('Tools');
    await tap(id);
    await until(() => !sheet());
    expect(calls.log).toEqual([call]);
    expect(sheet()).toBeNull();
  });

  // Follows the whole chain: tapping delete closes the tools sheet, the choices are built and
  // shown in a second sheet, and the chosen one runs once that sheet is gone.
  it('closes on delete, then runs the chosen choice after the choices sheet has closed', async () => {
    const ran: string[] = [];
    // Notes at the moment it runs whether the choices sheet is still in the document, which is how
    // the order is proved at the end.
    const items: ChartContextMenuItem[] = [
      { label: 'Remove 2 drawings', onTap: () => void ran.push(`drawings:${$('[data-testid="drawing-delete-options-sheet"]') ? 'open' : 'closed'}`) },
      { label: 'Remove 1 indicator', onTap: () => void ran.push('indicators') },
    ];
    const { calls } = await open({ deleteItems: items });
    await tab('Tools');
    await tap('delete');
    // Waits for both the built choices and a visible row, since the second sheet appears some time
    // after the tap.
    await until(() => calls.log.length > 0 && !!$('[data-testid="drawing-delete-option"]'));
    expect(sheet()).toBeNull();
    expect(calls.log).toEqual(['build-delete']);
    expect(byText('Delete options')).toBeDefined();
    const rows = $$('[data-testid="drawing-delete-option"]');
    expect(rows.map((r) => r.textContent)).toEqual(['Remove 2 drawings', 'Remove 1 indicator']);
    await click(rows[0]);
    // Right after the click nothing may have run yet; the choice waits for the sheet to close.
    expect(ran).toEqual([]);
    await until(() => ran.length > 0);
    expect(ran).toEqual(['drawings:closed']);
  });

  it('opens no choices sheet when there is nothing to delete', async () => {
    // The delete items default to an empty list, so the callback exists but offers nothing.
    await open();
    await tab('Tools');
    await tap('delete');
    await until(() => !sheet());
    // Leaves a late choices sheet time to appear; without this wait the check for its absence
    // could pass too early.
    await settle(50);
    expect($('[data-testid="drawing-delete-options-sheet"]')).toBeNull();
  });

  it('leaves out reset, zoom and delete without their callbacks', async () => {
    await open({ partial: true });
    await tab('Tools');
    expect(cellIds()).toEqual(['measure', 'magnetNormal', 'magnetStrong', 'toggleDrawingMode']);
  });

  it('searches the English names grouped by tab, and says when nothing is found', async () => {
    await open();
    await click($('[data-testid="drawing-tools-search-toggle"]'));
    await settle(40);
    // Takes the first input on the page if the test id does not enclose one.
    const input = $('[data-testid="drawing-tools-search"] input') ?? $('input');
    const groups = () => $$('[data-testid="drawing-tools-group"]').map((g) => g.dataset.category);
    // An empty query lists every tab's group except the favourites, which would only repeat tools.
    expect(groups()).toEqual(['tools', 'lines', 'fibonacci', 'shapes', 'measureRange']);
    // Typed in capitals on purpose: the sheet itself has to ignore case here, whereas the direct
    // search test lowers the query beforehand.
    await typeInto(input, 'FIB');
    expect(groups()).toEqual(['fibonacci']);
    expect(cellIds()).toEqual(['fibRetracement']);
    await typeInto(input, 'nothing like it');
    expect($('[data-testid="drawing-tools-no-results"]')?.textContent).toBe('No tools found');
    // The same button closes the search again and brings the title back.
    await click($('[data-testid="drawing-tools-search-toggle"]'));
    await settle(40);
    expect(byText('Drawing Tools')).toBeDefined();
  });

  it('lays out 6 columns in landscape, else 4', async () => {
    // Overrides the portrait size from the setup, and has to do so before the sheet is opened.
    setScreenWidth(844, 390);
    await open();
    await tab('Lines');
    const grid = cell('trendLine').parentElement!;
    expect(getComputedStyle(grid).gridTemplateColumns).toContain('repeat(6');
  });

  it('opens on the favourites again after a tab was chosen', async () => {
    const { bloc } = await open({ favorites: ['circle'] });
    await tab('Lines');
    // Dismisses the sheet by its backdrop, without picking a tool.
    await click($('.MuiBackdrop-root'));
    await until(() => !sheet());
    expect(sheet()).toBeNull();
    // Calls the function directly with the same bloc, because the open helper would build a fresh
    // store. The circle favourite is therefore still there, and only the chosen tab must be
    // forgotten.
    await act(async () => showMobileDrawingToolsBottomSheet({ preferencesBloc: bloc, currentTool: 'none', onToolSelected: () => undefined }));
    await settle(20);
    expect(byText('Favourites', document, 'button bdi')?.closest('button')?.getAttribute('aria-pressed')).toBe('true');
    expect(cellIds()).toEqual(['circle']);
  });
});
