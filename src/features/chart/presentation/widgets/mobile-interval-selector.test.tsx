// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BlocProvider } from '@/core/bloc';
import { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import { LoadPreferences } from '@/core/presentation/bloc/preferences-event';
import { $, $$, cleanup, click, initTestLocalization, renderApp, settle } from '@/app/test-support';
import { memoryBackend } from '@/core/services/preferences-store';
import type { Exchange } from '@/exchanges/core/models/exchange';
import { ChartBloc } from '../bloc/chart-bloc';
import { chartBlocFixture, flush, interval, page, pair } from '../testing/chart-fixtures';
import { getIntervalsToShow, MobileIntervalSelector } from './mobile-interval-selector';

beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * Passed as the favourites in several table rows. It also equals the strip that `mount` gives when
 * no favourites are stored.
 */
const defaults = ['1', '15', '30', '60', '240', 'D'];

/** The sheet's code comes with its first opening: fetched here first, so the opening shows it at once. */
const sheetCode = () => import('./chart-sheet');

describe('getIntervalsToShow', () => {
  // Each row holds a title, the exchange, the current key, the favourite keys and the expected
  // keys. The two rows with '3' current on mexc differ in what is left after filtering: nothing,
  // so '3' is shown alone, or '15', so '3' stays out.
  it.each<[string, Exchange, string, string[], string[]]>([
    ['the default favourites on Binance at 1h', 'binance', '60', defaults, ['1', '15', '30', '60', '240', 'D']],
    ['a current interval that is no favourite, last', 'binance', '5', defaults, ['1', '15', '30', '60', '240', 'D', '5']],
    ['favourites the exchange lacks left out, the current one appended', 'mexc', '60', ['1', '3'], ['1', '60']],
    ['the only favourite, unsupported, when it is current', 'mexc', '3', ['3'], ['3']],
    ['supported favourites only, without an unsupported current one', 'mexc', '3', ['3', '15'], ['15']],
    ['favourites in registry order, not in the order they were added', 'bybit', '60', [...defaults, '120'], ['1', '15', '30', '60', '120', '240', 'D']],
  ])('shows %s', (_name, exchange, current, favourites, expected) => {
    // Compared as keys, so a failure prints short strings and the order counts as well.
    expect(getIntervalsToShow(exchange, interval(current), favourites).map((i) => i.key)).toEqual(expected);
  });
});

/**
 * Sets up storage, chart and preferences in that order before rendering. The chart already shows a
 * pair at the wanted interval and the preferences are loaded, so the first render has real values.
 * The fixture's parts are returned for the assertions.
 */
async function mount(options: { exchange?: Exchange; key?: string; favourites?: string[] } = {}) {
  const backend = memoryBackend();
  // Has to be written before `LoadPreferences` is handled below. Without the option nothing is
  // stored, and the strip comes from the defaults.
  if (options.favourites) backend.setItem('user_preferences', JSON.stringify({ favoriteIntervals: options.favourites }));
  const f = chartBlocFixture({ backend });
  const shown = pair('BTC', options.exchange ?? 'binance');
  await f.show(shown, page(5, 1), options.key ?? '60');
  const preferences = new PreferencesBloc(f.prefs);
  await preferences.add(new LoadPreferences());
  const view = await renderApp(
    <BlocProvider type={PreferencesBloc} value={preferences}>
      <BlocProvider type={ChartBloc} value={f.bloc}>
        <MobileIntervalSelector exchange={shown.exchange} tradingPair={shown} />
      </BlocProvider>
    </BlocProvider>,
  );
  return { ...f, preferences, view };
}

/**
 * Reads the strip as a list of keys with a star on the pressed one: a pressed button with the test
 * id 'interval-60' becomes '60*'. Filtering on `aria-pressed` leaves out the button that opens the
 * sheet.
 */
const strip = () => $$('[data-testid="interval-selector"] button[aria-pressed]').map((b) => `${b.dataset.testid!.slice('interval-'.length)}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('MobileIntervalSelector', () => {
  it('is an empty bar without a pair', async () => {
    // Rendered without the two providers `mount` adds, because this branch returns before any
    // holder is looked up.
    await renderApp(<MobileIntervalSelector exchange="binance" tradingPair={undefined} />);
    expect($('[data-testid="interval-selector-empty"]')).not.toBeNull();
  });

  it('highlights the current interval and changes to a tapped one at once, storing it', async () => {
    const { bloc, repo, preferences } = await mount();
    expect(strip()).toEqual(['1', '15', '30', '60*', '240', 'D']);
    await click($('[data-testid="interval-240"]'));
    await flush();
    expect(bloc.state.interval.key).toBe('240');
    expect(preferences.state.preferences.lastInterval).toBe('240');
    // The last repository request carries the new interval, so the tap led to a load and not just
    // to a new highlight.
    expect(repo.last().code).toBe('240');
    await settle();
    expect(strip()).toContain('240*');
  });

  it('sends nothing for a tap on the current interval', async () => {
    const { repo, preferences } = await mount();
    // Counted after mounting, since showing the pair has already made requests; only the tap's own
    // effect is measured.
    const calls = repo.calls.length;
    await click($('[data-testid="interval-60"]'));
    await flush();
    expect(repo.calls.length).toBe(calls);
    expect(preferences.state.preferences.lastInterval).toBe('60');
  });

  it('lists every supported interval in the sheet; a star adds a favourite to the strip in registry order', async () => {
    await mount({ exchange: 'bybit' });
    await sheetCode();
    await click($('[data-testid="interval-sheet-button"]'));
    await settle(50);
    const rows = $$('[data-testid^="interval-row-"]').map((r) => r.dataset.testid!.slice('interval-row-'.length));
    // The rows come in registry order and include intervals that are not favourites, such as '3'
    // and 'W'.
    expect(rows).toEqual(['1', '3', '5', '15', '30', '60', '120', '240', '360', '720', 'D', 'W', 'M']);
    await click($('[data-testid="interval-star-120"]'));
    await settle();
    expect($('[data-testid="interval-star-120"]')?.getAttribute('aria-pressed')).toBe('true');
    // '120' lands between '60' and '240' although it was added last, and the current interval
    // keeps its mark.
    expect(strip()).toEqual(['1', '15', '30', '60*', '120', '240', 'D']);
    // Starring is not choosing, so the sheet stays open for more changes.
    expect($('[data-testid="interval-sheet"]')).not.toBeNull();
  });

  it('changes the interval from the sheet and closes it; the marked row only closes it', async () => {
    const { bloc, repo } = await mount();
    await sheetCode();
    await click($('[data-testid="interval-sheet-button"]'));
    await settle(50);
    // Taken with the sheet open, so the comparison below covers exactly the tap on the marked row.
    const calls = repo.calls.length;
    await click($('[data-testid="interval-row-60"] button'));
    // The longer wait leaves time for the sheet to close before it is opened a second time.
    await settle(400);
    expect(repo.calls.length).toBe(calls);
    await click($('[data-testid="interval-sheet-button"]'));
    await settle(50);
    await click($('[data-testid="interval-row-W"] button'));
    await flush();
    expect(bloc.state.interval.key).toBe('W');
  });
});
