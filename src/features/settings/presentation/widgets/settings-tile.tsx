import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode, SyntheticEvent } from 'react';
import { appLinkProps } from '@/core/presentation/widgets/app-link';

/** The red of destructive rows and icons. */
export const destructiveRed = '#FF4747';
/** The red under white text on destructive buttons: the same hue, deep enough for 4.5:1. */
export const destructiveFill = '#E40000';

export interface SettingsTileProps {
  /** Icon or avatar at the start. */
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  /** Shown at the end, 16 after the text. */
  trailing?: ReactNode;
  /** Without it the row does not react. */
  onTap?: () => void;
  /** The address of the page the row opens: the row is then a link (a plain click still runs `onTap`). */
  href?: string;
  /** A 1-px divider under the row, indented 56. */
  showDivider?: boolean;
  /** Title and subtitle in red. */
  isDestructive?: boolean;
  testId?: string;
}

const interactive = 'button, a[href], input, select, textarea, [role="button"]';

/**
 * Taps and keys on a control inside the trailing view, or on what it opened (a menu, a sheet),
 * belong to that control, not to the row.
 */
function stopAtOwnControl(e: SyntheticEvent<HTMLElement>): void {
  const target = e.target as Node;
  if (!e.currentTarget.contains(target)) {
    e.stopPropagation();
    return;
  }
  const control = target instanceof Element ? target.closest(interactive) : null;
  if (control && e.currentTarget.contains(control)) e.stopPropagation();
}

const trailingHandlers = {
  onClick: stopAtOwnControl,
  onMouseDown: stopAtOwnControl,
  onTouchStart: stopAtOwnControl,
  onKeyDown: stopAtOwnControl,
  onKeyUp: stopAtOwnControl,
};

/** One row of the settings and profile pages. */
export function SettingsTile({ leading, title, subtitle, trailing, onTap, href, showDivider = false, isDestructive = false, testId }: SettingsTileProps) {
  const main = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          component="span"
          data-tile-title
          sx={(t) => ({ display: 'block', fontSize: 16, fontWeight: 500, color: isDestructive ? t.palette.roles.error : t.palette.roles.text, overflowWrap: 'anywhere' })}
        >
          <bdi>{title}</bdi>
        </Typography>
        {subtitle !== undefined && subtitle !== null && (
          <Typography
            component="span"
            data-tile-subtitle
            sx={(t) => ({ display: 'block', mt: '4px', fontSize: 13, color: isDestructive ? t.palette.roles.error : t.palette.roles.secondaryText, overflowWrap: 'anywhere' })}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </>
  );
  const hasTrailing = trailing !== undefined && trailing !== null;
  const trailingView = hasTrailing && (
    // The trailing control takes its own taps; they do not also run the row's action.
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }} {...trailingHandlers} data-tile-trailing>
      {trailing}
    </Box>
  );
  const rowSx = { display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', width: '100%', justifyContent: 'flex-start' } as const;
  // A row that opens a page is a link to it; the others are buttons.
  const rowAction = href !== undefined && onTap ? { component: 'a' as const, ...appLinkProps(href, onTap) } : { component: 'div' as const, onClick: onTap };
  return (
    <Box data-testid={testId}>
      {onTap && hasTrailing ? (
        // The row's button and the trailing control side by side: a control never sits inside another.
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', pe: '16px', gap: '16px' }}>
          <ButtonBase {...rowAction} sx={{ ...rowSx, flex: 1, minWidth: 0, width: 'auto', pe: 0, borderRadius: '12px' }}>
            {main}
          </ButtonBase>
          {trailingView}
        </Box>
      ) : onTap ? (
        <ButtonBase {...rowAction} sx={{ ...rowSx, borderRadius: '12px' }}>
          {main}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>
          {main}
          {trailingView}
        </Box>
      )}
      {showDivider && <Box role="separator" sx={(t) => ({ height: '1px', marginInlineStart: '56px', backgroundColor: t.palette.roles.subtleBorder })} />}
    </Box>
  );
}
