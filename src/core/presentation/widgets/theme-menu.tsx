import { ListItemIcon, ListItemText, MenuItem, useTheme } from '@mui/material';
import type { ThemeMode } from '@/core/data/theme-mode';
import { AppMenu } from '@/core/presentation/dialogs/app-menu';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { themeModeIcon } from './theme-mode-icons';

const rows: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

export interface ThemeMenuProps {
  anchor: HTMLElement | null;
  labelledBy: string;
  mode: ThemeMode;
  onDismiss: () => void;
  onPick: (mode: ThemeMode) => void;
}

/** The theme switcher's menu: system, light and dark, the current one ticked. */
export function ThemeMenu({ anchor, labelledBy, mode, onDismiss, onPick }: ThemeMenuProps) {
  const roles = useTheme().palette.roles;
  return (
    <AppMenu open={anchor !== null} anchorEl={anchor} onDismiss={onDismiss} labelledBy={labelledBy} minWidth={180} testId="theme-menu">
      {rows.map((row) => {
        const current = row.mode === mode;
        return (
          <MenuItem key={row.mode} selected={false} onClick={() => onPick(row.mode)} data-mode={row.mode} aria-current={current || undefined}>
            <ListItemIcon>
              <SvgIconWidget source={themeModeIcon[row.mode]} size={20} tint={roles.text} />
            </ListItemIcon>
            <ListItemText>{row.label}</ListItemText>
            {current && <SvgIconWidget source="assets/icons/check.svg" size={18} tint={roles.deepAccent} style={{ marginInlineStart: 16 }} />}
          </MenuItem>
        );
      })}
    </AppMenu>
  );
}
