/*
 * Draws the medium layout's side rail, an icon above a label for each destination. It follows the
 * same path as the bottom bar: the current branch becomes a list position, each entry compares
 * itself with it, and clicks go back through `onSelect`. The rail keeps no state of its own.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { selectedIndexOf } from '../navigation-destination-data';
import type { ShellNavigationProps } from './mobile-navigation';
import { isProfileRoute, useSignedInUser } from './navigation-parts';
import { UserAvatarWidget } from './user-avatar-widget';

/** From 600 px: a side rail of 88 px with the destinations centred, at the branch's start. */
export function TabletNavigation({ navigationShell, destinations, onSelect, hrefOf }: ShellNavigationProps) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  const user = useSignedInUser();
  // Positions and branch indexes differ after the chart, which has branch -1: branch 3, the
  // profile, is at position 4. A branch that no destination has selects position 0.
  const selected = selectedIndexOf(destinations, navigationShell.currentIndex);
  return (
      <Box
        component="nav"
        data-testid="navigation-rail"
        sx={{
          width: 88, flexShrink: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1.5,
          backgroundColor: roles.raisedSurface, borderInlineEnd: `1px solid ${roles.subtleBorder}`,
        }}
      >
        {destinations.map((d, i) => {
          const isSelected = i === selected;
          // The tint is the same for every icon here, so selection shows in the filled icon and in
          // the label's weight and colour. The chart uses one asset for both states, which leaves
          // only its label to tell them apart. The avatar takes over the profile entry once a user
          // is signed in.
          const icon =
            isProfileRoute(d.route) && user ? (
              <UserAvatarWidget user={user} size={24} isSelected={isSelected} fontSizeRatio={0.5} />
            ) : (
              <SvgIconWidget source={isSelected ? d.selectedIconPath : d.iconPath} size={24} tint={roles.text} />
            );
          return (
            <ButtonBase
              key={d.route}
              data-testid={`nav-destination-${i}`}
              aria-current={isSelected ? 'page' : undefined}
              {...appLinkProps(hrefOf(d), () => onSelect(d))}
              sx={{ mx: 1, py: 1, borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
            >
              {icon}
              <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.3, textAlign: 'center', fontWeight: isSelected ? 700 : 500, color: isSelected ? roles.text : roles.secondaryText }}>
                {d.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
  );
}
