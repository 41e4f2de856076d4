import { Button, Snackbar, SnackbarContent, useTheme, type SnackbarCloseReason } from '@mui/material';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../extensions/size-extension';
import {
  defaultSnackBarDuration,
  SnackBarMessengerContext,
  SnackBarStyle,
  type SnackBarMessenger,
  type SnackBarRequest,
  type SnackBarType,
} from '../extensions/snack-bar-extension';
import { SvgIconWidget } from './widgets/svg-icon-widget';

/** The queue behind the host: the head is on screen, the rest wait their turn. */
export class SnackBarQueue implements SnackBarMessenger {
  #items: readonly SnackBarRequest[] = [];
  #open = false;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  #snapshot = { items: this.#items, open: this.#open };

  get snapshot() {
    return this.#snapshot;
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #publish(): void {
    this.#snapshot = { items: this.#items, open: this.#open };
    for (const l of [...this.#listeners]) l();
  }

  show(message: string, type: SnackBarType = 'default_', duration = defaultSnackBarDuration): void {
    const wasEmpty = this.#items.length === 0;
    this.#items = [...this.#items, { id: this.#nextId++, message, type, duration }];
    if (wasEmpty) this.#open = true;
    this.#publish();
  }

  /** Starts hiding the visible message (timeout or "Dismiss"). */
  hideCurrent(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#publish();
  }

  /** The visible message has finished leaving; the next one comes in. */
  exited(): void {
    this.#items = this.#items.slice(1);
    this.#open = this.#items.length > 0;
    this.#publish();
  }
}

function SnackBarView({ queue }: { queue: SnackBarQueue }) {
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

/** The app's snack-bar messenger: provides `useSnackBar` below it and draws the messages. */
export function SnackBarHost({ children, queue }: { children?: ReactNode; queue?: SnackBarQueue }) {
  const [own] = useState(() => new SnackBarQueue());
  const messenger = queue ?? own;
  return (
    <SnackBarMessengerContext.Provider value={messenger}>
      {children}
      <SnackBarView queue={messenger} />
    </SnackBarMessengerContext.Provider>
  );
}
