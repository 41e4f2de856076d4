// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { focusPageHeadingOnNavigation } from './page-heading-focus';

/**
 * Smallest router the focus code accepts. It is always initialized and idle, so a change of path
 * is all that decides whether a move counts.
 */
function fakeRouter(pathname: string) {
  const listeners = new Set<() => void>();
  const router = {
    state: { location: { pathname }, navigation: { state: 'idle' }, initialized: true, historyAction: 'PUSH' },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    go(to: string, historyAction = 'PUSH') {
      // The state is replaced before the listeners run, because they read router.state when
      // called.
      router.state = { ...router.state, location: { pathname: to }, historyAction };
      for (const l of listeners) l();
    },
  };
  return router;
}

/**
 * Frame callbacks run in the order they were requested, so a frame awaited after go() ends once
 * the focus code has made its first attempt.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('focus on a new page', () => {
  it('goes to the heading of a page that arrives later, not to the page left', async () => {
    document.body.innerHTML = '<main><h1 id="old">Home</h1></main>';
    const router = fakeRouter('/home');
    const stop = focusPageHeadingOnNavigation(router);
    router.go('/search');
    await frame();
    // The old heading was on show when the move began and is skipped as the previous one, so the
    // first attempt finds nothing and starts watching the document.
    expect(document.activeElement).toBe(document.body);
    document.body.innerHTML = '<main><h1 id="new">Search</h1></main>';
    // Mutation observers report in a microtask, so a zero timeout is enough for the new heading to
    // be found.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.id).toBe('new');
    // A heading cannot take focus by itself; -1 allows it from code without adding a tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('leaves the focus in a field the new page focused itself', async () => {
    document.body.innerHTML = '<main><h1>Code</h1><input id="code" /></main>';
    const router = fakeRouter('/login');
    const stop = focusPageHeadingOnNavigation(router);
    router.go('/login-verify-otp');
    // Focused before the frame runs, as a page's own effect would do, so the first attempt sees a
    // field in use and stops there.
    document.getElementById('code')!.focus();
    await frame();
    expect(document.activeElement?.id).toBe('code');
    stop();
  });

  it('leaves the focus where the user tabbed while the new page was loading', async () => {
    document.body.innerHTML = '<nav><a id="link" href="/search">Search</a><a id="next" href="/watchlist">Watchlist</a></nav><main></main>';
    document.getElementById('link')!.focus();
    const router = fakeRouter('/home');
    const stop = focusPageHeadingOnNavigation(router);
    router.go('/search');
    await frame();
    // This link is neither the body nor the element focused when the move began, which is how the
    // code knows the user has moved on. The heading added next triggers the check.
    document.getElementById('next')!.focus();
    document.querySelector('main')!.innerHTML = '<h1 id="new">Search</h1>';
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.id).toBe('next');
    stop();
  });

  it('goes to the heading when the link the user followed still holds the focus', async () => {
    document.body.innerHTML = '<nav><a id="link" href="/search">Search</a></nav><main></main>';
    document.getElementById('link')!.focus();
    const router = fakeRouter('/home');
    const stop = focusPageHeadingOnNavigation(router);
    router.go('/search');
    // Added before the first frame, so that attempt already finds it. The followed link is still
    // the element focused at the start of the move, so it does not count as the user moving on.
    document.querySelector('main')!.innerHTML = '<h1 id="new">Search</h1>';
    await frame();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.id).toBe('new');
    stop();
  });

  // Both rows begin with the button focused. With REPLACE, any connected control keeps the focus;
  // with PUSH, the button is merely where the focus was when the move began, so the heading takes
  // it.
  it.each([
    ['keeps', 'REPLACE', 'button'],
    ['takes', 'PUSH', 'new'],
  ])('a redirect %s a control the user reached; a move the user made (%s) goes to the heading', async (_, action, focused) => {
    document.body.innerHTML = '<nav><button id="button">Collapse</button></nav><main></main>';
    const router = fakeRouter('/');
    const stop = focusPageHeadingOnNavigation(router);
    document.getElementById('button')!.focus();
    router.go('/home', action);
    document.querySelector('main')!.innerHTML = '<h1 id="new">Home</h1>';
    await frame();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.id).toBe(focused);
    stop();
  });

  it('leaves the first page alone', async () => {
    document.body.innerHTML = '<main><h1>Home</h1></main>';
    // The router is already initialized, so /home is recorded as the shown path at once, and
    // without a later change no heading is looked for.
    const stop = focusPageHeadingOnNavigation(fakeRouter('/home'));
    await frame();
    expect(document.activeElement).toBe(document.body);
    stop();
  });
});
