import { Dialog, SwipeableDrawer, type Theme } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { useScreenSize } from '../../extensions/size-extension';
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
  /** Width of the dialog that stands in for the sheet on tablet and desktop (default 480). */
  dialogWidth?: number;
  children?: ReactNode;
  testId?: string;
  /** The sheet's name for screen readers where it has no heading of its own. */
  label?: string;
}

/** How the nearest sheet is shown: as a phone sheet from the bottom, or as a dialog on wider screens. */
export type SheetPresentation = 'sheet' | 'dialog';

const SheetPresentationContext = createContext<SheetPresentation>('sheet');

/** The paper both presentations share: the raised surface, holding its content in a column. */
const paperBase = (theme: Theme) => ({
  backgroundColor: theme.palette.roles.raisedSurface,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
}) as const;

export function useSheetPresentation(): SheetPresentation {
  return useContext(SheetPresentationContext);
}

/**
 * The app's modal bottom sheet: raised surface, top corners rounded 24, swipe to close. A phone-style
 * sheet across a wide screen reads as a misplaced panel, so from tablet width on the same content
 * opens as a centred dialog of its own size.
 */
export function AppBottomSheet({ open, onDismiss, onExited, maxHeightRatio = 0.8, transparentBackdrop, dialogWidth = 480, children, testId, label }: AppBottomSheetProps) {
  const { isMobile } = useScreenSize();
  const nameRef = useSheetDialogName(label);
  if (!isMobile) {
    return (
      <Dialog
        open={open}
        onClose={onDismiss}
        maxWidth={false}
        data-testid={testId}
        data-presentation="dialog"
        slotProps={{
          transition: { onExited },
          backdrop: transparentBackdrop ? { invisible: true } : undefined,
          paper: {
            sx: (theme) => ({
              ...paperBase(theme),
              backgroundImage: 'none',
              borderRadius: '24px',
              width: `min(${dialogWidth}px, calc(100% - 32px))`,
              maxHeight: `min(${Math.round(Math.min(maxHeightRatio, 0.9) * 100)}vh, 720px)`,
              margin: '16px',
              paddingTop: 1,
            }),
          },
        }}
      >
        <SheetPresentationContext.Provider value="dialog">
          <div ref={nameRef} style={{ display: 'contents' }}>
            {children}
          </div>
        </SheetPresentationContext.Provider>
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      data-testid={testId}
      data-presentation="sheet"
      slotProps={{
        transition: { onExited },
        backdrop: transparentBackdrop ? { invisible: true } : undefined,
        paper: {
          sx: (theme) => ({
            ...paperBase(theme),
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxHeight: `${Math.round(maxHeightRatio * 100)}vh`,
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
