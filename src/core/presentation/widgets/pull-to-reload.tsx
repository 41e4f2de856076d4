import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far a pull from the top of the list must go to reload it. */
const pullDistance = 64;

/** A list that reloads when pulled down from its top on a touch screen. */
export function PullToReload({ onReload, children, testId }: { onReload: () => void; children: ReactNode; testId?: string }) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    start.current = window.scrollY <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPulled(Math.max(0, Math.min(pullDistance * 1.5, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pulled >= pullDistance) onReload();
    start.current = null;
    setPulled(0);
  };
  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd} data-testid={testId}>
      {pulled > 0 && (
        <Box sx={{ display: 'grid', placeItems: 'center', height: pulled, overflow: 'hidden' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pulled / pullDistance) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}

