/*
 * Draws the wide layout's sidebar, whose width and contents both follow a single animated value
 * between 0 and 1. The controller moves that value frame by frame, each change renders the
 * component again, and the eased value becomes the pixel width. Past the middle the sidebar shows
 * its expanded contents, before it the collapsed ones. Clicks on list entries go to the caller's
 * `onSelect`, while the account card at the foot switches to the profile branch itself.
 */
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '@/config/app-colors';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { AnimationController, easeInOutCubic } from './animation-controller';
import type { ShellNavigationProps } from './mobile-navigation';
import { NavigationItem } from './navigation-item';
import { isProfileRoute, useSignedInUser } from './navigation-parts';
import { UserAvatarWidget } from './user-avatar-widget';

export const sidebarAnimationMs = 250;
export const collapsedSidebarWidth = 60;
export const expandedSidebarWidth = 272;

/** The sidebar width for a controller value. */
export function sidebarWidthAt(value: number): number {
  // The easing bends the width, not the controller's value: 0.25 gives 60 + 212 * 0.0625 = 73.25
  // px, and 0.5 gives 166 px.
  return collapsedSidebarWidth + (expandedSidebarWidth - collapsedSidebarWidth) * easeInOutCubic(value);
}

/** From 1100 px: a collapsible sidebar and a 1-px line, at the branch's start. */
export function DesktopNavigation({ navigationShell, destinations, onSelect, hrefOf }: ShellNavigationProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const roles = theme.palette.roles;
  const rtl = theme.direction === 'rtl';
  const user = useSignedInUser();
  // Starts collapsed and opens at once each time the desktop layout is shown.
  const [sidebarAnimationController] = useState(() => new AnimationController(sidebarAnimationMs));
  // The snapshot is a plain number, so React renders again only when it changes. `subscribe` is an
  // arrow function held in a field of the controller, so it stays the same between renders and
  // React does not subscribe anew on every frame.
  const value = useSyncExternalStore(sidebarAnimationController.subscribe, () => sidebarAnimationController.value);
  // Effects run after the first commit, so the first paint has the 60 px width. Disposing on
  // unmount cancels the pending frame, and no step runs for a sidebar that is gone.
  useEffect(() => {
    sidebarAnimationController.forward();
    return () => sidebarAnimationController.dispose();
  }, [sidebarAnimationController]);
  // Labels, paddings and the toggle switch together once the value passes the middle, at 166 px;
  // exactly 0.5 still counts as collapsed.
  const isExpanded = value > 0.5;
  const width = sidebarWidthAt(value);

  const toggleSidebar = () => {
    // A click during a run is ignored, so the direction below is chosen from a value at rest, 0 or
    // 1, and a run is not turned around halfway.
    if (sidebarAnimationController.isAnimating) return;
    if (sidebarAnimationController.value > 0.5) sidebarAnimationController.reverse();
    else sidebarAnimationController.forward();
  };

  // Undefined when the list holds no "/profile" route. The account card then links to the literal
  // "/profile", and `openProfile` returns without doing anything.
  const profile = destinations.find((d) => isProfileRoute(d.route));
  const openProfile = () => {
    if (!profile) return;
    // The same rule as the shell's own selection: choosing the branch that is already current asks
    // for its initial location, choosing another one only switches to it.
    if (profile.branchIndex === navigationShell.currentIndex) navigationShell.goBranch(profile.branchIndex, { initialLocation: true });
    else navigationShell.goBranch(profile.branchIndex);
  };

  // Points the way the sidebar folds: toward the page's starting edge, the right one in right-to-left
  // pages; chosen by name, so the icon needs no transform.
  const foldsTowardLeft = isExpanded !== rtl;
  // Label, `aria-expanded` and chevron all derive from `isExpanded`, so they flip in the same
  // render. Expanded in a left-to-right page shows the left chevron; expanded in a right-to-left
  // page, or collapsed in a left-to-right one, shows the right chevron.
  const toggle = (
    <IconButton
      onClick={toggleSidebar}
      aria-label={t(isExpanded ? 'navigation.collapseSidebar' : 'navigation.expandSidebar')}
      aria-expanded={isExpanded}
      data-testid="sidebar-toggle"
      sx={{ flexShrink: 0 }}
    >
      <SvgIconWidget
        source={foldsTowardLeft ? 'assets/icons/gchevron-left.svg' : 'assets/icons/gchevron-right.svg'}
        size={20}
        tint={roles.iconAndLabel}
      />
    </IconButton>
  );

  // The width is an inline style because it changes on each frame; in `sx` every new value would
  // produce another generated class. The list skips the profile, which the account card opens for
  // a signed-in user, but the index still counts all destinations, so test ids match those of the
  // other shells. An entry is selected by its branch index alone, without the fallback to the
  // first entry that the bar and the rail have.
  return (
    <>
      <Box
        component="nav"
        data-testid="sidebar"
        data-expanded={isExpanded}
        style={{ width }}
        sx={{
          flexShrink: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', backgroundColor: roles.raisedSurface,
          boxShadow: `${rtl ? -4 : 4}px 0 16px ${AppColors.shadowColor(theme.palette.mode)}`, zIndex: 1,
        }}
      >
        <Box sx={{ height: 64, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: isExpanded ? 'space-between' : 'center', px: isExpanded ? 2 : 0, gap: 1 }}>
          {isExpanded && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
              <SvgIconWidget source="assets/app_logo/logo.svg" size={32} />
              <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 20, color: roles.text }}>
                {t('core.widgets.vexora')}
              </Typography>
            </Box>
          )}
          {toggle}
        </Box>
        <Box sx={{ height: '1px', flexShrink: 0, backgroundColor: roles.subtleBorder }} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5, p: isExpanded ? 1.5 : 1 }}>
          {destinations.map((d, i) =>
            d.route.includes('/profile') ? null : (
              <NavigationItem
                key={d.route}
                testId={`nav-destination-${i}`}
                iconPath={d.iconPath}
                selectedIconPath={d.selectedIconPath}
                label={d.label}
                isSelected={d.branchIndex === navigationShell.currentIndex}
                isExpanded={isExpanded}
                onTap={() => onSelect(d)}
                href={hrefOf(d)}
              />
            ),
          )}
        </Box>
        {user && (
          <Box sx={{ p: isExpanded ? 1.5 : 1, borderTop: `1px solid ${roles.subtleBorder}`, flexShrink: 0 }}>
            <ButtonBase
              data-testid="account-card"
              {...appLinkProps(profile ? hrefOf(profile) : '/profile', openProfile)}
              aria-label={isExpanded ? undefined : user.displayName}
              sx={{ width: '100%', borderRadius: '12px', p: isExpanded ? 1 : 0.5, gap: 1.5, justifyContent: isExpanded ? 'flex-start' : 'center', '&:hover': { backgroundColor: roles.surface } }}
            >
              <UserAvatarWidget user={user} size={isExpanded ? 40 : 32} fontSizeRatio={0.4} />
              {isExpanded && (
                <Box sx={{ minWidth: 0, textAlign: 'start' }}>
                  <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: roles.text }} data-testid="account-name">
                    <bdi>{user.displayName}</bdi>
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: roles.secondaryText }} data-testid="account-email">
                    {user.email}
                  </Typography>
                </Box>
              )}
            </ButtonBase>
          </Box>
        )}
      </Box>
      <Box sx={{ width: '1px', flexShrink: 0, backgroundColor: roles.subtleBorder }} />
    </>
  );
}
