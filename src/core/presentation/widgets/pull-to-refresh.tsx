import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type TouchEvent as ReactTouchEvent, type UIEvent } from 'react';

/** How far a pull from the top must go to refresh. */
export const pullToRefreshDistance = 64;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the indicator spins until it settles. */
  onRefresh(): Promise<unknown> | void;
  /** Scroll movements of the scrolling area. */
  onScroll?(element: HTMLElement): void;
  children?: ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with the mouse
 * held down.
 */
export function PullToRefresh({ onRefresh, onScroll, children, testId, sx }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulledState] = useState(0);
  // The gesture reads the latest distance, which a quick release may not have rendered yet.
  const distance = useRef(0);
  const setPulled = (value: number) => {
    distance.current = value;
    setPulledState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    start.current = !refreshing && (area.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPulled(Math.max(0, Math.min(pullToRefreshDistance * 1.5, (y - start.current) / 1.5)));
  };
  const end = () => {
    const done = start.current !== null && distance.current >= pullToRefreshDistance;
    start.current = null;
    setPulled(0);
    if (!done) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const mouseMove = (e: ReactMouseEvent) => {
    if (start.current === null) return;
    if ((e.buttons & 1) === 0) return end();
    move(e.clientY);
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      data-refreshing={refreshing || undefined}
      onScroll={(e: UIEvent<HTMLDivElement>) => onScroll?.(e.currentTarget)}
      onTouchStart={(e: ReactTouchEvent) => begin(e.touches[0].clientY)}
      onTouchMove={(e: ReactTouchEvent) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e: ReactMouseEvent) => e.button === 0 && begin(e.clientY)}
      onMouseMove={mouseMove}
      onMouseUp={end}
      onMouseLeave={() => start.current !== null && end()}
      sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', userSelect: pulled > 0 ? 'none' : undefined, ...sx }}
    >
      {(pulled > 0 || refreshing) && (
        <Box data-testid="pull-to-refresh-indicator" sx={{ display: 'grid', placeItems: 'center', height: refreshing ? pullToRefreshDistance : pulled, overflow: 'hidden' }}>
          {refreshing ? <CircularProgress size={24} /> : <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / pullToRefreshDistance) * 100)} />}
        </Box>
      )}
      {children}
    </Box>
  );
}
