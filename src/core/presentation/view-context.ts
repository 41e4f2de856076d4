/**
 * Where an operation that opens a dialog or sheet shows it: a view that is on screen, with
 * its width for the layout choice. The dialogs themselves go through the overlay host.
 */
export interface ViewContext {
  /** Whether the view is still on screen. */
  readonly mounted: boolean;
  /** The screen width in CSS pixels. */
  readonly width: number;
  /** Moves the app to a location in place of the current one, when the view has a router. */
  readonly go?: (location: string) => void;
}

/** A context that stays mounted while `isMounted` holds, on the window's current width. */
export function viewContext(isMounted: () => boolean, go?: (location: string) => void): ViewContext {
  return {
    go,
    get mounted() {
      return isMounted();
    },
    get width() {
      return typeof window === 'undefined' ? 0 : window.innerWidth;
    },
  };
}
