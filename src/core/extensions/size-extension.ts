/*
 * Sorts a width into mobile, tablet or desktop, with the splits at 600 and 1100, and gives React
 * views live window sizes. The class checks are pure functions of a width, so they also work
 * without a window. The hooks read the window through one shared resize listener function, and
 * useScreenSize joins both sizes with the class of the width; height plays no part in the class.
 */
import { useSyncExternalStore } from 'react';

export const tabletBreakpoint = 600;
export const desktopBreakpoint = 1100;

/** The three width classes; exactly one holds for any width. */
export const SizeExtension = {
  isMobile: (width: number) => width < tabletBreakpoint,
  isTablet: (width: number) => width >= tabletBreakpoint && width < desktopBreakpoint,
  isDesktop: (width: number) => width >= desktopBreakpoint,
};

export type SizeClass = 'mobile' | 'tablet' | 'desktop';

export function sizeClassOf(width: number): SizeClass {
  if (SizeExtension.isDesktop(width)) return 'desktop';
  if (SizeExtension.isTablet(width)) return 'tablet';
  return 'mobile';
}

/**
 * Defined once at module level because useSyncExternalStore subscribes again whenever it is handed
 * a different function.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const widthNow = () => window.innerWidth;
const heightNow = () => window.innerHeight;

/** The current screen width in CSS pixels; rerenders on resize. */
export function useScreenWidth(): number {
  // The last argument serves server rendering and hydration, where 1280 counts as desktop.
  return useSyncExternalStore(subscribeResize, widthNow, () => 1280);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, heightNow, () => 800);
}

export interface ScreenSize {
  width: number;
  height: number;
  isMobile: boolean;
  isTablet: boolean;
  isDesktop: boolean;
  sizeClass: SizeClass;
}

/** Width class of the current screen; follows window resizes. */
export function useScreenSize(): ScreenSize {
  const width = useScreenWidth();
  const height = useScreenHeight();
  return {
    width,
    height,
    isMobile: SizeExtension.isMobile(width),
    isTablet: SizeExtension.isTablet(width),
    isDesktop: SizeExtension.isDesktop(width),
    sizeClass: sizeClassOf(width),
  };
}
