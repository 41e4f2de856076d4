interface HistoryView {
  readonly length: number;
  readonly state: unknown;
  go(delta: number): void;
}

/** What the browser's navigation view tells of the tab's history: the app origin's entries around this one. */
interface NavigationView {
  entries(): readonly unknown[];
  readonly currentEntry: { readonly index: number } | null;
}

/**
 * How many steps back lead to the page before the app in this tab, or null when there is none.
 * The navigation view (where offered) lists this origin's run of entries, earlier app pages
 * loaded in the same tab included; without it the router's own position counts.
 */
export function stepsOutOfApp(history: HistoryView, navigation?: NavigationView | null): number | null {
  const current = navigation?.currentEntry?.index;
  if (navigation && typeof current === 'number' && current >= 0) {
    const appEntries = navigation.entries().length;
    return history.length - appEntries > 0 ? current + 1 : null;
  }
  const idx = (history.state as { idx?: unknown } | null)?.idx;
  const upToHere = typeof idx === 'number' && idx >= 0 ? idx + 1 : 1;
  return history.length - upToHere > 0 ? upToHere : null;
}

/**
 * Leaving the app the way a back press past its first page would: back to the page the user
 * came from. With no page before the app in this tab it stays (a browser tab is not closed
 * from under the user).
 */
export const SystemNavigator = {
  /** Leaves the app; false when there is nowhere to go back to. */
  pop(): boolean {
    const steps = stepsOutOfApp(window.history, (window as { navigation?: NavigationView }).navigation ?? null);
    if (steps === null) return false;
    window.history.go(-steps);
    return true;
  },
};
