import { Alert, Box, Button, FormControlLabel, IconButton, MenuItem, Radio, RadioGroup, TextField, Typography, useTheme } from '@mui/material';
import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider } from '@/core/bloc';
import { NumExtension } from '@/core/extensions/num-extension';
import { AppBottomSheet, useSheetPresentation } from '@/core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '@/core/presentation/overlay-host';
import { AppForm, useFormController } from '@/core/presentation/widgets/app-form';
import { AppTextField, type TextInputFormatter } from '@/core/presentation/widgets/app-text-field';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { TextEditingValue } from '@/core/presentation/widgets/text-editing-controller';
import { useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { AlarmBloc } from '../bloc/alarm-bloc';
import { CreateAlarm } from '../bloc/alarm-event';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';

export const createAlarmTriggerTypes = [
  ['crossing', 'alarm.triggerTypes.crossingFull'],
  ['crossing_up', 'alarm.triggerTypes.crossingUpFull'],
  ['crossing_down', 'alarm.triggerTypes.crossingDownFull'],
] as const;
export const createAlarmFrequencies = [
  ['once', 'alarm.frequencies.once'],
  ['always', 'alarm.frequencies.always'],
] as const;

const LEADING_DECIMAL = /^\d*\.?\d*/;

/** Keeps only the leading run of digits with at most one point: letters, signs and a second point never get in. */
export const alarmPriceInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = LEADING_DECIMAL.exec(newValue.text)?.[0] ?? '';
    if (kept === newValue.text) return newValue;
    // An edit that added anything outside the pattern is refused as a whole.
    if (kept.length < newValue.text.length && oldValue.text === kept) return oldValue;
    const caret = Math.min(newValue.selectionEnd, kept.length);
    return { text: kept, selectionStart: caret, selectionEnd: caret };
  },
};

/** Significant digits a price may carry: more than a double holds would be sent as another number. */
export const maxAlarmPriceDigits = 15;

/**
 * The price field's error key, or none when the text is a price (zero included). With the pair's
 * `precision`, a price with more decimals than it, or more digits than a price can carry
 * ("alarm.validation.priceTooLong"), is refused rather than rewritten.
 */
export function validateAlarmPrice(text: string, precision?: number): string | undefined {
  if (text === '') return 'alarm.validation.priceRequired';
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return 'alarm.validation.priceInvalid';
  if (precision === undefined || !/^\d*\.?\d*$/.test(text)) return undefined;
  const [whole = '', fraction = ''] = text.split('.');
  const digits = `${whole}${fraction}`.replace(/^0+/, '').replace(/0+$/, '');
  const decimals = fraction.replace(/0+$/, '').length;
  if (decimals > Math.max(0, precision) || digits.length > maxAlarmPriceDigits) return 'alarm.validation.priceTooLong';
  return undefined;
}

/** A price in its shortest text ("5.0", "64123.45"), written out in full where that text has an exponent. */
export function plainShortestPrice(price: number, decimals = 20): string {
  const shortest = NumExtension.toShortestText(price);
  return /e/i.test(shortest) ? NumExtension.toPlainText(price, decimals) : shortest;
}

/** The price a sheet starts with: rounded to the pair's precision, never in exponent form. */
export function alarmPricePrefill(price: number | undefined, precision: number): string {
  if (price === undefined || !Number.isFinite(price)) return '';
  const decimals = Math.max(0, Math.min(20, precision));
  return plainShortestPrice(NumExtension.roundToPrecision(price, decimals), decimals);
}

/** What the sheet reads of a live chart: its last price and whether the day is up. */
export interface AlarmLivePrice {
  readonly state: { readonly lastPrice?: number; readonly isPositive: boolean };
}

/** The live chart the alarm views sit over, if any (the chart page's state holder). */
export const AlarmLivePriceContext = createContext<AlarmLivePrice | null>(null);

