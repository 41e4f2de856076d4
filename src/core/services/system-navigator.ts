/**
 * Leaving the app the way a back press past its first page would: back through every entry
 * of this app's history. A window the app opened itself is closed when nothing lies before.
 */
export const SystemNavigator = {
  pop(): void {
    const idx = (window.history.state as { idx?: unknown } | null)?.idx;
    const steps = typeof idx === 'number' && idx >= 0 ? idx + 1 : 1;
    window.history.go(-steps);
    // Still here a moment later: nothing came before the app in this tab.
    setTimeout(() => {
      if (document.visibilityState === 'visible') window.close();
    }, 500);
  },
};
