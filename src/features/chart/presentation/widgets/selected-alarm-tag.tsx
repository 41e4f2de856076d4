import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import { GTimestampCoord, type GChart } from '../../../../plotvane';
import type { AlarmLineController } from '../../../alarm/services/alarm-line-controller';
import type { TradingPair } from '../../../search/data/trading-pair';
import { formatPrice } from '../../helpers/price-formatter';

/** Where the selected alarm line's tag goes and what it says; none while no tag is due. */
export function selectedAlarmTagOf(controller: AlarmLineController, chart: GChart | undefined): { left: number; top: number; price: number } | undefined {
  const line = controller.selectedAlarmLine;
  const panel = chart?.panels[0];
  const point = line?.coordinates[0];
  if (!chart || !panel || controller.selectedAlarmId === undefined || !(point instanceof GTimestampCoord)) return undefined;
  const axis = panel.valueAxes[panel.valueAxes.length - 1];
  if (!axis) return undefined;
  const area = panel.graphArea;
  const at = point.toPosition(area, chart.pointViewPort, panel.findValueViewPortById(axis.viewPortId));
  if (!Number.isFinite(at.dy)) return undefined;
  return { left: area.right - 144, top: at.dy - 16, price: point.value };
}

const noSubscription = () => () => {};

/** The price of the selected alarm line beside it, with a delete button. */
export function SelectedAlarmTag({ controller, chart, tradingPair, onDelete }: { controller: AlarmLineController; chart: GChart | undefined; tradingPair: TradingPair | undefined; onDelete: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  useSyncExternalStore(controller.subscribe, () => controller.selectedAlarmLine?.coordinates[0]);
  // The tag follows the line through pans and zooms: the chart tells of every change of its view.
  const key = useSyncExternalStore(
    chart ? (l) => (chart.addListener(l), () => chart.removeListener(l)) : noSubscription,
    () => {
      const tag = selectedAlarmTagOf(controller, chart);
      return tag ? `${tag.left}|${tag.top}|${tag.price}` : '';
    },
  );
  if (key === '') return null;
  const [left, top, price] = key.split('|').map(Number);
  const red = theme.palette.mode === 'dark' ? '#FF4747' : '#E40000';
  return (
    <Box
      data-testid="selected-alarm-tag"
      sx={{
        position: 'absolute', left, top, zIndex: 2, display: 'flex', alignItems: 'center', gap: '6px', pl: 1, borderRadius: 2,
        border: `1px solid ${theme.palette.roles.subtleBorder}`, backgroundColor: theme.palette.roles.raisedSurface,
      }}
    >
      <Typography data-testid="selected-alarm-price" variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
        {t('chart.messages.alarmAt', { price: formatPrice(price, tradingPair?.precision ?? 2) })}
      </Typography>
      <IconButton data-testid="selected-alarm-delete" aria-label={t('alarm.panel.delete')} onClick={onDelete} sx={{ width: 32, height: 32 }}>
        <SvgIconWidget source="assets/icons/delete.svg" size={18} tint={red} />
      </IconButton>
    </Box>
  );
}
