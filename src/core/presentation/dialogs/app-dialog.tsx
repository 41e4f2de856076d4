import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useScreenSize } from '../../extensions/size-extension';

export interface AppDialogProps {
  open: boolean;
  /** Tap outside or system back/Escape. */
  onDismiss?: () => void;
  /** The exit transition has finished. */
  onExited?: () => void;
  /** Whether a tap outside closes it (default true). */
  dismissible?: boolean;
  /** Width on tablet and desktop: between these two (defaults 320 and 400). */
  minWidth?: number;
  maxWidth?: number;
  labelledBy?: string;
  describedBy?: string;
  children?: ReactNode;
  testId?: string;
  slotProps?: DialogProps['slotProps'];
}

/** The app's dialog frame: full width between small margins on phones, bounded elsewhere. */
export function AppDialog({
  open, onDismiss, onExited, dismissible = true, minWidth = 320, maxWidth = 400, labelledBy, describedBy, children, testId,
}: AppDialogProps) {
  const { isMobile } = useScreenSize();
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (dismissible) onDismiss?.();
      }}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      maxWidth={false}
      data-testid={testId}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: isMobile
            ? { width: 'calc(100% - 32px)', margin: '16px', maxWidth: 'none' }
            : { minWidth, maxWidth, width: '100%' },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
