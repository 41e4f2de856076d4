/*
 * Follows a trading pair from its lookup to the chart on screen, and through the switches,
 * failures and retries in between. Most tests open a page with the shared fixture, let pending
 * promises settle with a flush, and answer the candle request by hand, so the state between
 * request and answer can be checked. Pages of different lengths show which answer built the chart.
 * The lists of looked-up ids, candle requests and snack bars show what was asked and what the user
 * was told; cases that need an unusual start build the bare state directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences, UpdateLastInterval } from '@/core/presentation/bloc/preferences-event';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { IndicatorBloc } from '../../../indicators/presentation/bloc/indicator-bloc';
import { CreateIndicator } from '../../../indicators/presentation/bloc/indicator-event';
import { defaultSettings, FakeIndicatorRepository } from '../../../indicators/testing/indicator-fixtures';
import { ChartThemeService } from '../../../theming/chart-theme-service';
import { ChangeInterval } from '../../bloc/chart-event';
import { chartBlocFixture, flush, interval, page, pair } from '../../testing/chart-fixtures';
import { AlarmBloc } from '@/features/alarm';
import { FakeAlarmRepository } from '@/features/alarm/testing/alarm-fixtures';
import { FakeSearchRepository, t, openPage, answer, closeOpenPages } from '../../testing/chart-page-fixture';
import { ChartPageContentState } from '../chart-page-content-state';

afterEach(closeOpenPages);

/** A page state over the given fixture, search and preferences, its snack bars written to `snacks`. */
function bareState(tradingPairId: string, f: ReturnType<typeof chartBlocFixture>, prefsBloc: PreferencesBloc, search: FakeSearchRepository, snacks: string[]) {
  return new ChartPageContentState({
    tradingPairId,
    chartBloc: f.bloc,
    preferencesBloc: prefsBloc,
    indicatorBloc: new IndicatorBloc(new FakeIndicatorRepository()),
    alarmBloc: new AlarmBloc(new FakeAlarmRepository()),
    preferencesRepository: f.prefs,
    chartThemeService: new ChartThemeService('default'),
    searchRepository: search,
    // Hands out the shared preferences bloc. Choosing another pair on the page closes the bloc
    // obtained here once the pair is remembered, so a test that does so on this state can no
    // longer use its preferences bloc.
    createPreferencesBloc: () => prefsBloc,
    showSnackBar: (m) => snacks.push(m),
    t,
    brightness: () => 'light',
    locale: () => 'en',
  });
}

describe('opening a pair', () => {
  it('looks the pair up, asks for its candles at the stored interval and sets the chart up', async () => {
    // The stored interval differs from a default on purpose: seeing 240 in the request proves that
    // the preference was read.
    const p = await openPage({ stored: { lastInterval: '240' } });
    expect(p.search.asked).toEqual(['BTC']);
    expect(p.state.tradingPair?.id).toBe('BTC');
    expect(p.state.isLoadingTradingPair).toBe(false);
    expect(p.repo.last().code).toBe('240');
    await answer(p);
    const { chart, dataSource } = p.state.chartController;
    expect(chart).toBeDefined();
    expect(dataSource?.length).toBe(20);
    expect(p.services).toHaveLength(1);
  });

  it('shows a pair the service does not know as not found, once, and a retry looks it up again', async () => {
    const p = await openPage({ id: 'BTC' });
    p.state.dispose();
    const q = await openPage({ id: 'NOPE' });
    expect(q.state.pairLookupError).toBe('Ticker not found');
    expect(q.state.pairNotFound).toBe(true);
    // The page says it; no snack bar says it again.
    expect(q.snacks).toEqual([]);
    // Without a pair there is nothing to ask candles for, so the failed lookup must leave the
    // repository untouched.
    expect(q.repo.calls).toHaveLength(0);
    // The service learns the pair only now, so the retry succeeds only if it really asks again;
    // the two NOPE entries below confirm it.
    q.search.known.set('NOPE', pair('NOPE'));
    q.state.retry();
    await flush();
    expect(q.search.asked).toEqual(['NOPE', 'NOPE']);
    expect(q.state.pairLookupError).toBeUndefined();
    expect(q.state.pairNotFound).toBe(false);
    expect(q.state.tradingPair?.id).toBe('NOPE');
    expect(q.repo.calls).toHaveLength(1);
  });

  // An empty message falls back to the general text, while a thrown error is turned into a string
  // and put into its own message. Neither carries the ticker-not-found code, so the pair does not
  // count as unknown.
  it.each([
    ['a refusal without a message', ApiResponse.error<TradingPair>(''), 'chart.errors.loadTradingPairFailed'],
    ['a thrown error', new Error('offline'), 'chart.errors.loadTradingPairError {"error":"Error: offline"}'],
  ])('explains %s', async (_name, reply, message) => {
    const f = chartBlocFixture();
    // The chart bloc can be closed beforehand: a first lookup that fails returns before any
    // candles are requested.
    await f.bloc.close();
    const search = new FakeSearchRepository();
    search.answers.push(reply);
    const snacks: string[] = [];
    const prefsBloc = new PreferencesBloc(f.prefs);
    await prefsBloc.add(new LoadPreferences());
    const state = bareState('X', f, prefsBloc, search, snacks);
    state.start();
    await flush();
    // Said once, by the error view with its retry.
    expect(snacks).toEqual([]);
    expect(state.pairLookupError).toBe(message);
    expect(state.pairNotFound).toBe(false);
    state.dispose();
  });

  it('asks for the candles once the preferences are in when the pair came first', async () => {
    // Here the pair arrives while the preferences are still loading. The session remembers that
    // candles are due and sends no request, since the interval is not known yet.
    const p = await openPage({ loadPreferences: false, stored: { lastInterval: 'D' } });
    expect(p.state.tradingPair?.id).toBe('BTC');
    expect(p.repo.calls).toHaveLength(0);
    await p.prefsBloc.add(new LoadPreferences());
    await flush();
    // Exactly one request goes out, already at the stored interval D; none was sent earlier with a
    // fallback.
    expect(p.repo.calls.map((c) => c.code)).toEqual(['D']);
  });

  it('shows no message when the page closed while the pair was being looked up', async () => {
    const f = chartBlocFixture();
    const prefsBloc = new PreferencesBloc(f.prefs);
    const search = new FakeSearchRepository();
    search.known.set('BTC', pair());
    const snacks: string[] = [];
    // The id is one the search does not know, so the lookup would end in an error if the page were
    // still open.
    const state = bareState('GONE', f, prefsBloc, search, snacks);
    state.start();
    // Disposing straight after the start comes before the lookup's answer, because that answer is
    // awaited. The session then sees a disposed page and drops the result.
    state.dispose();
    await flush();
    expect(snacks).toEqual([]);
    await f.bloc.close();
  });
});

