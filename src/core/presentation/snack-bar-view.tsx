import { Button, Snackbar, SnackbarContent, useTheme, type SnackbarCloseReason } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../extensions/size-extension';
import { SnackBarStyle } from '../extensions/snack-bar-extension';
import type { SnackBarQueue } from './snack-bar-host';
import { SvgIconWidget } from './widgets/svg-icon-widget';

/** The message at the head of the queue, as a snack bar. */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const theme = useTheme();
  const { isMobile } = useScreenSize();
  const { t } = useTranslation();
  const { items, open } = useSyncExternalStore(queue.subscribe, () => queue.snapshot, () => queue.snapshot);
  const current = items[0];
  if (!current) return null;
  const style = SnackBarStyle.of(current.type, theme.palette.mode);
  const onClose = (_e: unknown, reason?: SnackbarCloseReason) => {
    // Only time or the action hide a message; taps elsewhere and Escape leave it.
    if (reason === 'timeout') queue.hideCurrent();
  };
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.duration}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => queue.exited() } }}
      // On phones above the bottom bar (navigation or the chart's), never over its taps.
      sx={isMobile ? { left: 8, right: 8, bottom: 'calc(56px + 8px + env(safe-area-inset-bottom, 0px))' } : { width: 360 }}
    >
      <SnackbarContent
        role="status"
        data-testid="snack-bar"
        data-snack-type={current.type}
        sx={{
          width: '100%',
          minWidth: 0,
          flexWrap: 'nowrap',
          backgroundColor: style.background,
          color: style.foreground,
          borderRadius: '12px',
          fontSize: 14,
          '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 },
        }}
        message={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <SvgIconWidget source={style.iconPath} size={24} tint={style.foreground} />
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{current.message}</span>
          </span>
        }
        action={
          <Button size="small" onClick={() => queue.hideCurrent()} sx={{ color: style.foreground, fontWeight: 600, p: '6px 8px', minWidth: 0 }}>
            {t('core.widgets.dismiss')}
          </Button>
        }
      />
    </Snackbar>
  );
}