/** The state holders the sheet works under: always the caller's alarm holder, the chart's when there is one. */
export interface CreateAlarmContext {
  alarmBloc: AlarmBloc;
  chartBloc?: AlarmLivePrice | null;
  /** Shows the plans; the sheet offers it when the plan's ceiling refused the alarm. */
  onOpenPlans?: () => void;
}

export interface CreateAlarmBottomSheetProps {
  tradingPair: TradingPair;
  initialPrice?: number;
  onSubmit: (event: CreateAlarm) => void;
  onClose: () => void;
  onOpenPlans?: () => void;
}

/**
 * The form of a new price alarm: price, trigger type and frequency. Submit hands a `CreateAlarm`
 * over and closes once the holder has handled it; a refusal by the plan's ceiling keeps the sheet
 * open with the service's message and the way to the plans.
 */
export function CreateAlarmBottomSheet({ tradingPair, initialPrice, onSubmit, onClose, onOpenPlans }: CreateAlarmBottomSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const frequencyLabelId = useId();
  const dark = theme.palette.mode === 'dark';
  const chartBloc = useContext(AlarmLivePriceContext);
  const form = useFormController();
  const lastPrice = chartBloc?.state.lastPrice;
  const isPositive = chartBloc?.state.isPositive ?? false;
  const [prefill] = useState(() => alarmPricePrefill(initialPrice ?? lastPrice, tradingPair.precision));
  const price = useTextEditingController(prefill);
  const [triggerType, setTriggerType] = useState<string>('crossing');
  const [frequency, setFrequency] = useState<string>('once');
  const keyboardInset = useKeyboardInset();
  // Shown as a dialog on wide screens, there is nothing to drag.
  const asSheet = useSheetPresentation() === 'sheet';
  const exchangeName = ExchangeRegistry.getExchangeInfo(tradingPair.exchange).displayName;
  const radioColor = dark ? '#6DFF76' : '#00CC0D';

  const [limitMessage, setLimitMessage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const submit = () => {
    if (sending || !form.validate()) return;
    const event = new CreateAlarm(tradingPair.id, NumExtension.roundToPrecision(Number(price.text), Math.max(0, tradingPair.precision)), triggerType, frequency);
    setSending(true);
    setLimitMessage(null);
    onSubmit(event);
    void event.outcome.then((refusal) => {
      setSending(false);
      if (refusal?.planLimit) setLimitMessage(refusal.message);
      else onClose();
    });
  };

  return (
    <Box
      data-testid="create-alarm-sheet"
      sx={{ maxHeight: '80vh', overflowY: 'auto', px: 2, pb: `${16 + keyboardInset}px`, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {asSheet && <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: dark ? '#31353F' : '#CDD0D5' }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t('alarm.createAlarm.title')}
        </Typography>
        <IconButton data-testid="create-alarm-close" aria-label={t('alarm.createAlarm.close')} onClick={onClose}>
          <SvgIconWidget source="assets/icons/x-close.svg" size={20} tint={theme.palette.text.primary} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="create-alarm-symbol" sx={{ fontWeight: 700 }}>
            {tradingPair.symbol}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.palette.roles.secondaryText }}>
            {exchangeName} {tradingPair.marketType === 'spot' ? 'SPOT' : 'FUTURES'}
          </Typography>
        </Box>
        {lastPrice !== undefined && (
          <Typography data-testid="create-alarm-last-price" sx={{ fontWeight: 700, color: isPositive ? theme.palette.roles.accentText : theme.palette.roles.error }}>
            ${plainShortestPrice(lastPrice)}
          </Typography>
        )}
      </Box>
      <AppForm controller={form} onSubmit={submit}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AppTextField
            controller={price}
            label={t('alarm.createAlarm.priceLabel')}
            hint={t('alarm.createAlarm.priceHint')}
            prefixText="$ "
            keyboardType="number"
            inputFormatters={[alarmPriceInputFormatter]}
            validator={(text) => {
              const key = validateAlarmPrice(text, tradingPair.precision);
              return key ? t(key, { decimals: Math.max(0, tradingPair.precision) }) : null;
            }}
            testId="create-alarm-price"
          />
          <TextField
            select
            fullWidth
            label={t('alarm.createAlarm.triggerTypeLabel')}
            value={triggerType}
            onChange={(e) => setTriggerType(e.target.value)}
            slotProps={{ select: { MenuProps: { disablePortal: true } }, htmlInput: { 'data-testid': 'create-alarm-trigger' } }}
            data-testid="create-alarm-trigger-field"
          >
            {createAlarmTriggerTypes.map(([value, key]) => (
              <MenuItem key={value} value={value} data-testid={`trigger-${value}`}>
                {t(key)}
              </MenuItem>
            ))}
          </TextField>
          <Box>
            <Typography id={frequencyLabelId} variant="subtitle2" sx={{ fontWeight: 700 }}>
              {t('alarm.createAlarm.frequencyLabel')}
            </Typography>
            <RadioGroup row aria-labelledby={frequencyLabelId} value={frequency} onChange={(e) => setFrequency(e.target.value)} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
              {createAlarmFrequencies.map(([value, key]) => (
                <FormControlLabel
                  key={value}
                  value={value}
                  control={<Radio data-testid={`frequency-${value}`} sx={{ '&.Mui-checked': { color: radioColor } }} />}
                  label={t(key)}
                />
              ))}
            </RadioGroup>
          </Box>
          {limitMessage !== null && (
            <Alert
              severity="warning"
              data-testid="create-alarm-limit"
              action={
                onOpenPlans && (
                  <Button
                    color="inherit"
                    size="small"
                    data-testid="create-alarm-see-plans"
                    onClick={() => {
                      onClose();
                      onOpenPlans();
                    }}
                  >
                    {t('alarm.createAlarm.seePlans')}
                  </Button>
                )
              }
            >
              {limitMessage}
            </Alert>
          )}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {/* The outlined button's padding would make it taller than the filled one beside it. */}
            <Button variant="outlined" data-testid="create-alarm-cancel" onClick={onClose} sx={{ height: 54, py: 0 }}>
              {t('alarm.createAlarm.cancel')}
            </Button>
            <Button variant="contained" type="submit" data-testid="create-alarm-submit" disabled={sending} sx={{ height: 54, py: 0 }}>
              {t('alarm.createAlarm.createButton')}
            </Button>
          </Box>
        </Box>
      </AppForm>
    </Box>
  );
}

