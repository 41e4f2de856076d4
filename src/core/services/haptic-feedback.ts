/** Short vibrations where the browser offers them; nothing elsewhere. */
export const HapticFeedback = {
  lightImpact(): void {
    vibrate(10);
  },
  mediumImpact(): void {
    vibrate(20);
  },
};

function vibrate(ms: number): void {
  try {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: (pattern: number) => boolean });
    nav?.vibrate?.(ms);
  } catch {
    // A browser may refuse vibration outright (no user gesture yet); nothing to do.
  }
}
