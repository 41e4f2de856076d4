import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenWidth } from '../../../../core/extensions/size-extension';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { ExchangeRegistry } from '../../../../exchanges/exchange-registry';
import type { NotificationModel } from '../../data/notification-model';

/** Length of the slide and fade, in and out. */
export const cardAnimationMs = 500;
/** Below this width the narrow layout is used. */
const wideFrom = 600;

export interface NotificationOverlayProps {
  notification: NotificationModel;
  /** Removes the card; called once its closing animation has run. */
  onDismiss(): void;
  /** 0 to 4. */
  place: number;
  /** Opens a pair's chart. */
  openChart(tradingPairId: string): void;
}

/** The exchange's display name, and the market in capitals, of the alarm's pair. */
function pairLine(notification: NotificationModel): { exchange: string; market: string | null } | null {
  const alarm = notification.alarm;
  if (!alarm) return null;
  const ticker = alarm.ticker;
  if (!ticker) return { exchange: '', market: null };
  let exchange: string = ticker.exchange;
  try {
    exchange = ExchangeRegistry.getExchangeInfo(ticker.exchange).displayName;
  } catch {
    // An exchange this build does not know is shown by its name.
  }
  return { exchange, market: ticker.marketType.toUpperCase() };
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One alert card: slides in, stays until closed, opens the alarm's chart on a tap. */
export function NotificationOverlay({ notification, onDismiss, place, openChart }: NotificationOverlayProps) {
  const { t } = useTranslation();
  const wide = useScreenWidth() >= wideFrom;
  const [shown, setShown] = useState(false);
  const closing = useRef(false);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    // One frame at the start position, so the slide in runs.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      if (dismissTimer.current !== null) clearTimeout(dismissTimer.current);
    };
  }, []);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    dismissTimer.current = setTimeout(() => dismiss.current(), cardAnimationMs);
  };

  const onTap = () => {
    const alarm = notification.alarm;
    if (!alarm) return;
    close();
    if (alarm.tickerId !== '') openChart(alarm.tickerId);
  };

  const pair = pairLine(notification);
  // On phones above the bottom bar (navigation or the chart's), as the snack bars, never over its taps.
  const offset = wide ? 16 + 24 * place : 56 + 12 + 8 * place;
  return (
    <Paper
      elevation={8}
      role="alert"
      data-testid="notification-card"
      data-place={place}
      data-closing={closing.current || undefined}
      onClick={onTap}
      sx={{
        position: 'fixed',
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${offset}px)`,
        ...(wide ? { right: 16, width: 'max-content', maxWidth: 400 } : { left: 12, right: 12, maxWidth: 'calc(100vw - 24px)' }),
        borderRadius: 3,
        p: wide ? 2 : 1.5,
        cursor: notification.alarm ? 'pointer' : 'default',
        backgroundColor: (theme) => theme.palette.roles.surface,
        transform: shown ? 'translateX(0)' : 'translateX(100%)',
        opacity: shown ? 1 : 0,
        transition: `transform ${cardAnimationMs}ms ease-out, opacity ${cardAnimationMs}ms ease-out`,
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <SvgIconWidget source="assets/icons/bell-ring-fill.svg" size={wide ? 24 : 20} tint="currentColor" />
        <Typography data-testid="notification-card-title" sx={{ fontWeight: 600, flex: 1, minWidth: 0, ...oneLine }}>
          {notification.title}
        </Typography>
        <IconButton
          size="small"
          aria-label={t('notification.overlay.close')}
          data-testid="notification-card-close"
          onClick={(e) => {
            e.stopPropagation();
            close();
          }}
        >
          <CloseIcon sx={{ fontSize: wide ? 20 : 18 }} />
        </IconButton>
      </Box>
      {pair && (
        <Box data-testid="notification-card-pair" sx={{ display: 'flex', gap: 1, mt: 0.5, color: (theme) => theme.palette.roles.secondaryText, minWidth: 0 }}>
          <Typography variant="body2" sx={{ ...oneLine, minWidth: 0 }}>
            {pair.exchange}
          </Typography>
          {pair.market && (
            <Typography variant="body2" sx={{ ...oneLine, minWidth: 0 }}>
              {pair.market}
            </Typography>
          )}
        </Box>
      )}
      {notification.message !== '' && (
        <Typography
          variant="body2"
          data-testid="notification-card-message"
          sx={{ mt: 0.5, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: wide ? 6 : 4, overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {notification.message}
        </Typography>
      )}
    </Paper>
  );
}
