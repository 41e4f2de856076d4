import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../log';
import type { PreferencesEvent } from '../presentation/bloc/preferences-event';
import { SetLastVisitedTickerId } from '../presentation/bloc/preferences-event';
import { NavigationExtension, type ChartRouteNavigator, type PreferencesBlocFactory } from './navigation-extension';

let logged: string[] = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  logged = [];
  restore = log.capture((_level, line) => logged.push(line));
});
afterEach(() => restore());

function fakeRouter(state: () => ChartRouteNavigator['state']) {
  const navigations: Array<[string, { replace?: boolean } | undefined]> = [];
  const router: ChartRouteNavigator = {
    get state() {
      return state();
    },
    navigate: (to, options) => navigations.push([to, options]),
  };
  return { router, navigations };
}

function fakeBlocs() {
  const events: PreferencesEvent[] = [];
  let closed = 0;
  const factory: PreferencesBlocFactory = () => ({
    add: async (event: PreferencesEvent) => void events.push(event),
    close: async () => void closed++,
  });
  return { factory, events, closed: () => closed };
}

const at = (pathname: string, matched: string[] = [pathname]) => () => ({ location: { pathname }, matches: matched.map((p) => ({ pathname: p })) });

describe('NavigationExtension.pushChartRoute', () => {
  it.each<[string, () => ChartRouteNavigator['state'], { replace?: boolean } | undefined]>([
    ['pushes the chart from the home tab', at('/home', ['/', '/home']), undefined],
    ['replaces a chart opened from a chart', at('/chart/A', ['/', '/chart/A']), { replace: true }],
    ['uses the location when the router has no matches', () => ({ location: { pathname: '/chart/A' }, matches: [] }), { replace: true }],
  ])('%s', async (_name, state, options) => {
    const { router, navigations } = fakeRouter(state);
    const blocs = fakeBlocs();
    NavigationExtension.pushChartRoute(router, 'B', blocs.factory);
    expect(navigations).toEqual([['/chart/B', options]]);
    await Promise.resolve();
    await Promise.resolve();
    expect(blocs.events).toEqual([new SetLastVisitedTickerId('B')]);
    expect(blocs.closed()).toBe(1);
  });

  it('falls back to the location when reading the matches fails', () => {
    const { router, navigations } = fakeRouter(() => ({
      location: { pathname: '/chart/A' },
      get matches(): never {
        throw new Error('no configuration');
      },
    }));
    NavigationExtension.pushChartRoute(router, 'B', fakeBlocs().factory);
    expect(navigations).toEqual([['/chart/B', { replace: true }]]);
  });

  it('pushes without remembering the pair when the current location cannot be read', () => {
    const { router, navigations } = fakeRouter(() => {
      throw new Error('no state');
    });
    const blocs = fakeBlocs();
    NavigationExtension.pushChartRoute(router, 'B', blocs.factory);
    expect(navigations).toEqual([['/chart/B', undefined]]);
    expect(blocs.events).toEqual([]);
  });

  it('puts the pair id into one path segment', () => {
    const { router, navigations } = fakeRouter(at('/home'));
    NavigationExtension.pushChartRoute(router, 'a/b?c', fakeBlocs().factory);
    expect(navigations[0][0]).toBe('/chart/a%2Fb%3Fc');
  });

  it('logs a failure to remember the pair after navigating', () => {
    const { router, navigations } = fakeRouter(at('/home'));
    NavigationExtension.pushChartRoute(router, 'B', () => {
      throw new Error('PreferencesBloc is not registered');
    });
    expect(navigations).toHaveLength(1);
    expect(logged).toEqual(['[Push Chart Route] Error: Error: PreferencesBloc is not registered']);
  });
});
