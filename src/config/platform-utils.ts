import { useScreenHeight, useScreenWidth } from '../core/extensions/size-extension';

/** Wider than tall; a square screen is not landscape. */
export function isLandscape(size: { width: number; height: number }): boolean {
  return size.width > size.height;
}

export function useIsLandscape(): boolean {
  return isLandscape({ width: useScreenWidth(), height: useScreenHeight() });
}
