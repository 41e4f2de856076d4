import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBottomSheet } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SheetHandle, SheetTitleBar } from '@/core/presentation/widgets/sheet-header';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';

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
/** The title row of a filter sheet. */
export const FilterSheetHeader = SheetTitleBar;

/** The frame of a filter sheet: exactly 80 % of the screen height. */
export function FilterSheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ height: '80vh', display: 'flex', flexDirection: 'column', px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      {children}
    </Box>
  );
}

/**
 * Opens a filter sheet made by `content` (which gets the pick and close callbacks); a choice is
 * reported before the sheet closes. Returns at once.
 */
export function showFilterSheet(onSelected: (value: string) => void, content: (onPick: (value: string) => void, onClose: () => void) => ReactNode): void {
  void showOverlay<void>(
    ({ open, close, remove }) => (
      <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={0.8}>
        {content(
          (value) => {
            onSelected(value);
            close();
          },
          () => close(),
        )}
      </AppBottomSheet>
    ),
    undefined,
  );
}
