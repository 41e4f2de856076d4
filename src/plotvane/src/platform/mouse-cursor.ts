/** The cursors the chart shows over itself. */
export type GMouseCursor = 'basic' | 'wait' | 'precise' | 'grab' | 'resizeUpDown' | 'resizeLeftRight';

export const kMouseCursorCss: Readonly<Record<GMouseCursor, string>> = {
  basic: 'default',
  wait: 'wait',
  precise: 'crosshair',
  grab: 'grab',
  resizeUpDown: 'ns-resize',
  resizeLeftRight: 'ew-resize',
};
