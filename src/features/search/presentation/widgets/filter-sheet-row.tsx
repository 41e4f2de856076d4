import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';

export interface FilterSheetRowProps {
  label: string;
  iconPath?: string;
  leading?: ReactNode;
  selected: boolean;
  onTap: () => void;
  value: string;
}

/** One row of a filter selection sheet; the chosen one is highlighted and checked. */
export function FilterSheetRow({ label, iconPath, leading, selected, onTap, value }: FilterSheetRowProps) {
  const roles = useTheme().palette.roles;
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      data-value={value}
      onClick={onTap}
      sx={{
        width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, mb: 0.5, borderRadius: '12px', textAlign: 'start',
        backgroundColor: selected ? roles.subtleBorder : 'transparent', transition: 'background-color 200ms ease',
      }}
    >
      {iconPath && <SvgIconWidget source={iconPath} size={22} tint={selected ? roles.text : roles.mutedText} />}
      {leading}
      <Typography component="span" sx={{ flex: 1, fontSize: 15, color: selected ? roles.text : roles.iconAndLabel, fontWeight: selected ? 600 : 400 }}>
        {label}
      </Typography>
      {selected && <SvgIconWidget source="assets/icons/check-circle-fill.svg" size={22} />}
    </ButtonBase>
  );
}

/** The title row of a filter sheet with its close button. */
export function FilterSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2, flexShrink: 0 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <IconButton aria-label={t('core.widgets.close')} onClick={onClose}>
        <SvgIconWidget source="assets/icons/x-close.svg" size={24} tint={roles.iconAndLabel} />
      </IconButton>
    </Box>
  );
}

/** The frame of a filter sheet: exactly 80 % of the screen height. */
export function FilterSheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const roles = useTheme().palette.roles;
  return (
    <Box data-testid={testId} sx={{ height: '80vh', display: 'flex', flexDirection: 'column', px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: '2px', my: 1.5, backgroundColor: roles.border, flexShrink: 0 }} />
      {children}
    </Box>
  );
}
