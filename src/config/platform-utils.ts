/** Wider than tall; a square screen is not landscape. */
export function isLandscape(size: { width: number; height: number }): boolean {
  return size.width > size.height;
}
