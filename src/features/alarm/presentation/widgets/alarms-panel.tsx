/*
 * Shows the user's alarms as a list whose rows can be opened, switched on or off, repriced from
 * the keyboard or deleted. AlarmPanel reads one AlarmBloc, asks it to load when it holds no
 * alarms, and picks the spinner, error, empty or list view from its state. Rows never change an
 * alarm themselves: they add events to that same bloc, and its next state redraws the list. The
 * only editing state kept here is the price draft inside AlarmPriceSpin, which reaches the bloc
 * when it is saved. Opening an alarm is left to the caller through onTap, or through a link when
 * linkOf gives one.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Switch, Typography, useTheme } from '@mui/material';
import { useContext, useEffect, useState, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '@/config/app-colors';
import { AppDateFormatting } from '@/config/app-date-formatting';
import { useBloc, useBlocState } from '@/core/bloc';
import { useScreenSize } from '@/core/extensions/size-extension';
import { NumExtension } from '@/core/extensions/num-extension';
import { appLinkProps } from '@/core/presentation/widgets/app-link';
import { InitialsPlaceholder } from '@/core/presentation/widgets/initials-placeholder';
import { EmptyStateWidget, ErrorStateWidget } from '@/core/presentation/widgets/state-views';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { Alarm } from '../../data/alarm';
import { AlarmBloc } from '../bloc/alarm-bloc';
import { DeleteAlarm, LoadAlarms, ToggleAlarm, UpdateAlarmPrice } from '../bloc/alarm-event';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { PairIconWidget } from '../../../pair-views';
import { AlarmLivePriceContext, CreateAlarmWidgets } from './create-alarm-widgets';

/**
 * Translation keys by trigger type. A type missing from this table is not an error: the row then
 * prints the raw type text.
 */
const triggerTypeLabels: Record<string, string> = {
  crossing: 'alarm.triggerTypes.crossing',
  crossing_up: 'alarm.triggerTypes.crossingUp',
  crossing_down: 'alarm.triggerTypes.crossingDown',
};

/** Active alarms first, each group in list order. */
export function activeAlarmsFirst(alarms: readonly Alarm[]): Alarm[] {
  // Two filters build a new array, so the bloc's own list keeps its order. With A off, B on, C off
  // and D on, the result is B, D, A, C.
  return [...alarms.filter((a) => a.isActive), ...alarms.filter((a) => !a.isActive)];
}

/** The price with exactly the pair's decimals (none without a pair), held to 0..20; never in exponent form. */
export function alarmPriceText(alarm: Alarm): string {
  const decimals = alarm.ticker?.precision ?? 0;
  // JavaScript's toFixed switches to exponent text from 1e21 upwards, so prices that large take
  // the plain-text route. The result goes into the accessible names of the row's switch and delete
  // button.
  return Math.abs(alarm.price) >= 1e21 ? NumExtension.toPlainText(alarm.price, decimals) : NumExtension.toFixedDecimals(alarm.price, decimals);
}

