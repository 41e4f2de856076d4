/*
 * Shows the actions of one watchlist, as a bottom sheet on phone widths and as an anchored popover
 * elsewhere, both around the same content component. `show` chooses the form once, from the window
 * width at that moment, and mounts it in an overlay. Adding a ticker, creating, editing and
 * deleting go to the caller's callbacks, each after the overlay has been told to close. The public
 * switch differs: it sends its update to the bloc directly and leaves the menu open, so the share
 * link can appear below it.
 */
import { Box, Button, ButtonBase, Popover, Switch, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SizeExtension } from '@/core/extensions/size-extension';
import { useSnackBar } from '@/core/extensions/snack-bar-extension';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Watchlist } from '../../data/watchlist';
import { watchlistActionsMenuPlacement, watchlistActionsMenuWidth } from '../../services/watchlist-actions-position';
import { copyWatchlistLink, watchlistShareLink } from '../../services/watchlist-share-link';
import { UpdateWatchlist } from '../bloc/watchlist-event';
import type { WatchlistViewContext } from '../watchlist-view-context';

export interface WatchlistActionItemProps {
  iconPath: string;
  label: string;
  /**
   * Not attached while the row is disabled.
   */
  onTap?: () => void;
  isDestructive?: boolean;
  isDisabled?: boolean;
  testId?: string;
}

