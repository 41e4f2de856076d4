import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, Paper, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenWidth } from '@/core/extensions/size-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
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

/** The key that takes the keyboard to the newest card without the card taking focus by itself. */
export const reachCardShortcut = 'Alt+N';

interface OpenCard {
  close(): void;
  focus(): void;
}

// The cards on screen, oldest first: Escape closes the newest, the shortcut focuses it.
const openCards: OpenCard[] = [];

function onCardKey(event: KeyboardEvent): void {
  const newest = openCards[openCards.length - 1];
  if (!newest || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    newest.close();
  } else if (event.altKey && !event.ctrlKey && !event.metaKey && event.code === 'KeyN') {
    event.preventDefault();
    newest.focus();
  }
}

function registerCard(card: OpenCard): () => void {
  if (openCards.length === 0) window.addEventListener('keydown', onCardKey);
  openCards.push(card);
  return () => {
    const at = openCards.indexOf(card);
    if (at >= 0) openCards.splice(at, 1);
    if (openCards.length === 0) window.removeEventListener('keydown', onCardKey);
  };
}

/** One alert card: slides in, stays until closed, opens the alarm's chart on a tap. */
export function NotificationOverlay({ notification, onDismiss, place, openChart }: NotificationOverlayProps) {
  const { t } = useTranslation();
  const wide = useScreenWidth() >= wideFrom;
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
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
  const closeRef = useRef(close);
  closeRef.current = close;
  const firstAction = useRef<HTMLButtonElement | null>(null);

  useEffect(
    () =>
      registerCard({
        close: () => closeRef.current(),
        focus: () => firstAction.current?.focus(),
      }),
    [],
  );

  const onTap = () => {
    const alarm = notification.alarm;
    if (!alarm) return;
    close();
    if (alarm.tickerId !== '') openChart(alarm.tickerId);
  };

  const cardId = useId();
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
        // With reduced motion the card only fades.
        transform: shown || still ? 'none' : 'translateX(100%)',
        opacity: shown ? 1 : 0,
        transition: still ? `opacity ${cardAnimationMs}ms ease-out` : `transform ${cardAnimationMs}ms ease-out, opacity ${cardAnimationMs}ms ease-out`,
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <SvgIconWidget source="assets/icons/bell-ring-fill.svg" size={wide ? 24 : 20} tint="currentColor" />
        {notification.alarm ? (
          // A real button for the keyboard; its click reaches the card's own handler, as a tap does.
          <ButtonBase
            ref={firstAction}
            data-testid="notification-card-open"
            aria-keyshortcuts={reachCardShortcut}
            aria-describedby={notification.message !== '' ? `${cardId}-message` : undefined}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', borderRadius: 1, font: 'inherit', color: 'inherit' }}
          >
            <Typography component="span" data-testid="notification-card-title" sx={{ fontWeight: 600, flex: 1, minWidth: 0, ...oneLine }}>
              {notification.title}
            </Typography>
          </ButtonBase>
        ) : (
          <Typography data-testid="notification-card-title" sx={{ fontWeight: 600, flex: 1, minWidth: 0, ...oneLine }}>
            {notification.title}
          </Typography>
        )}
        <IconButton
          ref={notification.alarm ? undefined : firstAction}
          size="small"
          aria-label={t('notification.overlay.close')}
          aria-keyshortcuts={notification.alarm ? 'Escape' : `${reachCardShortcut} Escape`}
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
          id={`${cardId}-message`}
          sx={{ mt: 0.5, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: wide ? 6 : 4, overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {notification.message}
        </Typography>
      )}
    </Paper>
  );
}
