import { Box, ButtonBase, CircularProgress, IconButton, Switch, Typography, useTheme } from '@mui/material';
import { useEffect, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '../../../../config/app-colors';
import { AppDateFormatting } from '../../../../config/app-date-formatting';
import { useBloc, useBlocState, useMaybeBloc } from '../../../../core/bloc';
import { useScreenSize } from '../../../../core/extensions/size-extension';
import { NumExtension } from '../../../../core/extensions/num-extension';
import { InitialsPlaceholder } from '../../../../core/presentation/widgets/initials-placeholder';
import { EmptyStateWidget, ErrorStateWidget } from '../../../../core/presentation/widgets/state-views';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { type Alarm, AlarmBloc, DeleteAlarm, LoadAlarms, ToggleAlarm } from '../../../alarm';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import { PairIconWidget } from '../../../search';
import { ChartBloc } from '../bloc/chart-bloc';
import { CreateAlarmWidgets } from './create-alarm-widgets';

const triggerTypeLabels: Record<string, string> = {
  crossing: 'alarm.triggerTypes.crossing',
  crossing_up: 'alarm.triggerTypes.crossingUp',
  crossing_down: 'alarm.triggerTypes.crossingDown',
};

/** Active alarms first, each group in list order. */
export function activeAlarmsFirst(alarms: readonly Alarm[]): Alarm[] {
  return [...alarms.filter((a) => a.isActive), ...alarms.filter((a) => !a.isActive)];
}

/** The price with exactly the pair's decimals (none without a pair), held to 0..20. */
export function alarmPriceText(alarm: Alarm): string {
  return NumExtension.toFixedDecimals(alarm.price, alarm.ticker?.precision ?? 0);
}

export interface AlarmPanelProps {
  onTap: (alarm: Alarm) => void;
  /** The chart's pair: the empty list then offers to create an alarm on it. */
  tradingPair?: TradingPair;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/** Every alarm of the user, active ones first; never filtered by pair. */
export function AlarmPanel({ onTap, tradingPair, scrollRef }: AlarmPanelProps) {
  const { t } = useTranslation();
  const { isMobile } = useScreenSize();
  const bloc = useBloc(AlarmBloc);
  const chartBloc = useMaybeBloc(ChartBloc);
  const state = useBlocState(bloc);

  useEffect(() => {
    if (bloc.state.alarms.length === 0) void bloc.add(new LoadAlarms());
  }, [bloc]);

  if (state.isLoading) {
    return (
      <Box data-testid="alarm-panel-loading" sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 160 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.error) {
    return <ErrorStateWidget message={state.error} onRetry={() => void bloc.add(new LoadAlarms())} />;
  }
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
  const alarms = activeAlarmsFirst(state.alarms);
  return (
    <Box ref={scrollRef} data-testid="alarm-panel" sx={{ height: '100%', overflowY: 'auto', p: 1 }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {alarms.map((alarm) => (
          <AlarmPanelItem key={alarm.id} alarm={alarm} onTap={onTap} />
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

/** One alarm: pair, price, market, trigger and time; a switch and a delete icon. */
export function AlarmPanelItem({ alarm, onTap }: { alarm: Alarm; onTap: (alarm: Alarm) => void }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const brightness = theme.palette.mode;
  const dark = brightness === 'dark';
  const bloc = useBloc(AlarmBloc);
  const pair = alarm.ticker;
  const market = pair?.marketType ?? 'futures';
  const labelKey = triggerTypeLabels[alarm.triggerType];
  const when = alarm.lastTriggeredAt ?? alarm.createdAt;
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
      {/* A real button for the keyboard; its click reaches the row's handler, as a tap does. */}
      <ButtonBase
        data-testid="alarm-open"
        disabled={!pair}
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, textAlign: 'start', borderRadius: 1, font: 'inherit', color: 'inherit' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {pair ? <PairIconWidget tradingPair={pair} size={16} /> : <InitialsPlaceholder text="" size={16} />}
          <Typography data-testid="alarm-symbol" sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {pair?.symbol ?? ''}
          </Typography>
          <Typography data-testid="alarm-price" sx={{ fontWeight: 700, color: dark ? '#6DFF76' : '#003904', fontVariantNumeric: 'tabular-nums' }}>
            {alarmPriceText(alarm)}
          </Typography>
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
      </ButtonBase>
      <Switch
        size="small"
        checked={alarm.isActive}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, checked) => void bloc.add(new ToggleAlarm(alarm.id, checked))}
        slotProps={{ input: { 'aria-label': pair ? t('alarm.panel.toggleFor', { pair: pair.symbol, price: alarmPriceText(alarm) }) : t('alarm.panel.toggle'), ...({ 'data-testid': 'alarm-toggle' } as object) } }}
        sx={{ transform: 'scale(0.7)' }}
      />
      <IconButton
        data-testid="alarm-delete"
        aria-label={pair ? t('alarm.panel.deleteFor', { pair: pair.symbol, price: alarmPriceText(alarm) }) : t('alarm.panel.delete')}
        onClick={(e) => {
          e.stopPropagation();
          void bloc.add(new DeleteAlarm(alarm.id));
        }}
      >
        <SvgIconWidget source="assets/icons/delete-fill.svg" size={13} tint={dark ? '#FF4747' : '#E40000'} />
      </IconButton>
    </Box>
  );
}
