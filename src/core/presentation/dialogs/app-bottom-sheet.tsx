import { SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useSheetDialogName } from './sheet-dialog-name';

export interface AppBottomSheetProps {
  open: boolean;
  /** Swipe down, tap outside, Escape. */
  onDismiss: () => void;
  onExited?: () => void;
  /** Largest height as a share of the screen (default 0.8). */
  maxHeightRatio?: number;
  /** Keeps the page visible behind the sheet. */
  transparentBackdrop?: boolean;
  children?: ReactNode;
  testId?: string;
  /** The sheet's name for screen readers where it has no heading of its own. */
  label?: string;
}

/** The app's modal bottom sheet: raised surface, top corners rounded 24, swipe to close. */
export function AppBottomSheet({ open, onDismiss, onExited, maxHeightRatio = 0.8, transparentBackdrop, children, testId, label }: AppBottomSheetProps) {
  const nameRef = useSheetDialogName(label);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      data-testid={testId}
      slotProps={{
        transition: { onExited },
        backdrop: transparentBackdrop ? { invisible: true } : undefined,
        paper: {
          sx: (theme) => ({
            backgroundColor: theme.palette.roles.raisedSurface,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: `${Math.round(maxHeightRatio * 100)}vh`,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }),
        },
      }}
    >
      <div ref={nameRef} style={{ display: 'contents' }}>
        {children}
      </div>
    </SwipeableDrawer>
  );
}
