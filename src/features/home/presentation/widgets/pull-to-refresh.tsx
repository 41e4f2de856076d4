import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the content must be pulled down to refresh, in CSS pixels. */
export const pullThreshold = 64;
const maxPull = 96;
/** The refresh animation ends this long after the refresh was sent, whatever the answer. */
export const refreshAnimationMs = 500;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  testId?: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by mouse drag.
 * The indicator shows for a fixed 500 ms; it does not wait for the answer.
 */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number | 'touch' } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A pull that moved is no tap: the click it ends with is swallowed. */
  const pulled = useRef(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const begin = (y: number, id: number | 'touch') => {
    pulled.current = false;
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y, id };
    // No text selection while the pointer may be pulling.
    if (scroller.current) scroller.current.style.userSelect = 'none';
  };
  const move = (y: number) => {
    if (!start.current) return;
    const dy = y - start.current.y;
    if (dy > 8 && !pulled.current) {
      pulled.current = true;
      // A drag by mouse would otherwise select the text it passes over.
      window.getSelection()?.removeAllRanges();
    }
    setPull(dy > 0 ? Math.min(maxPull, dy * 0.5) : 0);
  };
  const end = () => {
    if (!start.current) return;
    start.current = null;
    if (scroller.current) scroller.current.style.userSelect = '';
    setPull((current) => {
      if (current >= pullThreshold / 2) {
        setRefreshing(true);
        refresh.current();
        timer.current = setTimeout(() => setRefreshing(false), refreshAnimationMs);
      }
      return 0;
    });
  };

  const offset = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onTouchStart={(e) => begin(e.touches[0].clientY, 'touch')}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.pointerId);
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse' && start.current?.id === e.pointerId) move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') end();
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        data-testid="pull-refresh-indicator"
        data-refreshing={refreshing || undefined}
        sx={{ height: offset, overflow: 'hidden', display: 'grid', placeItems: 'center', transition: start.current ? 'none' : 'height 150ms ease-out' }}
      >
        {(refreshing || pull > 0) && <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / (pullThreshold / 2)) * 100)} />}
      </Box>
      {children}
    </Box>
  );
}
