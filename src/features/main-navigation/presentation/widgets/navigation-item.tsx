/*
 * Draws one sidebar entry as a link whose look depends on whether it is selected, expanded and
 * hovered. The parent owns the first two and passes them in; only the hover is kept here.
 */
import { ButtonBase, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { LazyTooltip } from '@/core/presentation/widgets/lazy-tooltip';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

export interface NavigationItemProps {
  iconPath: string;
  selectedIconPath: string;
  label: string;
  isSelected: boolean;
  isExpanded: boolean;
  onTap: () => void;
  /** The address the entry links to; a plain click runs `onTap`. */
  href: string;
  testId?: string;
}

/** One entry of the desktop sidebar: icon and label when expanded, the icon alone when collapsed. */
export function NavigationItem({ iconPath, selectedIconPath, label, isSelected, isExpanded, onTap, href, testId }: NavigationItemProps) {
  const roles = useTheme().palette.roles;
  // Held as state because the icon's tint is passed as a prop, which the `:hover` rule below
  // cannot change.
  const [isHovered, setHovered] = useState(false);
  // Hovering brightens the icon only while collapsed, when there is no label beside it; a selected
  // entry is bright either way.
  const iconColour = isSelected || (!isExpanded && isHovered) ? roles.text : roles.secondaryText;
  // Collapsed, the button has no visible text, so `aria-label` supplies its name; expanded, the
  // label itself does.
  const button = (
    <ButtonBase
      data-testid={testId}
      aria-current={isSelected ? 'page' : undefined}
      aria-label={isExpanded ? undefined : label}
      {...appLinkProps(href, onTap)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        width: '100%', height: 44, borderRadius: '10px', px: isExpanded ? 1.5 : 0, gap: 1.5,
        justifyContent: isExpanded ? 'flex-start' : 'center',
        backgroundColor: isSelected ? roles.subtleBorder : 'transparent',
        '&:hover': { backgroundColor: isSelected ? roles.subtleBorder : roles.surface },
      }}
    >
      <SvgIconWidget source={isSelected ? selectedIconPath : iconPath} size={22} tint={iconColour} />
      {isExpanded && (
        <Typography component="span" noWrap sx={{ fontSize: 15, fontWeight: isSelected ? 700 : 500, color: isSelected ? roles.text : roles.secondaryText }}>
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
  // The tooltip shows the label that the collapsed entry leaves out, so an expanded entry goes
  // without one.
  return isExpanded ? (
    button
  ) : (
    <LazyTooltip title={label} placement="right">
      {button}
    </LazyTooltip>
  );
}