export interface AlarmPanelProps {
  /**
   * Also called for an alarm without a ticker, because the row's click handler does not check for
   * one.
   */
  onTap: (alarm: Alarm) => void;
  /** Where a row leads, when its pair is a link (opens in a new tab with a modifier, as links do). */
  linkOf?: (alarm: Alarm) => string | undefined;
  /** The chart's pair: the empty list then offers to create an alarm on it. */
  tradingPair?: TradingPair;
  /**
   * Attached to the list's scrolling box only, so it holds no element while the spinner, error or
   * empty view is shown.
   */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** Every alarm of the user, active ones first; never filtered by pair. */
export function AlarmPanel({ onTap, linkOf, tradingPair, scrollRef }: AlarmPanelProps) {
  const { t } = useTranslation();
  const { isMobile } = useScreenSize();
  const bloc = useBloc(AlarmBloc);
  const chartBloc = useContext(AlarmLivePriceContext);
  const state = useBlocState(bloc);

  useEffect(() => {
    // Reads the bloc directly and depends on the bloc alone, so this runs on mount and not on each
    // list change. A bloc that already has alarms is not loaded again, and deleting the last alarm
    // does not start a reload.
    if (bloc.state.alarms.length === 0) void bloc.add(new LoadAlarms());
  }, [bloc]);

  // The order of these checks matters: loading hides everything else, even alarms already held.
  if (state.isLoading) {
    return (
      <Box data-testid="alarm-panel-loading" sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Tested before the empty list, so a failed load offers a retry instead of claiming that there
  // are no alarms.
  if (state.error) {
    return <ErrorStateWidget message={state.error} onRetry={() => void bloc.add(new LoadAlarms())} />;
  }
  // Without a tradingPair the view has no button. With one, the sheet gets no initial price and so
  // starts from the last price of chartBloc, if there is one. The event goes to the same bloc the
  // panel listens to, so a created alarm can appear here without another load.
  if (state.alarms.length === 0) {
    return (
      <EmptyStateWidget
        testId="alarm-panel-empty"
        iconPath="assets/drawing_icons/alarm.svg"
        title={t('alarm.panel.emptyStateNoAlarms')}
        message={t('alarm.panel.emptyStateDescription')}
        actionLabel={tradingPair ? t('alarm.panel.createAlarm') : undefined}
        onAction={
          tradingPair
            ? () => void CreateAlarmWidgets.showCreateAlarm({ alarmBloc: bloc, chartBloc }, (event) => void bloc.add(event), tradingPair)
            : undefined
        }
      />
    );
  }
  // Recomputed on each render, so a toggled alarm moves to the other group. The rows are keyed by
  // alarm id, which lets an unsaved price draft move along with its row.
  const alarms = activeAlarmsFirst(state.alarms);
  return (
    <Box ref={scrollRef} data-testid="alarm-panel" sx={{ height: '100%', overflowY: 'auto', p: 1 }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {alarms.map((alarm) => (
          <AlarmPanelItem key={alarm.id} alarm={alarm} onTap={onTap} href={alarm.ticker ? linkOf?.(alarm) : undefined} />
        ))}
      </Box>
      {!isMobile && (
        <Typography data-testid="alarm-panel-count" variant="body2" sx={{ textAlign: 'center', mt: 2, color: (th) => th.palette.roles.secondaryText }}>
          {t(alarms.length === 1 ? 'alarm.panel.showingAlarms' : 'alarm.panel.showingAlarmsPlural', { count: alarms.length })}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The row's switch at 0.7 of a full-size one (a 52 × 32 track), drawn at that size rather than
 * scaled down, so its track, thumb and outline stay crisp and whole.
 */
const compactSwitch = {
  width: 36, height: 22, p: 0, mx: 0.5, flexShrink: 0, overflow: 'visible',
  '& .MuiSwitch-switchBase': { p: '3px', '&.Mui-checked': { transform: 'translateX(14px)' } },
  '& .MuiSwitch-thumb': { width: 16, height: 16 },
  '& .MuiSwitch-track': { borderRadius: '11px', opacity: 1 },
} as const;

/** The step of one arrow press: a thousandth of the price (a hundredth with Shift or Page keys), at least one last decimal. */
export function alarmPriceStep(price: number, precision: number, large: boolean): number {
  // The value of one last decimal: 0.01 for precision 2. A negative precision counts as 0 and
  // gives 1.
  const tick = 10 ** -Math.min(20, Math.max(0, precision));
  const share = Math.abs(price) * (large ? 0.01 : 0.001);
  // Rounds the share to whole ticks. At 64000 with precision 2 the step is 64, or 640 when large.
  // At 0.5 the share 0.0005 rounds to zero ticks, so the maximum lifts it to 0.01; otherwise the
  // key press would do nothing.
  return Math.max(tick, Math.round(share / tick) * tick);
}

/**
 * The alarm's price, changed from the keyboard: arrows move it, Enter (or leaving) saves it,
 * Escape puts it back. A pointer still moves it by dragging the chart line.
 */
function AlarmPriceSpin({ alarm, color }: { alarm: Alarm; color: string }) {
  const { t } = useTranslation();
  const bloc = useBloc(AlarmBloc);
  const precision = alarm.ticker?.precision ?? 0;
  // Null means not editing: the span then follows alarm.price, including changes that come from
  // elsewhere. While a draft exists it hides such changes.
  const [draft, setDraft] = useState<number | null>(null);
  const shown = draft ?? alarm.price;
  const text = NumExtension.toFixedDecimals(shown, precision);
  const save = () => {
    // An untouched or unchanged price sends nothing, so merely tabbing through the rows causes no
    // updates.
    if (draft !== null && draft > 0 && draft !== alarm.price) void bloc.add(new UpdateAlarmPrice(alarm.id, Number(NumExtension.toFixedDecimals(draft, precision))));
    // Clearing the draft makes the blur that follows Enter or Escape a no-op, so a price is not
    // sent twice. Until the bloc publishes the new price, the span shows alarm.price again.
    setDraft(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const large = event.shiftKey || event.key === 'PageUp' || event.key === 'PageDown';
    const up = event.key === 'ArrowUp' || event.key === 'PageUp';
    const down = event.key === 'ArrowDown' || event.key === 'PageDown';
    if (up || down) {
      // Keeps the arrow and Page keys from scrolling the panel while they change the price.
      event.preventDefault();
      const step = alarmPriceStep(shown, precision, large);
      // Rounding back to the pair's decimals removes binary drift from the sum. The step is taken
      // from the shown price, so it grows and shrinks with the draft: 100 at precision 2 goes to
      // 100.1, then 100.2.
      const next = Number(NumExtension.toFixedDecimals(shown + (up ? step : -step), precision));
      // A step that would reach zero or less is dropped and the draft stays as it was, for example
      // going down from 0.01 at precision 2.
      if (next > 0) setDraft(next);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      save();
    } else if (event.key === 'Escape' && draft !== null) {
      event.preventDefault();
      // While a draft exists, Escape only discards it and does not reach handlers further out.
      // Without a draft the key passes through to them.
      event.stopPropagation();
      setDraft(null);
    }
  };
  return (
    <Typography
      component="span"
      role="spinbutton"
      tabIndex={0}
      data-testid="alarm-price"
      data-editing={draft !== null || undefined}
      aria-label={alarm.ticker ? `${t('alarm.panel.price')}, ${alarm.ticker.symbol}` : t('alarm.panel.price')}
      aria-valuenow={shown}
      aria-valuetext={text}
      aria-valuemin={0}
      onKeyDown={onKeyDown}
      onBlur={save}
      sx={{ fontWeight: 700, color, fontVariantNumeric: 'tabular-nums', borderRadius: '4px', textDecoration: draft !== null ? 'underline dotted' : 'none' }}
    >
      {text}
    </Typography>
  );
}

/** One alarm: pair, price, market, trigger and time; a switch and a delete icon. */
export function AlarmPanelItem({ alarm, onTap, href }: { alarm: Alarm; onTap: (alarm: Alarm) => void; href?: string }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const brightness = theme.palette.mode;
  const dark = brightness === 'dark';
  const bloc = useBloc(AlarmBloc);
  const pair = alarm.ticker;
  // An alarm without a pair is labelled and coloured as futures.
  const market = pair?.marketType ?? 'futures';
  const labelKey = triggerTypeLabels[alarm.triggerType];
  // The last firing if there was one, otherwise the creation time; data-fired on the time element
  // tells the two apart.
  const when = alarm.lastTriggeredAt ?? alarm.createdAt;
  // Without an href the button has no handler of its own, and its click bubbles to the row, which
  // calls onTap once.
  const link = href ? appLinkProps(href, () => onTap(alarm)) : undefined;
  return (
    <Box
      component="li"
      data-testid="alarm-item"
      data-alarm-id={alarm.id}
      data-active={alarm.isActive}
      onClick={() => onTap(alarm)}
      sx={{
        display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: 2, cursor: pair ? 'pointer' : 'default',
        backgroundColor: theme.palette.roles.raisedSurface, border: `1px solid ${theme.palette.roles.subtleBorder}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {/* A real button (or link) for the keyboard; a button's click reaches the row's handler, as a tap does. */}
          <ButtonBase
            data-testid="alarm-open"
            disabled={!pair}
            {...(link && {
              href: link.href,
              onClick: (event: MouseEvent<HTMLElement>) => {
                // The link opens the chart itself (or a new tab): the row must not open it again.
                event.stopPropagation();
                link.onClick(event);
              },
            })}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, borderRadius: 1, font: 'inherit', color: 'inherit', textAlign: 'start' }}
          >
            {pair ? <PairIconWidget tradingPair={pair} size={16} /> : <InitialsPlaceholder text="" size={16} />}
            <Typography component="span" data-testid="alarm-symbol" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {pair?.symbol ?? ''}
            </Typography>
          </ButtonBase>
          <AlarmPriceSpin alarm={alarm} color={dark ? '#6DFF76' : '#003904'} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', fontSize: 12 }}>
          <Box
            component="span"
            data-testid="alarm-market"
            sx={{
              px: 0.75, py: '1px', borderRadius: '4px', fontSize: 11, fontWeight: 600,
              backgroundColor: AppColors.marketCategoryBackgroundColor(brightness, market), color: AppColors.marketCategoryForegroundColor(brightness, market),
            }}
          >
            {market === 'spot' ? 'SPOT' : 'FUTURES'}
          </Box>
          <Typography component="span" data-testid="alarm-trigger" variant="caption">
            {labelKey ? t(labelKey) : alarm.triggerType}
          </Typography>
          <Typography component="span" variant="caption" aria-hidden>
            •
          </Typography>
          <Typography component="span" data-testid="alarm-time" data-fired={alarm.lastTriggeredAt !== undefined} variant="caption">
            {AppDateFormatting.formatDateMonthHourMinute(when, i18n.language)}
          </Typography>
        </Box>
      </Box>
      <Switch
        checked={alarm.isActive}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, checked) => void bloc.add(new ToggleAlarm(alarm.id, checked))}
        slotProps={{ input: { 'aria-label': pair ? t('alarm.panel.toggleFor', { pair: pair.symbol, price: alarmPriceText(alarm) }) : t('alarm.panel.toggle'), ...({ 'data-testid': 'alarm-toggle' } as object) } }}
        sx={compactSwitch}
      />
      <IconButton
        data-testid="alarm-delete"
        aria-label={pair ? t('alarm.panel.deleteFor', { pair: pair.symbol, price: alarmPriceText(alarm) }) : t('alarm.panel.delete')}
        onClick={(e) => {
          // The button sits inside the clickable row, so without this a delete would also open the
          // alarm. The switch stops its click for the same reason.
          e.stopPropagation();
          // Sent at once, with no confirmation step in the row. The row disappears when the bloc's
          // state no longer contains the alarm.
          void bloc.add(new DeleteAlarm(alarm.id));
        }}
      >
        <SvgIconWidget source="assets/icons/delete-fill.svg" size={13} tint={dark ? '#FF4747' : '#E40000'} />
      </IconButton>
    </Box>
  );
}
