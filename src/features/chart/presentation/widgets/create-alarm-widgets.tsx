/*
 * Shows a form for a price alarm in a bottom sheet and hands the result to the caller as a
 * `CreateAlarm` event; nothing is stored or sent here. `CreateAlarmWidgets` opens the overlay and
 * wraps the form in the providers it reads from. Typed text passes through the input formatter,
 * and submitting runs the validator before the event is built, the callback called and the sheet
 * closed, in that order. The draft lives in the form's own state, so each opening starts afresh.
 */
import { Box, Button, FormControlLabel, IconButton, MenuItem, Radio, RadioGroup, TextField, Typography, useTheme } from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider, useMaybeBloc } from '../../../../core/bloc';
import { NumExtension } from '../../../../core/extensions/num-extension';
import { AppBottomSheet } from '../../../../core/presentation/dialogs/app-bottom-sheet';
import { showOverlay } from '../../../../core/presentation/overlay-host';
import { AppForm, useFormController } from '../../../../core/presentation/widgets/app-form';
import { AppTextField, type TextInputFormatter } from '../../../../core/presentation/widgets/app-text-field';
import { SvgIconWidget } from '../../../../core/presentation/widgets/svg-icon-widget';
import type { TextEditingValue } from '../../../../core/presentation/widgets/text-editing-controller';
import { useTextEditingController } from '../../../../core/presentation/widgets/text-editing-controller';
import { ExchangeRegistry } from '../../../../exchanges/exchange-registry';
import { AlarmBloc, CreateAlarm } from '../../../alarm';
import type { TradingPair } from '../../../../exchanges/core/models/trading-pair';
import { ChartBloc } from '../bloc/chart-bloc';

/**
 * Each pair is the value that goes into the event and the translation key of its label. The values
 * also form the test ids, and the form's starting choice, `crossing`, has to stay among them.
 */
export const createAlarmTriggerTypes = [
  ['crossing', 'alarm.triggerTypes.crossingFull'],
  ['crossing_up', 'alarm.triggerTypes.crossingUpFull'],
  ['crossing_down', 'alarm.triggerTypes.crossingDownFull'],
] as const;
/**
 * Same shape as the trigger types; the form starts on `once`, which must remain in the list.
 */
export const createAlarmFrequencies = [
  ['once', 'alarm.frequencies.once'],
  ['always', 'alarm.frequencies.always'],
] as const;

/**
 * Every part is optional, so it matches any text, if only with an empty run: "12a3" gives "12",
 * ".5" and "5." stay whole, "-4" gives "".
 */
const LEADING_DECIMAL = /^\d*\.?\d*/;

/** Keeps only the leading run of digits with at most one point: letters, signs and a second point never get in. */
export const alarmPriceInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = LEADING_DECIMAL.exec(newValue.text)?.[0] ?? '';
    // Returned as the same object, so the caret or a selected range stays where the edit left it.
    if (kept === newValue.text) return newValue;
    // An edit that added anything outside the pattern is refused as a whole.
    if (kept.length < newValue.text.length && oldValue.text === kept) return oldValue;
    // Reached when the kept run differs from the old text, as with a paste. Pasting "3.4.5" into
    // an empty field leaves "3.4", and the caret moves from 5 to 3, since it may not stand beyond
    // the end of the text.
    const caret = Math.min(newValue.selectionEnd, kept.length);
    return { text: kept, selectionStart: caret, selectionEnd: caret };
  },
};

/** The price field's error key, or none when the text is a price (zero included). */
export function validateAlarmPrice(text: string): string | undefined {
  // Tested before the conversion because `Number('')` is 0, which would pass as a price.
  if (text === '') return 'alarm.validation.priceRequired';
  const value = Number(text);
  // Blanks also convert to 0, so they are caught by the trim. A lone "." gets through the input
  // formatter but converts to NaN and is refused here; "5." is accepted as 5.
  return text.trim() === '' || !Number.isFinite(value) ? 'alarm.validation.priceInvalid' : undefined;
}

/** The state holders the sheet works under: always the caller's alarm holder, the chart's when there is one. */
export interface CreateAlarmContext {
  alarmBloc: AlarmBloc;
  chartBloc?: ChartBloc | null;
}

export interface CreateAlarmBottomSheetProps {
  tradingPair: TradingPair;
  /**
   * Takes precedence over the chart's last price, even when it is 0.
   */
  initialPrice?: number;
  /**
   * Called only with a validated price, and before `onClose`.
   */
  onSubmit: (event: CreateAlarm) => void;
  onClose: () => void;
}

