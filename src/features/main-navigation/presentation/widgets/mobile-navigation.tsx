/*
 * Draws the narrow layout's bottom bar and declares the props that all three shells share. The
 * current branch is first turned into a position in the destination list, and each entry compares
 * its own position with it to choose icon, colour and weight. Clicks are handed back through
 * `onSelect`, so the bar holds no navigation state and changes only when its props, the theme or
 * the user do.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { NavigationShell } from '@/core/router/navigation-shell';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { selectedIndexOf, type NavigationDestinationData } from '../navigation-destination-data';
import { isProfileRoute, useSignedInUser } from './navigation-parts';
import { UserAvatarWidget } from './user-avatar-widget';

/** What each shell's bars get; the branch itself is laid out beside them by `MainNavigation`. */
export interface ShellNavigationProps {
  /**
   * Read here for its current branch index; the desktop sidebar also calls `goBranch` on it.
   */
  navigationShell: NavigationShell;
  /**
   * The order matters: it is the drawing order, and positions in it form the test ids.
   */
  destinations: readonly NavigationDestinationData[];
  /** The selection rule of the shells for one destination. */
  onSelect: (destination: NavigationDestinationData) => void;
  /** The address a destination's link carries (a plain click goes through `onSelect`). */
  hrefOf: (destination: NavigationDestinationData) => string;
}

/** Below 600 px: the bottom bar of 56 px with the five destinations, under the branch. */
export function MobileNavigation({ navigationShell, destinations, onSelect, hrefOf }: ShellNavigationProps) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  const user = useSignedInUser();
  // A position, not a branch index. The chart sits third with branch -1, so branch 2, the
  // watchlist, is at position 3.
  const selected = selectedIndexOf(destinations, navigationShell.currentIndex);
  return (
      <Box
        component="nav"
        data-testid="bottom-navigation"
        sx={{ height: 56, flexShrink: 0, display: 'flex', backgroundColor: roles.raisedSurface, borderTop: `1px solid ${roles.subtleBorder}`, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {destinations.map((d, i) => {
          // Comparing positions marks one entry even when no destination has the current branch,
          // since the lookup then falls back to 0.
          const isSelected = i === selected;
          const colour = isSelected ? roles.text : roles.secondaryText;
          // The profile entry shows the avatar only while a user is signed in; otherwise it uses
          // its icon pair like the rest.
          const icon =
            isProfileRoute(d.route) && user ? (
              <UserAvatarWidget user={user} size={24} isSelected={isSelected} fontSizeRatio={0.5} />
            ) : (
              <SvgIconWidget source={isSelected ? d.selectedIconPath : d.iconPath} size={24} tint={colour} />
            );
          // Routes differ between destinations, so they serve as stable keys.
          return (
            <ButtonBase
              key={d.route}
              data-testid={`nav-destination-${i}`}
              aria-current={isSelected ? 'page' : undefined}
              {...appLinkProps(hrefOf(d), () => onSelect(d))}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '2px' }}
            >
              {icon}
              <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: isSelected ? 600 : 500, color: colour, maxWidth: '100%' }}>
                {d.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
  );
}
