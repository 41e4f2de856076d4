import { Box, IconButton, Typography, useTheme, type SxProps, type Theme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useSheetPresentation } from '../dialogs/app-bottom-sheet';
import { SvgIconWidget } from './svg-icon-widget';

/** The grab handle at the top of a bottom sheet; a sheet shown as a dialog has nothing to grab. */
export function SheetHandle({ color }: { color?: string }) {
  const roles = useTheme().palette.roles;
  if (useSheetPresentation() === 'dialog') return null;
  return <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: '2px', my: 1.5, backgroundColor: color ?? roles.border, flexShrink: 0 }} />;
}

/** A sheet's title with its close button at the end. */
export function SheetTitleBar({ title, onClose, sx }: { title: string; onClose: () => void; sx?: SxProps<Theme> }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2, flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <IconButton aria-label={t('core.widgets.close')} onClick={onClose}>
        <SvgIconWidget source="assets/icons/x-close.svg" size={24} tint={roles.iconAndLabel} />
      </IconButton>
    </Box>
  );
}
