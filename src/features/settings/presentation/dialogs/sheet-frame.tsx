import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { ColorExtension } from '@/core/extensions/color-extension';

/**
 * The inside of the account sheets and dialogs: the sheet colour, padded 24 at the sides and
 * 24 plus the system's bottom inset below; a drag handle on phones.
 */
export function SheetFrame({ isMobile, children }: { isMobile: boolean; children?: ReactNode }) {
  const theme = useTheme();
  const roles = theme.palette.roles;
  return (
    <Box
      sx={{
        backgroundColor: roles.raisedSurface,
        borderRadius: isMobile ? '24px 24px 0 0' : '16px',
        px: '24px',
        pt: isMobile ? 0 : '24px',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        overflowY: 'auto',
      }}
    >
      {isMobile && (
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '2px', mx: 'auto', my: '12px', backgroundColor: ColorExtension.withOpacity(roles.iconAndLabel, 0.3) }} />
      )}
      {children}
    </Box>
  );
}
