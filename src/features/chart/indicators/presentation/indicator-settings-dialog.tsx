/*
 * Shows the settings of one indicator and sends the edited ones to the bloc. The stored parameters
 * become form text when the dialog opens; the fields edit that text freely, and it is only read as
 * numbers on Save. Save either marks the refused fields and stays open, or adds an UpdateIndicator
 * event and closes. The conversions are plain functions outside the component, so they can be
 * tested without rendering.
 */
import { Box, Button, Checkbox, Dialog, FormControlLabel, IconButton, MenuItem, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '@/core/extensions/size-extension';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { ActiveIndicator } from '../models/active-indicator';
import { IndicatorSettings } from '../models/indicator-settings';
import type { IndicatorBloc } from './bloc/indicator-bloc';
import { UpdateIndicator } from './bloc/indicator-event';

/**
 * Stands in both for a stored period that is missing and for text that is not a whole number. The
 * fields' placeholder repeats it as text.
 */
const defaultLength = 14;

/** A length field's text: a whole number as typed, else 14; null for a whole number below 1. */
export function lengthOf(text: string): number | null {
  const trimmed = text.trim();
  // The sign is allowed so that "-3" counts as a whole number and is refused below, instead of
  // quietly becoming 14. Empty text, "abc" and "7.5" do not match and give 14; "+9" gives 9.
  if (!/^[+-]?\d+$/.test(trimmed)) return defaultLength;
  const value = Number(trimmed);
  return value >= 1 ? value : null;
}

/**
 * Lengths stay as text so that a half-typed or empty field can be held while editing.
 */
export interface IndicatorSettingsForm {
  rsiLength: string;
  smaLength: string;
  withSma: boolean;
}

/**
 * Checks the type of each parameter instead of trusting it: a period stored as the text "21" would
 * open as 14. A missing withSma opens ticked.
 */
export function initialFormOf(settings: IndicatorSettings): IndicatorSettingsForm {
  const p = settings.params;
  return {
    rsiLength: String(typeof p.rsiPeriod === 'number' ? p.rsiPeriod : defaultLength),
    smaLength: String(typeof p.smaPeriod === 'number' ? p.smaPeriod : defaultLength),
    withSma: typeof p.withSma === 'boolean' ? p.withSma : true,
  };
}

/** The settings Save stores, or which fields refuse their text. */
export function settingsToSave(indicator: ActiveIndicator, settings: IndicatorSettings, form: IndicatorSettingsForm): { settings: IndicatorSettings } | { refused: ('rsiLength' | 'smaLength')[] } {
  const period = lengthOf(form.rsiLength);
  const smaPeriod = lengthOf(form.smaLength);
  // Collects the refusals instead of returning at the first, so both fields can be marked after
  // one Save.
  const refused: ('rsiLength' | 'smaLength')[] = [];
  if (period === null) refused.push('rsiLength');
  if (smaPeriod === null) refused.push('smaLength');
  if (refused.length > 0) return { refused };
  // Kinds without a form keep their settings as they are. This comes after the length checks, so a
  // bad length refuses these kinds too.
  if (indicator.info.type !== 'rsi') return { settings };
  // Built anew from the form, with only the panel type taken over from the old settings.
  // Visibility is not passed on, so saving a hidden RSI shows it again. The assertions hold
  // because null lengths returned above.
  return { settings: IndicatorSettings.rsi(settings.panelType, { period: period!, smaPeriod: smaPeriod!, withSma: form.withSma }) };
}

export interface IndicatorSettingsDialogProps {
  indicator: ActiveIndicator;
  indicatorBloc: IndicatorBloc;
  onClose: () => void;
}

/** Edits the parameters of one indicator on the chart; only the RSI has a form. */
export function IndicatorSettingsDialog({ indicator, indicatorBloc, onClose }: IndicatorSettingsDialogProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { isMobile } = useScreenSize();
  // Taken once when the dialog mounts. If the bloc publishes a new version of the indicator
  // meanwhile, Save still works from the settings the dialog opened with.
  const [settings] = useState(indicator.settings);
  // The function form makes React build the form on the first render only, so later renders do not
  // overwrite what was typed.
  const [form, setForm] = useState(() => initialFormOf(indicator.settings));
  const [refused, setRefused] = useState<readonly string[]>([]);
  const name = t(`chart.indicators.names.${indicator.info.id}`);
  const isRsi = indicator.info.type === 'rsi';
  const save = () => {
    const result = settingsToSave(indicator, settings, form);
    // Nothing is sent and the dialog stays open, with the marks set on the named fields.
    if ('refused' in result) {
      setRefused(result.refused);
      return;
    }
    // The result is not awaited and the dialog closes at once. A refusal by the service shows up
    // later as an error state of the bloc.
    void indicatorBloc.add(new UpdateIndicator(indicator.id, result.settings));
    onClose();
  };
  // Called as a function rather than used as a component. A component defined in here would be a
  // new type on each render, so React would remount the field and it would lose focus while
  // typing.
  const lengthField = (field: 'rsiLength' | 'smaLength', label: string) => (
    <TextField
      label={label}
      placeholder="14"
      value={form[field]}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': `indicator-settings-${field}` } }}
      onChange={(e) => {
        // Builds on the latest form, so edits to the other fields are kept.
        setForm((f) => ({ ...f, [field]: e.target.value }));
        // Typing clears the mark of this field only; the other field stays marked until it is
        // edited or the next Save judges it.
        setRefused((r) => r.filter((x) => x !== field));
      }}
      error={refused.includes(field)}
      helperText={refused.includes(field) ? t('chart.indicators.settings.lengthAtLeastOne') : undefined}
      size="small"
      fullWidth
    />
  );
  return (
    <Dialog
      open
      onClose={onClose}
      data-testid="indicator-settings-dialog"
      slotProps={{ paper: { sx: { borderRadius: '16px', p: 3, m: isMobile ? '0 24px' : 3, maxWidth: isMobile ? 'none' : 500, width: '100%', maxHeight: '80vh' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <SvgIconWidget source="assets/icons/settings-2.svg" size={24} tint={theme.palette.text.primary} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t('chart.indicators.settings.indicatorSettings', { name })}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} size="small">
          <SvgIconWidget source="assets/icons/x-close.svg" size={20} tint={theme.palette.text.primary} />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
        {isRsi ? (
          <>
            <Typography variant="subtitle2">{t('chart.indicators.settings.rsiSettings')}</Typography>
            {lengthField('rsiLength', t('chart.indicators.settings.rsiLength'))}
            <TextField select label="Source" defaultValue="Close" size="small">
              {['Close', 'Open', 'High', 'Low'].map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
            <FormControlLabel control={<Checkbox defaultChecked={false} />} label={t('chart.indicators.settings.calculateDivergence')} />
            <Typography variant="subtitle2">SMOOTHING</Typography>
            <TextField select label="Type" defaultValue="SMA" size="small">
              {['SMA', 'EMA', 'WMA'].map((s) => (
                <MenuItem key={s} value={s}>
                  {s}
                </MenuItem>
              ))}
            </TextField>
            {lengthField('smaLength', 'Length')}
            <FormControlLabel
              control={<Checkbox data-testid="indicator-settings-withSma" checked={form.withSma} onChange={(e) => setForm((f) => ({ ...f, withSma: e.target.checked }))} />}
              label={t('chart.indicators.settings.enableSma')}
            />
          </>
        ) : (
          <Typography sx={{ textAlign: 'center' }}>{t('chart.indicators.settings.settingsComingSoon', { name })}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={save} data-testid="indicator-settings-save">
          Save
        </Button>
      </Box>
    </Dialog>
  );
}
