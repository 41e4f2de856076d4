import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../../log';
import { PreferencesRepository } from '../../data/preferences-repository';
import { PreferencesService } from '../../services/preferences-service';
import { memoryBackend, PreferencesStore, type KeyValueBackend } from '../../services/preferences-store';
import { PreferencesBloc } from './preferences-bloc';
import {
  AddFavoriteDrawingTool,
  AddFavoriteIndicator,
  AddFavoriteInterval,
  LoadPreferences,
  type PreferencesEvent,
  RemoveFavoriteDrawingTool,
  RemoveFavoriteIndicator,
  RemoveFavoriteInterval,
  ReorderFavoriteDrawingTools,
  SetDrawingModeLocked,
  SetFavoritePanelVisible,
  SetIndicatorPanelOverlayExpanded,
  SetLastSelectedDrawingTool,
  SetLastVisitedTickerId,
  SetMagnetMode,
  UpdateDrawerSettings,
  UpdateLastInterval,
} from './preferences-event';
import type { PreferencesState } from './preferences-state';

let restoreLog: () => void = () => undefined;
beforeEach(() => {
  restoreLog = log.capture(() => undefined);
});
afterEach(() => restoreLog());

function repository(backend: KeyValueBackend = memoryBackend()) {
  return new PreferencesRepository(new PreferencesService(new PreferencesStore(backend)));
}

function record(bloc: PreferencesBloc) {
  const states: PreferencesState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return states;
}

describe('PreferencesBloc', () => {
  it('starts with the defaults and loading, whatever the repository holds, until it loads', async () => {
    const repo = repository();
    await repo.setLastInterval('D');
    const bloc = new PreferencesBloc(repo);
    expect(bloc.state).toMatchObject({ isLoading: true, preferences: { lastInterval: '60' } });
    const states = record(bloc);
    await bloc.add(new LoadPreferences());
    expect(states.map((s) => [s.isLoading, s.preferences.lastInterval])).toEqual([
      [true, '60'],
      [false, 'D'],
    ]);
  });

  it('ends loading with the record it held when reading fails', async () => {
    const failing: KeyValueBackend = { ...memoryBackend(), getItem: () => { throw new Error('storage unavailable'); } };
    const bloc = new PreferencesBloc(repository(failing));
    await bloc.add(new LoadPreferences());
    expect(bloc.state).toMatchObject({ isLoading: false, preferences: { lastInterval: '60' } });
  });

  it.each<[string, PreferencesEvent, Record<string, unknown>]>([
    ['UpdateLastInterval', new UpdateLastInterval('240'), { lastInterval: '240' }],
    ['AddFavoriteInterval', new AddFavoriteInterval('120'), { favoriteIntervals: ['1', '15', '30', '60', '240', 'D', '120'] }],
    ['RemoveFavoriteInterval', new RemoveFavoriteInterval('1'), { favoriteIntervals: ['15', '30', '60', '240', 'D'] }],
    ['UpdateDrawerSettings', new UpdateDrawerSettings(280), { drawerWidth: 280, isDrawerOpen: false, lastSelectedFeature: undefined }],
    ['SetLastSelectedDrawingTool', new SetLastSelectedDrawingTool('magnet', 'magnetNormal'), { lastSelectedDrawingTools: { magnet: 'magnetNormal' } }],
    ['SetMagnetMode', new SetMagnetMode('normal'), { magnetMode: 'normal' }],
    ['SetDrawingModeLocked', new SetDrawingModeLocked(true), { isDrawingModeLocked: true }],
    ['AddFavoriteDrawingTool', new AddFavoriteDrawingTool('brush'), { favoriteDrawingTools: ['brush'], isFavoritePanelVisible: true }],
    ['RemoveFavoriteDrawingTool', new RemoveFavoriteDrawingTool('none'), { favoriteDrawingTools: [] }],
    ['ReorderFavoriteDrawingTools', new ReorderFavoriteDrawingTools(['b', 'a']), { favoriteDrawingTools: ['b', 'a'] }],
    ['SetFavoritePanelVisible', new SetFavoritePanelVisible(false), { isFavoritePanelVisible: false }],
    ['AddFavoriteIndicator', new AddFavoriteIndicator('rsi'), { favoriteIndicators: ['rsi'] }],
    ['RemoveFavoriteIndicator', new RemoveFavoriteIndicator('rsi'), { favoriteIndicators: [] }],
    ['SetIndicatorPanelOverlayExpanded', new SetIndicatorPanelOverlayExpanded(false), { isIndicatorPanelOverlayExpanded: false }],
    ['SetLastVisitedTickerId', new SetLastVisitedTickerId('77'), { lastVisitedTickerId: '77' }],
  ])('%s publishes the changed record', async (_name, event, expected) => {
    const bloc = new PreferencesBloc(repository());
    const states = record(bloc);
    await bloc.add(event);
    expect(states).toHaveLength(1);
    expect(states[0].preferences).toMatchObject(expected);
    expect(states[0].isLoading).toBe(true);
  });

  it('a favourite that is already there still publishes a new state with the same record', async () => {
    const repo = repository();
    const bloc = new PreferencesBloc(repo);
    await bloc.add(new LoadPreferences());
    const states = record(bloc);
    await bloc.add(new AddFavoriteInterval('15'));
    expect(states).toHaveLength(1);
    expect(states[0].preferences).toBe(repo.getPreferences());
  });

  it('ends a quick series of events with all of them', async () => {
    const bloc = new PreferencesBloc(repository());
    await Promise.all([new UpdateLastInterval('5'), new SetMagnetMode('strong'), new AddFavoriteIndicator('macd')].map((e) => bloc.add(e)));
    expect(bloc.state.preferences).toMatchObject({ lastInterval: '5', magnetMode: 'strong', favoriteIndicators: ['macd'] });
  });

  it('shows a change made through another holder after its own next event', async () => {
    const repo = repository();
    const page = new PreferencesBloc(repo);
    await page.add(new LoadPreferences());
    const oneShot = new PreferencesBloc(repo);
    await oneShot.add(new SetLastVisitedTickerId('pair-9'));
    await oneShot.close();
    expect(repo.getPreferences().lastVisitedTickerId).toBe('pair-9');
    expect(page.state.preferences.lastVisitedTickerId).not.toBe('pair-9');
    await page.add(new SetDrawingModeLocked(true));
    expect(page.state.preferences).toMatchObject({ lastVisitedTickerId: 'pair-9', isDrawingModeLocked: true });
  });

  it('publishes an unchanged copy when the write fails, while the repository keeps the change', async () => {
    const failing: KeyValueBackend = { ...memoryBackend(), setItem: () => { throw new Error('quota exceeded'); } };
    const repo = repository(failing);
    const bloc = new PreferencesBloc(repo);
    await bloc.add(new LoadPreferences());
    const before = bloc.state;
    await bloc.add(new UpdateLastInterval('W'));
    expect(bloc.state).not.toBe(before);
    expect(bloc.state.preferences).toBe(before.preferences);
    expect(repo.getPreferences().lastInterval).toBe('W');
  });
});