describe('changes', () => {
  it('ignores a success for the pair shown before a switch', async () => {
    const p = await openPage();
    await answer(p);
    p.state.handleTradingPairChanged(pair('ETH'));
    // Checked before the flush: the old chart goes in the same call as the switch, not when the
    // new candles arrive.
    expect(p.state.chartController.chart).toBeUndefined();
    await flush();
    // Takes the last two requests and skips the older one, leaving the request for ETH to be
    // answered.
    const [, eth] = p.repo.calls.slice(-2);
    expect(eth.pair.id).toBe('ETH');
    eth.resolve(page(10, 1));
    await flush();
    // The first page had 20 candles and this one has 10, so the length tells whose data is shown.
    expect(p.state.chartController.dataSource?.length).toBe(10);
    expect(p.remembered).toEqual(['ETH']);
  });

  it('does nothing when the pair on screen is chosen again', async () => {
    const p = await openPage();
    await answer(p);
    const chart = p.state.chartController.chart;
    const calls = p.repo.calls.length;
    // A new object with the same id is still the same pair, as the comparison is by id; chart,
    // requests and remembered pairs stay as they were.
    p.state.handleTradingPairChanged(pair('BTC'));
    expect(p.state.chartController.chart).toBe(chart);
    expect(p.repo.calls.length).toBe(calls);
    expect(p.remembered).toEqual([]);
  });

  it('drops the chart on an interval change and builds the new one from the reload', async () => {
    const p = await openPage();
    await answer(p);
    const first = p.state.chartController.chart;
    // Left unawaited, because the reload it starts is answered only further down.
    void p.bloc.add(new ChangeInterval(interval('15')));
    // The chart is dropped by the changed preference: the session compares the last interval with
    // the previous state and resets the chart when they differ.
    await p.prefsBloc.add(new UpdateLastInterval('15'));
    expect(p.state.chartController.chart).toBeUndefined();
    expect(first?.isDisposed).toBe(true);
    await flush();
    expect(p.repo.last().code).toBe('15');
    await answer(p, page(8, 1));
    expect(p.state.chartController.dataSource?.length).toBe(8);
  });

  it('reports a failed page and retries with the newest page', async () => {
    const p = await openPage();
    p.repo.last().reject(new Error('exchange down'));
    await flush();
    expect(p.bloc.state.status).toBe('failure');
    expect(p.bloc.state.error).toBe('Error: exchange down');
    expect(p.snacks).toEqual([]);
    // The pair itself was found, so this retry does not look it up again; it asks for the candles
    // once more, which makes the second request.
    p.state.retry();
    await flush();
    expect(p.repo.calls).toHaveLength(2);
    await answer(p);
    expect(p.state.chartController.chart).toBeDefined();
  });

  it('follows a new pair id of the route', async () => {
    const p = await openPage();
    await answer(p);
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.state.tradingPair?.id).toBe('ETH');
    // The lookup has finished but the candles for ETH are unanswered, so there is no chart in
    // between.
    expect(p.state.chartController.chart).toBeUndefined();
    expect(p.repo.last().pair.id).toBe('ETH');
  });

  it('shows the error view for a pair whose switch failed, and its retry loads that pair', async () => {
    const p = await openPage();
    await answer(p);
    // Queued answers are used before the known pairs: the switch gets this refusal and the later
    // retry finds ETH.
    p.search.answers.push(ApiResponse.error('Service unavailable'));
    p.state.setTradingPairId('ETH');
    await flush();
    // The old pair's chart does not stay under the new pair's name.
    expect(p.state.tradingPair).toBeUndefined();
    expect(p.state.chartController.chart).toBeUndefined();
    expect(p.state.pairLookupError).toBe('Service unavailable');
    expect(p.state.pairNotFound).toBe(false);
    expect(p.snacks).toEqual([]);
    // The failed switch left no pair on screen but kept ETH as the id asked for, so the retry
    // looks up ETH and not BTC.
    p.state.retry();
    await flush();
    expect(p.search.asked).toEqual(['BTC', 'ETH', 'ETH']);
    expect(p.state.pairLookupError).toBeUndefined();
    expect(p.state.tradingPair?.id).toBe('ETH');
    expect(p.repo.last().pair.id).toBe('ETH');
    await answer(p, page(6, 1));
    expect(p.state.chartController.dataSource?.length).toBe(6);
  });

  it('asks the service again when the pair of a failed switch is asked for again', async () => {
    const p = await openPage();
    await answer(p);
    p.search.answers.push(new Error('truncated'));
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.state.pairLookupError).toBeDefined();
    // Setting the same id again is normally ignored; it triggers a new lookup only because the
    // previous one failed and left no pair.
    p.state.setTradingPairId('ETH');
    await flush();
    expect(p.search.asked).toEqual(['BTC', 'ETH', 'ETH']);
    expect(p.state.tradingPair?.id).toBe('ETH');
  });

  it('keeps a failure of a pair no longer asked for off the screen', async () => {
    const p = await openPage();
    await answer(p);
    // The empty function is only a starting value. The promise's executor replaces it at once with
    // the real resolver, so the test decides when the lookup fails.
    let refuse: (r: ApiResponse<TradingPair>) => void = () => undefined;
    const slow = new Promise<ApiResponse<TradingPair>>((resolve) => (refuse = resolve));
    // Bound to the fake, since the replacement below calls it as a plain function and it would
    // otherwise lose its receiver.
    const original = p.search.getTradingPairById.bind(p.search);
    p.search.getTradingPairById = (id) => (id === 'ETH' ? slow : original(id));
    p.state.setTradingPairId('ETH');
    // Going back to BTC changes the id asked for. The refusal of ETH then no longer matches it and
    // is dropped, and BTC is already shown, so its own lookup changes nothing.
    p.state.setTradingPairId('BTC');
    refuse(ApiResponse.error('late'));
    await flush();
    expect(p.state.pairLookupError).toBeUndefined();
    expect(p.snacks).toEqual([]);
  });

  it('adds an indicator onto the chart on screen and keeps it for the service’s answer and a brightness change', async () => {
    const p = await openPage();
    await answer(p, page(40, 1));
    const first = p.state.chartController.chart!;
    await p.indicators.add(new CreateIndicator('rsi_1', 'rsi', defaultSettings('rsi')));
    await flush();
    const second = p.state.chartController.chart!;
    // The chart object must be the same one: the indicator adds a second panel to it and does not
    // cause a rebuild.
    expect(second).toBe(first);
    expect(second.panels).toHaveLength(2);
    // Switching to dark and back checks that a theme change is applied to the existing chart; the
    // theme must end as the light one, with still a single candle request.
    p.state.setBrightness('dark');
    p.state.setBrightness('light');
    await flush();
    expect(p.state.chartController.chart).toBe(second);
    expect(second.theme.constructor).toBe(new ChartThemeService('default').getCurrentTheme('light').constructor);
    expect(p.repo.calls).toHaveLength(1);
  });
});

describe('closing the page', () => {
  it('stops the live stream and drops the chart', async () => {
    const p = await openPage();
    await answer(p);
    // Keeps a reference from before the disposal, so the chart's own disposed flag can still be
    // read after the page has let it go.
    const chart = p.state.chartController.chart!;
    p.state.dispose();
    await flush();
    expect(p.services[0].log).toContain('pause');
    expect(chart.isDisposed).toBe(true);
    expect(p.state.chartController.isDisposed).toBe(true);
  });
});
