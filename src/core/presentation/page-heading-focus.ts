/** How long a new page may take (its code loading) before its heading is no longer waited for. */
const waitForHeadingMs = 4000;

interface LocationSource {
  readonly state: {
    readonly location: { readonly pathname: string };
    readonly navigation: { readonly state: string };
    readonly initialized: boolean;
    readonly historyAction?: string;
  };
  subscribe(listener: () => void): () => void;
}

/** Where the user is typing, or in a dialog: focus stays there. */
function focusIsTaken(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (active.closest('[role="dialog"], [role="alertdialog"]')) return true;
  return active.matches('input, textarea, select, [contenteditable="true"]');
}

/** Focus on a control still on the page, not left on the body. */
function focusStaysOnPage(): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active.isConnected;
}

function visibleHeading(previous: Element | null): HTMLElement | null {
  for (const heading of document.querySelectorAll<HTMLElement>('main h1, h1')) {
    if (heading === previous) continue;
    const visible = typeof heading.checkVisibility === 'function' ? heading.checkVisibility() : !heading.closest('[hidden]');
    if (visible && !heading.closest('[aria-hidden="true"], [inert]')) return heading;
  }
  return null;
}

/** The heading of the page shown, if one is. */
function currentHeading(): HTMLElement | null {
  return visibleHeading(null);
}

/**
 * After each move to another page, focus goes to that page's main heading once it is shown, so
 * keyboard and screen-reader users start at the top of the new page. A page that focuses a
 * field of its own (a code box, a search field) keeps that focus. The first page is left alone.
 */
export function focusPageHeadingOnNavigation(router: LocationSource): () => void {
  let shownPath: string | null = router.state.initialized ? router.state.location.pathname : null;
  let stopWaiting: (() => void) | null = null;

  const waitForHeading = (previous: Element | null, redirect: boolean) => {
    stopWaiting?.();
    const focusedBefore = document.activeElement;
    const tryFocus = (): boolean => {
      if (focusIsTaken()) return true;
      // A redirect (start-up, sign-in) is no move of the user's: a control they reached keeps the focus.
      if (redirect && focusStaysOnPage()) return true;
      // The user has already moved on (tabbed into the new page while it loaded): leave them there.
      const active = document.activeElement;
      if (active && active !== document.body && active !== focusedBefore && active.isConnected) return true;
      const heading = visibleHeading(previous);
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return true;
    };
    // After the page's own effects, so a field it focuses wins.
    const frame = requestAnimationFrame(() => {
      if (tryFocus()) return stop();
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
    });
    const observer = new MutationObserver(() => {
      if (tryFocus()) stop();
    });
    const timer = setTimeout(() => stop(), waitForHeadingMs);
    const stop = () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      clearTimeout(timer);
      if (stopWaiting === stop) stopWaiting = null;
    };
    stopWaiting = stop;
  };

  const onChange = () => {
    const { state } = router;
    if (!state.initialized || state.navigation.state !== 'idle') return;
    const path = state.location.pathname;
    if (path === shownPath) return;
    const first = shownPath === null;
    shownPath = path;
    if (!first) waitForHeading(currentHeading(), state.historyAction === 'REPLACE');
  };
  const unsubscribe = router.subscribe(onChange);
  return () => {
    unsubscribe();
    stopWaiting?.();
  };
}