/** Space the on-screen keyboard takes at the bottom, in pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The one way to open the create-alarm sheet. */
export const CreateAlarmWidgets = {
  showCreateAlarm(context: CreateAlarmContext, onSubmit: (event: CreateAlarm) => void, tradingPair: TradingPair, options: { initialPrice?: number } = {}): Promise<void> {
    return CreateAlarmWidgets.showCreateAlarmBottomSheet(context, tradingPair, options.initialPrice, onSubmit);
  },

  showCreateAlarmBottomSheet(context: CreateAlarmContext, tradingPair: TradingPair, initialPrice: number | undefined, onSubmit: (event: CreateAlarm) => void): Promise<void> {
    return showOverlay<void>(({ open, close, remove }) => {
      const content = (
        <BlocProvider type={AlarmBloc} value={context.alarmBloc}>
          <CreateAlarmBottomSheet tradingPair={tradingPair} initialPrice={initialPrice} onSubmit={onSubmit} onClose={() => close()} onOpenPlans={context.onOpenPlans} />
        </BlocProvider>
      );
      return (
        <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={1} testId="create-alarm-bottom-sheet">
          <SheetBackground>{context.chartBloc ? <AlarmLivePriceContext.Provider value={context.chartBloc}>{content}</AlarmLivePriceContext.Provider> : content}</SheetBackground>
        </AppBottomSheet>
      );
    }, undefined);
  },
};

function SheetBackground({ children }: { children: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  return <Box sx={{ backgroundColor: dark ? '#161922' : '#F6F8FA', paddingBottom: 'env(safe-area-inset-bottom)' }}>{children}</Box>;
}
