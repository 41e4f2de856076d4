// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Link, useLocation, useNavigate, type RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHistoryRouter, memoryHistory, type AppRouter, type NavigationCheck } from './history-router';
import { RouterView, useRouterBlocker } from './router-view';

// React looks for this global before it lets act() batch and flush updates; without it, each act
// call below would log a warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Exposes what the router's context says as data attributes, so a test can tell the matched route
 * (data-name) apart from the location given to the page (data-path).
 */
function Page({ name }: { name: string }) {
  const location = useLocation();
  return <div data-testid="page" data-name={name} data-path={`${location.pathname}${location.search}`} />;
}

const routes: RouteObject[] = ['/a', '/b', '/c', '/home', '/onboarding'].map((path) => ({ path, element: <Page name={path.slice(1)} /> }));

/** A check whose answers the test hands out one by one. */
function deferredCheck() {
  // Entries are queued in the order the router calls the check, and a navigation stays loading
  // until its answer is called. The first location's check is queued too, so tests usually shift
  // that one off before they navigate.
  const waiting: { path: string; answer: (target: string | null) => void }[] = [];
  const check: NavigationCheck = (location) => new Promise((resolve) => waiting.push({ path: `${location.pathname}${location.search}`, answer: resolve }));
  return { check, waiting };
}

/**
 * The history starts at the last entry: ['/a', '/b'] shows /b at index 1, with /a one step back.
 * Without a check the router's default answers null at once, so the first location has settled by
 * the time this returns.
 */
function routerAt(entries: string[], check?: NavigationCheck) {
  const history = memoryHistory(entries);
  const router = createHistoryRouter({ routes, history, check });
  return { router, history };
}

const at = (router: AppRouter) => `${router.state.location.pathname}${router.state.location.search}`;
/**
 * The async act lets queued promise callbacks run and applies the React updates they cause, so a
 * check that has been answered is committed when this resolves.
 */
const flush = () => act(async () => undefined);

