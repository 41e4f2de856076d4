import { Box, IconButton, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBlocState } from '@/core/bloc';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { registrationGroups } from '@/core/di/registration-groups';
import { lazyPage, withRegistrations } from '@/core/router/lazy-page';
import type { UnreadCountBloc } from '../bloc/unread-count-bloc';

export const popoverWidth = 400;
export const popoverMaxHeight = 500;
/** How many notifications the popover loads and shows. */
export const popoverLimit = 10;

interface BellProps {
  iconSize: number;
  unreadCountBloc: UnreadCountBloc;
  onPress(): void;
  buttonRef?: React.Ref<HTMLButtonElement>;
  label: string;
}

function Bell({ iconSize, unreadCountBloc, onPress, buttonRef, label }: BellProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const count = useBlocState(unreadCountBloc, (s) => s.unreadCount);
  const red = theme.palette.mode === 'dark' ? '#FF4747' : '#E40000';
  return (
    <IconButton ref={buttonRef} onClick={onPress} aria-label={count >= 1 ? t('notification.bell.labelUnread', { count }) : label} data-testid="notification-bell" data-count={count} sx={{ position: 'relative' }}>
      <SvgIconWidget source="assets/icons/bell.svg" size={iconSize} tint={theme.palette.roles.text} />
      {count >= 1 && (
        <Box
          component="span"
          data-testid="notification-badge"
          aria-hidden
          sx={{
            position: 'absolute', top: 6, right: 6, transform: 'translate(50%, -50%)', minWidth: 16, height: 16, px: '4px', boxSizing: 'border-box',
            borderRadius: 8, backgroundColor: red, color: '#FFFFFF', fontSize: 10, fontWeight: 700, lineHeight: '16px', textAlign: 'center', pointerEvents: 'none',
          }}
        >
          {count}
        </Box>
      )}
    </IconButton>
  );
}

/** The bell for phones and tablets: the unread badge, and the given action on a press. */
export function NotificationBadgeButton({ onPressed, iconSize, unreadCountBloc }: { onPressed(): void; iconSize: number; unreadCountBloc: UnreadCountBloc }) {
  const { t } = useTranslation();
  return <Bell iconSize={iconSize} unreadCountBloc={unreadCountBloc} onPress={onPressed} label={t('notification.bell.label')} />;
}

/** Where the popover goes for a bell's box and the screen size. */
export function popoverPosition(bell: { left: number; top: number; width: number; height: number }, screen: { width: number; height: number }): { left: number; top: number } {
  let left = bell.left;
  if (screen.width < left + popoverWidth) left = screen.width - popoverWidth - 8;
  let top = bell.top + bell.height + 8;
  if (screen.height < top + popoverMaxHeight) top = bell.top - popoverMaxHeight - 8;
  return { left: Math.max(8, left), top: Math.max(8, top) };
}

// The popover (its list, its history state holder) is fetched with the first press.
const { Page: NotificationPopover } = lazyPage(withRegistrations(() => import('./notification-popover'), registrationGroups.notificationHistory), (m) => m.NotificationPopoverDialog, { fallback: null });

/** The bell for desktops: a press opens a popover of the ten newest notifications beside it. */
export function NotificationPopoverWidget({ iconSize, unreadCountBloc }: { iconSize: number; unreadCountBloc: UnreadCountBloc }) {
  const { t } = useTranslation();
  const bell = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const open = () => {
    const box = bell.current?.getBoundingClientRect();
    if (!box) return;
    setAnchor(box);
  };
  return (
    <>
      <Bell buttonRef={bell} iconSize={iconSize} unreadCountBloc={unreadCountBloc} onPress={open} label={t('notification.bell.label')} />
      {anchor && <NotificationPopover bell={anchor} unreadCountBloc={unreadCountBloc} onClose={() => setAnchor(null)} />}
    </>
  );
}