/** The form of a new price alarm: price, trigger type and frequency; submit hands a `CreateAlarm` over and closes. */
export function CreateAlarmBottomSheet({ tradingPair, initialPrice, onSubmit, onClose }: CreateAlarmBottomSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const frequencyLabelId = useId();
  const dark = theme.palette.mode === 'dark';
  // Absent when the sheet opens without a chart; then the last price is not shown and cannot
  // prefill the field.
  const chartBloc = useMaybeBloc(ChartBloc);
  const form = useFormController();
  const lastPrice = chartBloc?.state.lastPrice;
  const isPositive = chartBloc?.state.isPositive ?? false;
  // The initializer runs once per opening, so a later price cannot overwrite what the user has
  // typed. Only undefined leaves the field empty; a price of 0 is written out.
  const [prefill] = useState(() => {
    const price = initialPrice ?? lastPrice;
    return price === undefined ? '' : NumExtension.toShortestText(price);
  });
  const price = useTextEditingController(prefill);
  const [triggerType, setTriggerType] = useState<string>('crossing');
  const [frequency, setFrequency] = useState<string>('once');
  const keyboardInset = useKeyboardInset();
  const exchangeName = ExchangeRegistry.getExchangeInfo(tradingPair.exchange).displayName;
  const radioColor = dark ? '#6DFF76' : '#00CC0D';

  const submit = () => {
    // A failed check leaves the sheet open with the draft intact.
    if (!form.validate()) return;
    // The conversion cannot yield NaN here, as the validator has already refused any text that is
    // not a finite number.
    onSubmit(new CreateAlarm(tradingPair.id, Number(price.text), triggerType, frequency));
    onClose();
  };

  return (
    <Box
      data-testid="create-alarm-sheet"
      sx={{ maxHeight: '80vh', overflowY: 'auto', px: 2, pb: `${16 + keyboardInset}px`, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: dark ? '#31353F' : '#CDD0D5' }} />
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
            ${NumExtension.toShortestText(lastPrice)}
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
              // The check returns a translation key and the text is looked up here, which keeps
              // `validateAlarmPrice` usable without a language; null tells the field there is no
              // error.
              const key = validateAlarmPrice(text);
              return key ? t(key) : null;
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
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <Button variant="outlined" data-testid="create-alarm-cancel" onClick={onClose}>
              {t('alarm.createAlarm.cancel')}
            </Button>
            <Button variant="contained" type="submit" data-testid="create-alarm-submit">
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
    // Without this browser interface the inset stays 0 and the form keeps its plain 16 px of
    // bottom padding.
    if (!viewport) return;
    // What the layout window has below the visible part: 800 px high with 500 visible gives 300,
    // and 200 once the visible part has moved down by 100. The lower bound keeps the padding from
    // shrinking below its base.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measured at once too, because the keyboard may already be up when the sheet opens, with no
    // event to follow.
    update();
    viewport.addEventListener('resize', update);
    // Scrolling moves `offsetTop` without any resize, so both events are needed.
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
  // Takes the callback second and the price as an option, whereas the method below takes the
  // callback last; the forwarding call reorders them.
  showCreateAlarm(context: CreateAlarmContext, onSubmit: (event: CreateAlarm) => void, tradingPair: TradingPair, options: { initialPrice?: number } = {}): Promise<void> {
    return CreateAlarmWidgets.showCreateAlarmBottomSheet(context, tradingPair, options.initialPrice, onSubmit);
  },

  showCreateAlarmBottomSheet(context: CreateAlarmContext, tradingPair: TradingPair, initialPrice: number | undefined, onSubmit: (event: CreateAlarm) => void): Promise<void> {
    // `close` and `remove` are separate steps: the sheet first plays its closing transition, and
    // only `onExited` removes the overlay. Removing it straight away would cut the transition off.
    return showOverlay<void>(({ open, close, remove }) => {
      // The blocs are handed in as objects and provided anew, so the form does not depend on where
      // in the tree the overlay is mounted.
      const content = (
        <BlocProvider type={AlarmBloc} value={context.alarmBloc}>
          <CreateAlarmBottomSheet tradingPair={tradingPair} initialPrice={initialPrice} onSubmit={onSubmit} onClose={() => close()} />
        </BlocProvider>
      );
      return (
        <AppBottomSheet open={open} onDismiss={() => close()} onExited={remove} maxHeightRatio={1} testId="create-alarm-bottom-sheet">
          <SheetBackground>{context.chartBloc ? <BlocProvider type={ChartBloc} value={context.chartBloc}>{content}</BlocProvider> : content}</SheetBackground>
        </AppBottomSheet>
      );
    }, undefined);
  },
};

function SheetBackground({ children }: { children: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  // The padding sits inside the coloured box, so the strip beside the device's bottom edge has the
  // sheet's colour. It adds to the form's own bottom padding.
  return <Box sx={{ backgroundColor: dark ? '#161922' : '#F6F8FA', paddingBottom: 'env(safe-area-inset-bottom)' }}>{children}</Box>;
}