describe('the history router', () => {
  // Signed out, every page but onboarding leads there.
  const signedOut: NavigationCheck = async (location) => (location.pathname === '/onboarding' ? null : '/onboarding');

  it('checks the first location and puts the redirect in its place', async () => {
    const { router, history } = routerAt(['/a'], signedOut);
    // The check is async, so its answer can't arrive before the current code yields, even though
    // nothing delays it.
    expect(router.state.initialized).toBe(false);
    await flush();
    expect(at(router)).toBe('/onboarding');
    expect(router.state.initialized).toBe(true);
    expect(history.index).toBe(0);
  });

  it('replaces the page shown with a pushed location that redirects', async () => {
    let signedIn = true;
    const check: NavigationCheck = async (location) => (signedIn || location.pathname === '/onboarding' ? null : '/onboarding');
    const { router, history } = routerAt(['/a'], check);
    await flush();
    await router.navigate('/b');
    expect(history.index).toBe(1);
    signedIn = false;
    // The push of /c never reaches the history. The check answers first, and the redirect is
    // committed as a REPLACE over /b, so the index stays 1 and the entry for /a is still behind
    // it. The redirect carries no state of its own, hence the null.
    await router.navigate('/c?x=1');
    expect(at(router)).toBe('/onboarding');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(history.index).toBe(1);
    expect(router.state.location.state).toBeNull();
  });

  it('checks a step back and puts the redirect in place of the entry stepped to', async () => {
    let signedIn = true;
    const check: NavigationCheck = async (location) => (signedIn || location.pathname === '/onboarding' ? null : '/onboarding');
    const { router, history } = routerAt(['/a', '/b'], check);
    await flush();
    expect(at(router)).toBe('/b');
    signedIn = false;
    await act(() => router.navigate(-1));
    // A numeric navigate resolves as soon as the history has moved, not when the check has
    // settled. The history is already at index 0 by then, so the redirect replaces /a and leaves
    // /b ahead.
    await flush();
    expect(at(router)).toBe('/onboarding');
    expect(history.index).toBe(0);
  });

  it('keeps the page shown while a check runs, and the last navigation wins', async () => {
    const { check, waiting } = deferredCheck();
    const { router } = routerAt(['/a'], check);
    waiting.shift()!.answer(null);
    await flush();
    void router.navigate('/b');
    void router.navigate('/c', { state: { from: 'test' } });
    expect(router.state.navigation.state).toBe('loading');
    expect(at(router)).toBe('/a');
    // Both checks are taken in call order: /b first, /c second. Answering /c first commits it; the
    // late answer for /b then carries an outdated sequence number and is dropped instead of
    // replacing /c.
    const [slow, fast] = waiting.splice(0);
    fast.answer(null);
    await flush();
    slow.answer(null);
    await flush();
    expect(at(router)).toBe('/c');
    expect(router.state.location.state).toEqual({ from: 'test' });
    expect(router.state.navigation.state).toBe('idle');
  });

  it('revalidates the location shown, keeping it when the check lets it stay', async () => {
    let target: string | null = null;
    const { router, history } = routerAt(['/a', '/home'], async () => target);
    await flush();
    const shown = router.state.location;
    await router.revalidate();
    // Identity matters here, not just equal paths: a revalidation that passes commits the same
    // location object, and the router reuses its matches when that object is unchanged.
    expect(router.state.location).toBe(shown);
    target = '/onboarding';
    await router.revalidate();
    expect(at(router)).toBe('/onboarding');
    expect(history.index).toBe(1);
  });

  it('revalidates a navigation still on its way by checking it again', async () => {
    const { check, waiting } = deferredCheck();
    const { router } = routerAt(['/a'], check);
    waiting.shift()!.answer(null);
    await flush();
    void router.navigate('/home');
    const done = router.revalidate();
    // With a navigation pending, revalidate restarts that navigation, push included, rather than
    // checking /a. The second check supersedes the first, so the null for waiting[0] has no effect
    // and only '/onboarding' counts.
    expect(waiting.map((w) => w.path)).toEqual(['/home', '/home']);
    waiting[0].answer(null);
    waiting[1].answer('/onboarding');
    await done;
    expect(at(router)).toBe('/onboarding');
  });

  it.each([
    ['lets the move through on proceed', true, '/a', 0],
    ['stays on reset', false, '/b', 1],
  ])('catches a step back and %s', async (_, proceed, landing, index) => {
    const { router, history } = routerAt(['/a', '/b']);
    const moves: string[] = [];
    const release = router.block(({ nextLocation, historyAction }) => {
      moves.push(`${historyAction} ${nextLocation.pathname}`);
      return true;
    });
    await act(() => router.navigate(-1));
    const blocker = router.state.blocker;
    expect(blocker.state).toBe('blocked');
    // The history moves to index 0 and reports delta -1, the blocker catches it, and the router
    // goes +1 to return to index 1. The blocked location remembers /a as the target.
    expect(blocker.location?.pathname).toBe('/a');
    // The step is undone while it waits.
    expect(history.index).toBe(1);
    expect(at(router)).toBe('/b');
    if (proceed) blocker.proceed?.();
    else blocker.reset?.();
    // Proceeding repeats the step from a promise callback, once the undo has been reported, so the
    // result shows only after a flush.
    await flush();
    expect(at(router)).toBe(landing);
    expect(history.index).toBe(index);
    expect(router.state.blocker.state).toBe('unblocked');
    // One entry proves the blocker was asked once: neither the undoing step nor the repeated one
    // after proceed consults it again.
    expect(moves).toEqual(['POP /a']);
    release();
  });

  it('does not catch pushes, nor steps once the blocker is released', async () => {
    const { router } = routerAt(['/a', '/b']);
    const release = router.block(() => true);
    // A push goes straight to the check without asking the blocker, which is consulted only for
    // moves the history reports.
    await router.navigate('/c');
    expect(at(router)).toBe('/c');
    release();
    await act(() => router.navigate(-1));
    expect(at(router)).toBe('/b');
  });
});

