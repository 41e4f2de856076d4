import { Box, Menu, MenuItem, Typography, useTheme } from '@mui/material';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { buildMenuPosition, menuHeightOf, menuWidth, type ChartContextMenuItem } from '../services/chart-menu-items';

export interface ChartContextMenuProps {
  items: readonly ChartContextMenuItem[];
  /** The pointer in the window's coordinates. */
  x: number;
  y: number;
  onClose: () => void;
}

/** The menu of a secondary tap, its top-left corner at the pointer and kept 8 px inside the window. */
export function ChartContextMenu({ items, x, y, onClose }: ChartContextMenuProps) {
  const theme = useTheme();
  const rect = buildMenuPosition({ width: window.innerWidth, height: window.innerHeight }, { x, y }, menuHeightOf(items.length));
  return (
    <Menu
      open
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={{ left: rect.left, top: rect.top }}
      slotProps={{ paper: { sx: { width: menuWidth, backgroundColor: theme.palette.background.paper }, 'data-testid': 'chart-context-menu' } as object }}
    >
      {items.map((item, i) => (
        <MenuItem
          key={i}
          data-testid="chart-context-menu-item"
          sx={{ minHeight: 48, gap: 1.5 }}
          onClick={() => {
            onClose();
            void item.onTap();
          }}
        >
          {item.iconPath ? <SvgIconWidget source={item.iconPath} size={24} tint={theme.palette.text.primary} /> : <Box sx={{ width: 0 }} />}
          <Typography variant="body2" noWrap>
            {item.label}
          </Typography>
        </MenuItem>
      ))}
    </Menu>
  );
}
