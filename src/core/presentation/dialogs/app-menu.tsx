/*
 * Wraps the Material UI Menu with the app's panel look and default placement. The caller holds the
 * open state: onDismiss only reports that the menu wants to close, and onExited follows once the
 * exit transition has ended. The anchor is either an element or a viewport position, and the
 * position wins when both are given.
 */
import { Menu, type PopoverOrigin, type PopoverPosition } from '@mui/material';
import type { ReactNode } from 'react';

export interface AppMenuProps {
  open: boolean;
  onDismiss: () => void;
  onExited?: () => void;
  /** Either an element to hang from, or a viewport position. */
  anchorEl?: Element | null;
  /**
   * For menus opened at a point rather than from an element; while it is set, anchorEl is not
   * passed on.
   */
  anchorPosition?: PopoverPosition;
  /**
   * Corner of the anchor element the menu attaches to, bottom left by default.
   */
  anchorOrigin?: PopoverOrigin;
  /**
   * Corner of the menu placed on that point, top left by default, so the menu opens downwards.
   */
  transformOrigin?: PopoverOrigin;
  /** Panel colour; the raised surface when not given. */
  background?: string;
  minWidth?: number;
  children?: ReactNode;
  testId?: string;
  /**
   * Id of the element that names the menu's list.
   */
  labelledBy?: string;
}

/** The app's pop-up menu: rounded 12, elevation 8. */
export function AppMenu({
  open, onDismiss, onExited, anchorEl, anchorPosition, anchorOrigin, transformOrigin, background, minWidth, children, testId, labelledBy,
}: AppMenuProps) {
  return (
    <Menu
      open={open}
      onClose={onDismiss}
      anchorEl={anchorPosition ? undefined : anchorEl}
      anchorReference={anchorPosition ? 'anchorPosition' : 'anchorEl'}
      anchorPosition={anchorPosition}
      anchorOrigin={anchorOrigin ?? { vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={transformOrigin ?? { vertical: 'top', horizontal: 'left' }}
      data-testid={testId}
      slotProps={{
        transition: { onExited },
        list: { 'aria-labelledby': labelledBy, sx: { py: 0.5 } },
        paper: { sx: (theme) => ({ backgroundColor: background ?? theme.palette.roles.raisedSurface, borderRadius: '12px', minWidth }) },
      }}
    >
      {children}
    </Menu>
  );
}