/** One action row: icon and label; red when destructive, greyed and inert when disabled. */
export function WatchlistActionItem({ iconPath, label, onTap, isDestructive = false, isDisabled = false, testId }: WatchlistActionItemProps) {
  const roles = useTheme().palette.roles;
  // Disabled is tested before destructive, so a row that is both is greyed and not red.
  const color = isDisabled ? roles.secondaryText : isDestructive ? '#E40000' : roles.text;
  return (
    <ButtonBase
      data-testid={testId}
      disabled={isDisabled}
      aria-disabled={isDisabled || undefined}
      onClick={isDisabled ? undefined : onTap}
      sx={{
        width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: 1.5, px: 2, borderRadius: '10px', opacity: isDisabled ? 0.5 : 1,
        '&:hover': { backgroundColor: roles.subtleBorder }, '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      <SvgIconWidget source={iconPath} size={20} tint={color} />
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 500, color }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The public switch with its explanation. */
export function PublicToggleSection({ isShareable, onChanged }: { isShareable: boolean; onChanged: (value: boolean) => void }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  return (
    <Box data-testid="public-toggle-section" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <SvgIconWidget source="assets/icons/globe.svg" size={20} tint={roles.iconAndLabel} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{t('watchlist.public.title')}</Typography>
        <Typography sx={{ fontSize: 12, color: roles.secondaryText }}>{t('watchlist.public.description')}</Typography>
      </Box>
      <Switch
        checked={isShareable}
        onChange={(_e, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': t('watchlist.public.title'), 'data-testid': 'public-switch' } as object }}
      />
    </Box>
  );
}

/** The share link as selectable text, and the button that copies it. */
export function WatchlistLinkSection({ watchlistId, onCopy }: { watchlistId: string; onCopy: () => void }) {
  // Displays the link built from the id but does no copying itself; `onCopy` leaves the parent
  // free to close the menu and report the result.
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  return (
    <Box data-testid="watchlist-link-section" sx={{ mx: 2, mb: 1, p: 1, display: 'flex', alignItems: 'center', gap: 1, borderRadius: '10px', border: `1px solid ${roles.border}` }}>
      <Typography
        component="span"
        data-testid="watchlist-share-link"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, whiteSpace: 'nowrap', overflowX: 'auto', userSelect: 'text', color: roles.iconAndLabel }}
      >
        {watchlistShareLink(watchlistId)}
      </Typography>
      <Button variant="contained" size="small" onClick={onCopy} data-testid="copy-watchlist-link" sx={{ minHeight: 36, flexShrink: 0 }}>
        {t('watchlist.link.copy')}
      </Button>
    </Box>
  );
}

/**
 * None of these receives the watchlist, so the caller has to bind the right one before passing
 * them in. They run after closing has begun, which lets them open a dialog of their own.
 */
export interface WatchlistActionCallbacks {
  onAddTicker: () => void;
  onCreate: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

interface ContentProps extends WatchlistActionCallbacks {
  context: WatchlistViewContext;
  watchlist: Watchlist;
  /**
   * Changes the wording of some labels, the spacing and the sheet's grab bar; the actions and
   * their order are the same in both.
   */
  variant: 'menu' | 'sheet';
  onClose: () => void;
}

/**
 * Must be told how to close itself through `onClose`, since the sheet and the popover each own
 * their open state.
 */
function WatchlistActionsContent({ context, watchlist, variant, onClose, onAddTicker, onCreate, onDelete, onEdit }: ContentProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  const { showSnackBar } = useSnackBar();
  // A local copy, because `watchlist` is the object captured when the menu was opened. The switch
  // and the link section follow this value, so they react as soon as the user toggles.
  const [isPublic, setIsPublic] = useState(watchlist.isShareable);
  const menu = variant === 'menu';
  // Wraps a callback into a tap handler that closes first. With the order reversed, a dialog
  // opened by the callback would come up while the menu was still fully open.
  const then = (callback: () => void) => () => {
    onClose();
    callback();
  };
  // The height is the whole gap, with the 1px line centred in it: 16 leaves about 7.5px on either
  // side.
  const divider = (height: number) => (
    <Box role="separator" sx={{ height, display: 'flex', alignItems: 'center', px: 2 }}>
      <Box sx={{ height: '1px', flex: 1, backgroundColor: roles.subtleBorder }} />
    </Box>
  );
  const entry = (props: WatchlistActionItemProps) => <WatchlistActionItem {...props} />;

  // Closes the menu, starts the copy and reports success or failure in a snack bar once the
  // promise settles.
  const copy = () => {
    onClose();
    void copyWatchlistLink(watchlist.id).then((copied) => {
      // The menu is already closing by now, so the check concerns the view that opened it. If that
      // has gone in the meantime, no message is shown.
      if (!context.isMounted()) return;
      showSnackBar(t(copied ? 'watchlist.actions.linkCopied' : 'watchlist.actions.linkCopyFailed'), copied ? 'success' : 'error');
    });
  };

  // The remove entry stays visible for a watchlist that cannot be deleted, but greyed and inert:
  // `isDeletable` makes it either destructive or disabled, never both. The link section exists
  // only while the public switch is on.
  return (
    <Box data-testid="watchlist-actions" data-variant={variant} sx={menu ? { width: watchlistActionsMenuWidth, py: 0.5 } : { px: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      {!menu && <Box sx={{ mx: 'auto', width: 40, height: 4, borderRadius: '2px', my: 1.5, backgroundColor: roles.border }} />}
      {entry({ iconPath: 'assets/icons/plus.svg', label: t(menu ? 'watchlist.actions.addTickerToWatchlist' : 'watchlist.actions.addTickerToWatchlistMobile'), onTap: then(onAddTicker), testId: 'action-add-ticker' })}
      {divider(16)}
      {entry({ iconPath: 'assets/icons/add-watchlist.svg', label: t(menu ? 'watchlist.actions.newWatchlist' : 'watchlist.actions.createNewWatchlist'), onTap: then(onCreate), testId: 'action-new-watchlist' })}
      {entry({ iconPath: 'assets/icons/edit.svg', label: t(menu ? 'watchlist.actions.edit' : 'watchlist.actions.editWatchlist'), onTap: then(onEdit), testId: 'action-edit-watchlist' })}
      {entry({
        iconPath: 'assets/icons/delete.svg',
        label: t('watchlist.actions.removeWatchlist'),
        onTap: then(onDelete),
        isDestructive: watchlist.isDeletable,
        isDisabled: !watchlist.isDeletable,
        testId: 'action-remove-watchlist',
      })}
      {divider(menu ? 16 : 24)}
      <PublicToggleSection
        isShareable={isPublic}
        onChanged={(value) => {
          // Updates the local value first, so the switch moves without waiting for the bloc.
          setIsPublic(value);
          // The event carries name and flag together, so the current name is sent along unchanged.
          void context.watchlistBloc.add(new UpdateWatchlist(watchlist.id, watchlist.name, value));
        }}
      />
      {isPublic && (
        <Box sx={{ pt: menu ? 0 : 2.5 }}>
          <WatchlistLinkSection watchlistId={watchlist.id} onCopy={copy} />
        </Box>
      )}
    </Box>
  );
}

export const WatchlistActionsMenu = {
  /**
   * The actions of one watchlist: a sheet on phone widths, otherwise a menu under `anchor`
   * (nothing when the anchor is not laid out). Every action closes it before its callback runs.
   */
  show(context: WatchlistViewContext, watchlist: Watchlist, anchor: Element | null | undefined, callbacks: WatchlistActionCallbacks): void {
    // Measured once per opening: resizing the window afterwards does not turn an open sheet into a
    // menu or the reverse.
    if (SizeExtension.isMobile(window.innerWidth)) {
      // The anchor plays no part here, so the sheet opens even without one. The exit transition
      // ends in `remove`, which takes the overlay away only after the sheet has slid out.
      void showOverlay<void>(
        ({ open, close, remove }) => (
          <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={0.9} testId="watchlist-actions-sheet">
            <Box sx={{ overflowY: 'auto' }}>
              <WatchlistActionsContent context={context} watchlist={watchlist} variant="sheet" onClose={() => close()} {...callbacks} />
            </Box>
          </AppBottomSheet>
        ),
        undefined,
      );
      return;
    }
    // An element no longer in the document would measure as all zeros and put the menu in the
    // corner, so it is treated like a missing anchor.
    const rect = anchor?.isConnected ? anchor.getBoundingClientRect() : undefined;
    // A missing rectangle is passed on as undefined, and so is a window width of 0, so that 0 is
    // not taken for a real width.
    const placement = watchlistActionsMenuPlacement(rect && { left: rect.left, top: rect.top, width: rect.width, height: rect.height }, window.innerWidth || undefined);
    if (!placement) return;
    // The popover is placed by coordinates and not by element, with its top left corner at the
    // computed point. The position is fixed at opening and does not follow the anchor if that
    // moves. The paper and its content share `watchlistActionsMenuWidth`, so they should be
    // changed together.
    void showOverlay<void>(
      ({ open, close, remove }) => (
        <Popover
          open={open}
          onClose={() => close()}
          anchorReference="anchorPosition"
          anchorPosition={{ top: placement.top, left: placement.left }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          data-testid="watchlist-actions-menu"
          slotProps={{
            transition: { onExited: remove },
            paper: { elevation: 4, sx: (theme) => ({ width: watchlistActionsMenuWidth, backgroundColor: theme.palette.roles.surface, borderRadius: '12px' }) },
          }}
        >
          <WatchlistActionsContent context={context} watchlist={watchlist} variant="menu" onClose={() => close()} {...callbacks} />
        </Popover>
      ),
      undefined,
    );
  },
};
