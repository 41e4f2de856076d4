/*
 * Draws a bottom drawer whose height follows drags of its handle. A press stores the starting y
 * and extent in a ref, moves turn the travel since that press into a clamped share of the window
 * height, and the release either leaves the last extent standing or calls `onClose`. The parent
 * owns the open state; the extent lives here.
 */
import { Box, SwipeableDrawer, useTheme } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useSheetDialogName } from '@/core/presentation/dialogs/sheet-dialog-name';

/** Heights of the chart screen's phone sheets, as shares of the screen: opening, smallest, largest. */
export const chartSheetExtent = { initial: 0.9, min: 0.5, max: 0.95 } as const;

export interface ChartSheetProps {
  open: boolean;
  onClose: () => void;
  /** After the closing transition. */
  onExited?: () => void;
  children?: ReactNode;
  testId?: string;
}

/**
 * The chart screen's phone sheet: modal from the bottom, top corners rounded 20, a drag handle
 * that resizes it between half and nearly all of the screen, dismissed by a tap outside or a
 * drag down.
 */
export function ChartSheet({ open, onClose, onExited, children, testId }: ChartSheetProps) {
  const theme = useTheme();
  const [extent, setExtent] = useState<number>(chartSheetExtent.initial);
  // Null between drags, so a pointer merely hovering over the handle changes nothing.
  const drag = useRef<{ y: number; extent: number } | null>(null);
  const background = theme.palette.mode === 'light' ? '#F6F8FA' : '#161922';
  const nameRef = useSheetDialogName();

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, extent };
    // With capture the moves keep reaching the handle after the pointer leaves its thin strip.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    // Measured from the press, not the previous move: in an 800 px window, 200 px down from 0.9
    // gives 0.65.
    const next = start.extent - (e.clientY - start.y) / window.innerHeight;
    setExtent(Math.min(chartSheetExtent.max, Math.max(chartSheetExtent.min, next)));
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = null;
    // Recomputed without the clamp, since `extent` stops at 0.5. Closing needs a share below 0.4:
    // from 0.9 in an 800 px window, a drag of more than 400 px.
    if (start && start.extent - (e.clientY - start.y) / window.innerHeight < chartSheetExtent.min - 0.1) onClose();
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      data-testid={testId}
      slotProps={{
        transition: { onExited: () => {
          // Reset only once the sheet is gone, so its height does not jump while it slides out;
          // the next opening starts at 0.9.
          setExtent(chartSheetExtent.initial);
          onExited?.();
        } },
        paper: {
          sx: {
            height: `${Math.round(extent * 100)}vh`,
            backgroundColor: background,
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        data-testid="sheet-drag-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        sx={{ flexShrink: 0, py: 1.25, display: 'grid', placeItems: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: theme.palette.mode === 'light' ? '#CDD0D5' : '#31353F' }} />
      </Box>
      <Box ref={nameRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </SwipeableDrawer>
  );
}
