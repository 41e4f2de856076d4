/*
 * Draws one menu row for each watchlist entry and reports clicks to its parent. It holds no state
 * of its own: visibility, anchor and membership arrive as props, and the parent decides what a
 * toggle sends.
 */
import { ListItemIcon, ListItemText, MenuItem, useTheme } from '@mui/material';
import { AppMenu } from '@/core/presentation/dialogs/app-menu';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Watchlist } from '../../../watchlist';

/**
 * The membership is a value computed by the caller, so a row changes only when new entries are
 * passed in.
 */
export interface WatchlistMenuEntry {
  readonly watchlist: Watchlist;
  readonly member: boolean;
}

/** The star's menu of watchlists: a tick on those holding the pair, a plus on the others. */
export function WatchlistPopupMenuList({ open, anchor, entries, onDismiss, onToggle }: { open: boolean; anchor: HTMLElement; entries: readonly WatchlistMenuEntry[]; onDismiss(): void; onToggle(watchlistId: string, member: boolean): void }) {
  const roles = useTheme().palette.roles;
  // Rows are keyed by watchlist id, so ids must be unique among the entries. The bdi element keeps
  // a right-to-left name from disturbing the text around it.
  return (
    <AppMenu open={open} anchorEl={anchor} onDismiss={onDismiss} minWidth={220} testId="watchlist-popup-menu">
      {entries.map(({ watchlist, member }) => (
        <MenuItem
          key={watchlist.id}
          data-watchlist-id={watchlist.id}
          data-member={member || undefined}
          onClick={() => {
            // Dismissing comes first, so the menu closes even when the toggle ends up sending
            // nothing.
            onDismiss();
            onToggle(watchlist.id, member);
          }}
        >
          <ListItemIcon>
            {member ? <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={20} /> : <SvgIconWidget source="assets/icons/plus.svg" size={20} tint={roles.mutedText} />}
          </ListItemIcon>
          <ListItemText><bdi>{watchlist.name}</bdi></ListItemText>
        </MenuItem>
      ))}
    </AppMenu>
  );
}
