import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Location } from 'react-router';
import { useAppRouter, useRouterBlocker } from '../../../core/router/router-view';
import { SystemNavigator } from '../../../core/services/system-navigator';
import type { NavigationShell } from '../../../core/router/navigation-shell';

/** The exit question; its dialog's code is fetched when it is first asked. */
const confirmExitByDialog = () => import('../../../core/presentation/dialogs/confirmation-dialog').then(({ ExitConfirmationDialog }) => ExitConfirmationDialog.show());

/** The position of the tab's current history entry, as the router numbers them. */
function historyIndex(): number | null {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Runs once the browser is back at the entry of history position `shownIndex`: a caught back
 * press is undone by the router with a step forward, and a navigation started before that step
 * has landed would be lost with it.
 */
function whenRestored(shownIndex: number | null, run: () => void): void {
  const now = historyIndex();
  if (now === null || shownIndex === null || now === shownIndex) {
    run();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.removeEventListener('popstate', finish);
    clearTimeout(timer);
    // After the router's own listener has taken the step in.
    setTimeout(run, 0);
  };
  window.addEventListener('popstate', finish);
  const timer = setTimeout(finish, 1000);
}

export interface BackButtonOptions {
  /** Asks before leaving; resolves true to leave. */
  confirmExit?: () => Promise<boolean>;
  /** Leaves the app; false when it stays (nowhere to go back to). */
  exitApp?: () => boolean | void;
}

/**
 * The back-button rule of the shell. The browser's back button is caught first: a pushed page
 * is popped, another branch returns to the first, and the first branch asks before leaving.
 * A guard entry keeps a back press from leaving unasked when the shell is the first page.
 */
export function useBackButtonRule(shell: NavigationShell, options: BackButtonOptions = {}): void {
  const router = useAppRouter();
  const leaving = useRef(false);
  const asking = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ shell, options });
  latest.current = { shell, options };
  // The history position of the page shown; a move to a later one is "forward", never caught.
  const shownIndex = useRef<number | null>(null);
  const blocker = useRouterBlocker(({ historyAction }) => {
    if (historyAction !== 'POP' || leaving.current) return false;
    const to = historyIndex();
    return !(to !== null && shownIndex.current !== null && to > shownIndex.current);
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The guard: when the shell's page is the first entry of the tab's history, put a copy of it
  // in front, so that back lands on the copy and is caught here.
  const locationKey = useSyncExternalStore(
    (onChange) => router?.subscribe(onChange) ?? (() => undefined),
    () => router?.state.location.key,
  );
  useEffect(() => {
    if (!router) return;
    shownIndex.current = historyIndex();
    const here = router.state.location;
    if (shownIndex.current === 0 && window.location.pathname === here.pathname) {
      void router.navigate({ pathname: here.pathname, search: here.search, hash: here.hash }, { state: here.state, preventScrollReset: true });
    }
  }, [router, locationKey]);

  useEffect(() => {
    if (blocker.state !== 'blocked' || !router) return;
    const current: Location = router.state.location;
    const target = blocker.location;
    const { shell: s, options: o } = latest.current;
    const shown = shownIndex.current;
    // 1. A pushed page (or a page above the shell): pop it.
    if (!s.branchLocations.includes(current.pathname)) {
      if (target.pathname !== current.pathname && s.isInsideApp(target.pathname)) {
        blocker.proceed();
        return;
      }
      // Nothing of the app lies behind it: fall back to the branch's root.
      blocker.reset();
      const branch = s.branchIndexOf(current.pathname);
      whenRestored(shown, () => {
        if (branch >= 0) void router.navigate(s.branchLocations[branch], { replace: true });
        else s.goBranch(s.currentIndex < 0 ? 0 : s.currentIndex);
      });
      return;
    }
    blocker.reset();
    // 2. Another branch: back to the first.
    if (s.currentIndex !== 0) {
      whenRestored(shown, () => s.goBranch(0));
      return;
    }
    // 3. The first branch: ask before leaving.
    if (asking.current) return;
    asking.current = true;
    void (o.confirmExit ?? confirmExitByDialog)()
      .then((leave) => {
        if (!leave || !mounted.current) return;
        leaving.current = true;
        whenRestored(shown, () => {
          if ((o.exitApp ?? SystemNavigator.pop)() === false) leaving.current = false;
        });
      })
      .finally(() => {
        asking.current = false;
      });
  }, [blocker, router]);
}
