/*
 * Opens a whole chart page state over fakes, for tests that exercise the page without rendering
 * it. openPage seeds the memory store, builds the blocs on top of chartBlocFixture, starts the
 * state and returns it with its collaborators and the lists that record messages and remembered
 * tickers. The first candle request is left for the test to settle through answer(). Opened pages
 * are kept in a module-level list, which closeOpenPages empties between tests.
 */
import { vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { memoryBackend } from '@/core/services/preferences-store';
import type { SearchRepository } from '../../../search';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { IndicatorBloc } from '../../indicators/presentation/bloc/indicator-bloc';
import { FakeIndicatorRepository } from '../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../theming/chart-theme-service';
import { chartBlocFixture, flush, page, pair, type ChartBlocFixture } from './chart-fixtures';
import { type Alarm, AlarmBloc, LoadAlarms } from '../../../alarm';
import { FakeAlarmRepository } from '../../../alarm/testing/alarm-fixtures';
import type { ApiClient } from '@/core/api/api-client';
import { ChartPageContentState } from '../pages/chart-page-content-state';

export class FakeSearchRepository implements SearchRepository {
  readonly asked: string[] = [];
  /**
   * Queued replies, used up from the front before `known` is consulted; an Error entry makes the
   * lookup throw instead of returning an error response.
   */
  answers: (ApiResponse<TradingPair> | Error)[] = [];
  known = new Map<string, TradingPair>();
  searchPairs(): Promise<ApiResponse<TradingPair[]>> {
    return Promise.resolve(ApiResponse.success([]));
  }
  getNewlyAddedTickers(): Promise<ApiResponse<TradingPair[]>> {
    return Promise.resolve(ApiResponse.success([]));
  }
  async getTradingPairById(id: string): Promise<ApiResponse<TradingPair>> {
    // Logged before the outcome is decided, so failed lookups count too.
    this.asked.push(id);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    if (next) return next;
    const found = this.known.get(id);
    return found ? ApiResponse.success(found) : ApiResponse.error('Ticker not found', 'TICKER_NOT_FOUND');
  }
}

// The stand-in answers over loopback; under a loaded machine a save can take well over a second.
export const kSettle = { timeout: 10_000 };
/**
 * Stands in for translation by returning the key, followed by the arguments as JSON: t('a', { n: 1
 * }) gives 'a {"n":1}'. Tests can then check messages without real wording.
 */
export const t = (key: string, args?: Record<string, unknown>) => (args ? `${key} ${JSON.stringify(args)}` : key);

export interface Page extends ChartBlocFixture {
  state: ChartPageContentState;
  search: FakeSearchRepository;
  prefsBloc: PreferencesBloc;
  indicators: IndicatorBloc;
  snacks: string[];
  /**
   * Ticker ids from events sent to the preference blocs the page creates for itself; events added
   * to prefsBloc do not appear here.
   */
  remembered: string[];
  alarmBloc: AlarmBloc;
  alarmRepo: FakeAlarmRepository;
  indicatorRepo: FakeIndicatorRepository;
}

const pages: Page[] = [];
/** Closes every page the tests opened; each test file runs it after each test. */
export async function closeOpenPages(): Promise<void> {
  // splice(0) empties the list before the first close, so a second call finds nothing to close
  // twice, even if a close fails midway.
  for (const p of pages.splice(0)) {
    // The page state goes first, while the blocs it was given are still open.
    p.state.dispose();
    await p.bloc.close();
    await p.prefsBloc.close();
    await p.indicators.close();
    await p.alarmBloc.close();
  }
  // Comes last and applies whether or not the test switched to fake timers.
  vi.useRealTimers();
}

export async function openPage(
  options: {
    id?: string;
    loadPreferences?: boolean;
    stored?: Record<string, unknown>;
    alarms?: Alarm[];
    afterNextFrame?: (run: () => void) => void;
    /** The client the page keeps its drawings through (the stand-in's), with tool defaults already stored. */
    drawings?: { client: ApiClient; defaults?: Record<string, unknown> };
  } = {},
): Promise<Page> {
  const alarmRepo = new FakeAlarmRepository();
  const alarmBloc = new AlarmBloc(alarmRepo);
  // An empty array still loads, giving a loaded list without alarms; leaving the option out sends
  // no load at all. The answer is queued before the event that consumes it.
  if (options.alarms) {
    alarmRepo.answers.getAlarms.push(ApiResponse.success(options.alarms));
    await alarmBloc.add(new LoadAlarms());
  }
  const backend = memoryBackend();
  // Seeding comes before the blocs exist, so the first read of the store already finds these
  // values.
  if (options.stored) backend.setItem('user_preferences', JSON.stringify(options.stored));
  if (options.drawings?.defaults) backend.setItem('drawing_tool_defaults', JSON.stringify(options.drawings.defaults));
  const f = chartBlocFixture({ backend });
  const prefsBloc = new PreferencesBloc(f.prefs);
  // Preferences load unless the option is exactly false; leaving it out counts as yes.
  if (options.loadPreferences !== false) await prefsBloc.add(new LoadPreferences());
  const indicatorRepo = new FakeIndicatorRepository();
  const indicators = new IndicatorBloc(indicatorRepo);
  const search = new FakeSearchRepository();
  search.known.set('BTC', pair('BTC'));
  search.known.set('ETH', pair('ETH'));
  const snacks: string[] = [];
  const remembered: string[] = [];
  const state = new ChartPageContentState({
    tradingPairId: options.id ?? 'BTC',
    chartBloc: f.bloc,
    preferencesBloc: prefsBloc,
    indicatorBloc: indicators,
    alarmBloc,
    preferencesRepository: f.prefs,
    chartThemeService: new ChartThemeService('default'),
    searchRepository: search,
    createPreferencesBloc: () => {
      const bloc = new PreferencesBloc(f.prefs);
      // Keeps the original add, bound to its bloc, before the property is replaced; calling
      // bloc.add inside the wrapper would recurse without end.
      const add = bloc.add.bind(bloc);
      bloc.add = (event) => {
        // An event without a tickerId is noted as '?', so unexpected events still show up in the
        // list.
        remembered.push((event as { tickerId?: string }).tickerId ?? '?');
        return add(event);
      };
      return bloc;
    },
    showSnackBar: (message) => snacks.push(message),
    t,
    brightness: () => 'dark',
    locale: () => 'en',
    afterNextFrame: options.afterNextFrame,
    drawings: options.drawings && { apiClient: options.drawings.client, preferencesService: f.prefs.preferencesService, preferencesRepository: f.prefs },
  });
  const p = { ...f, state, search, prefsBloc, indicators, indicatorRepo, snacks, remembered, alarmBloc, alarmRepo };
  // Registered before start(), so a page whose start throws is still closed afterwards.
  pages.push(p);
  state.start();
  // Lets the start-up lookups settle. Since flush uses a timer, faked timers must be advanced or
  // this never returns.
  await flush();
  return p;
}

/** Answers the newest-page request that is waiting. */
export async function answer(p: Page, candles = page(20, 1)): Promise<void> {
  // Settles the latest request, so one must be pending; answering the same one twice has no
  // effect.
  p.repo.last().resolve(candles);
  await flush();
}