describe('the router view', () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    // Unmounting inside act runs the effect cleanups before the container goes, so nothing stays
    // mounted for the next test.
    act(() => root.unmount());
    container.remove();
  });

  const page = () => container.querySelector<HTMLElement>('[data-testid="page"]');
  const errorPage = (error: unknown) => <div data-testid="error">{error instanceof Error ? error.message : 'unknown'}</div>;

  it('shows nothing until the first location is checked', async () => {
    const { check, waiting } = deferredCheck();
    const { router } = routerAt(['/a'], check);
    act(() => root.render(<RouterView router={router} errorPage={errorPage} />));
    expect(container.innerHTML).toBe('');
    waiting.shift()!.answer('/b');
    await flush();
    expect(page()?.dataset.name).toBe('b');
  });

  it('navigates with links and the navigate hook through the check', async () => {
    function Menu() {
      const navigate = useNavigate();
      return (
        <>
          <Link data-testid="link" to="/b?q=1">b</Link>
          <button data-testid="back" onClick={() => void navigate(-1)} />
        </>
      );
    }
    const seen: string[] = [];
    const history = memoryHistory(['/a']);
    // Two routes match /a here. They score the same, so the earlier one wins and the menu must
    // come before the shared routes.
    const router = createHistoryRouter({
      routes: [{ path: '/a', element: <Menu /> }, ...routes],
      history,
      check: async (location) => {
        seen.push(`${location.pathname}${location.search}`);
        return null;
      },
    });
    act(() => root.render(<RouterView router={router} />));
    await flush();
    expect(container.querySelector('a')?.getAttribute('href')).toBe('/b?q=1');
    await act(async () => container.querySelector<HTMLElement>('[data-testid="link"]')!.click());
    expect(page()?.dataset.path).toBe('/b?q=1');
    expect(history.index).toBe(1);
    // The exact list also shows that each location was checked once, the first one and the link's
    // target.
    expect(seen).toEqual(['/a', '/b?q=1']);
  });

  it('shows the error page for a failed check until a navigation passes', async () => {
    const check: NavigationCheck = async (location) => {
      if (location.pathname === '/c') throw new Error('Too many redirects');
      return null;
    };
    const { router } = routerAt(['/a'], check);
    act(() => root.render(<RouterView router={router} errorPage={errorPage} />));
    await flush();
    await act(() => router.navigate('/c'));
    // A failed check still commits the requested location, with the error beside it. The next
    // navigation that passes commits a null error, which brings the routes back.
    expect(at(router)).toBe('/c');
    expect(container.querySelector('[data-testid="error"]')?.textContent).toBe('Too many redirects');
    await act(() => router.navigate('/b'));
    expect(container.querySelector('[data-testid="error"]')).toBeNull();
    expect(page()?.dataset.name).toBe('b');
  });

  it('shows the error page for a page that throws while rendering, and the next page again', async () => {
    function Broken(): never {
      throw new Error('Broken page');
    }
    const history = memoryHistory(['/a']);
    const router = createHistoryRouter({ routes: [{ path: '/broken', element: <Broken /> }, ...routes], history });
    // React logs render errors through console.error even when a boundary catches them. The
    // finally block puts the original back if an expectation fails, so later tests keep their
    // output.
    const restore = console.error;
    console.error = () => undefined;
    try {
      act(() => root.render(<RouterView router={router} errorPage={errorPage} />));
      await act(() => router.navigate('/broken'));
      expect(container.querySelector('[data-testid="error"]')?.textContent).toBe('Broken page');
      await act(() => router.navigate(-1));
      expect(page()?.dataset.name).toBe('a');
    } finally {
      console.error = restore;
    }
  });

  it('hands a view the blocker of a caught step back', async () => {
    const states: string[] = [];
    function Guard() {
      const blocker = useRouterBlocker(({ historyAction }) => historyAction === 'POP');
      // Records the state at each render, so the last element is what the view currently sees.
      states.push(blocker.state);
      return <button data-testid="reset" onClick={() => blocker.reset?.()} />;
    }
    const history = memoryHistory(['/a', '/b']);
    const guarded = createHistoryRouter({ routes: [{ path: '/b', element: <Guard /> }, ...routes], history });
    act(() => root.render(<RouterView router={guarded} />));
    await act(() => guarded.navigate(-1));
    expect(states.at(-1)).toBe('blocked');
    expect(history.index).toBe(1);
    await act(async () => container.querySelector<HTMLElement>('[data-testid="reset"]')!.click());
    expect(states.at(-1)).toBe('unblocked');
    // Reset only clears the blocker: the step was already undone when it was caught, so /b stays
    // without another move.
    expect(at(guarded)).toBe('/b');
  });
});
