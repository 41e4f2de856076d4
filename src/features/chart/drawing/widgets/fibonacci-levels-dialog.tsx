/*
 * Lets the user switch Fibonacci levels on and off and edit their values in a modal dialog, then
 * hands back a new configuration or null. A stored configuration is first spread over a fixed set
 * of slots, with unmatched levels appended. While the dialog is open, two arrays run side by side
 * by slot index: the numeric levels and the texts shown in the fields. Typing goes through parsing
 * and clamping before it reaches a level, and saving reduces the slots to the enabled ones. The
 * static show function wraps all this in a promise.
 */
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, TextField, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { NumExtension } from '@/core/extensions/num-extension';
import { AppDialog } from '@/core/presentation/dialogs/app-dialog';
import { showOverlay } from '@/core/presentation/overlay-host';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { defaultFibonacciLevelValues, FibonacciLevelConfig, FibonacciLevelsConfig } from '../models/drawing-style';

/** The fixed level slots, in the order they are built before sorting. */
export const fibonacciSlotValues: readonly number[] = [
  0.0, 0.236, 0.382, 0.5, 0.618, 1.0, -0.236, -0.382, -0.5, -0.618, -1.0, 1.236, 1.382, 1.5, 1.618, 2.0, -1.236, -1.382, -1.5, -1.618, -2.0, 2.236, 2.382, 2.618,
];

/**
 * Bound on both sides: levels lie between -1000 and 1000, whether typed or taken over from storage
 * as an extra slot.
 */
export const fibonacciLevelLimit = 1000;

/**
 * Far smaller than the narrowest gap between slot values (0.118, as from 0.382 to 0.5), so a level
 * can match one slot at most. 0.23605 matches 0.236, 0.2362 does not.
 */
const tolerance = 0.0001;
const matches = (a: number, b: number) => Math.abs(a - b) < tolerance;
const isDefaultLevel = (v: number) => defaultFibonacciLevelValues.some((d) => matches(d, v));
const byValue = (a: FibonacciLevelConfig, b: FibonacciLevelConfig) => a.value - b.value;

/**
 * The dialog's slots for a stored configuration, ascending. A stored level that no slot value
 * matches gets a slot of its own after the standard ones, switched on, so that saving again
 * does not lose it.
 */
export function initializeFibonacciSlots(config: FibonacciLevelsConfig): FibonacciLevelConfig[] {
  const slots = fibonacciSlotValues.map((v) => {
    // The first match in stored order decides the slot; later levels near the same value are
    // ignored.
    const match = config.levels.find((l) => matches(l.value, v));
    if (!match) return new FibonacciLevelConfig(v, false);
    // An exact match keeps its stored flag, on or off.
    if (match.value === v) return match;
    // A near match is snapped to the slot value and takes the default flag instead of the stored
    // one: 0.23605 stored off becomes 0.236 on, 1.23605 stored on becomes 1.236 off.
    return new FibonacciLevelConfig(v, isDefaultLevel(v));
  });
  // Sorts before the extras are appended, so those stay at the end in stored order.
  slots.sort(byValue);
  const extra: FibonacciLevelConfig[] = [];
  for (const level of config.levels) {
    // NaN would match no slot and land among the extras, and an infinity would be clamped into a
    // real level.
    if (!Number.isFinite(level.value)) continue;
    // Skips what already has a slot, and near repeats among the extras: of 3 and 3.00001 the first
    // stays.
    if (fibonacciSlotValues.some((v) => matches(v, level.value)) || extra.some((e) => matches(e.value, level.value))) continue;
    extra.push(new FibonacciLevelConfig(clampLevel(level.value), true));
  }
  return [...slots, ...extra];
}

export function defaultFibonacciSlots(): FibonacciLevelConfig[] {
  return fibonacciSlotValues.map((v) => new FibonacciLevelConfig(v, isDefaultLevel(v))).sort(byValue);
}

/**
 * NaN passes through unchanged, so callers check for finite numbers first.
 */
export function clampLevel(value: number): number {
  return Math.min(fibonacciLevelLimit, Math.max(-fibonacciLevelLimit, value));
}

/** A decimal number as typed ("1.", ".5", "-2", "1e-7"); anything else is none. */
export function parseLevelText(text: string): number | null {
  // The pattern is needed because Number alone would turn an empty string into 0 and accept "0x10"
  // or "Infinity". A lone "." fails, as one side of the point must have a digit.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim())) return null;
  const n = Number(text.trim());
  // "1e999" fits the pattern but overflows to Infinity, so it counts as none.
  return Number.isFinite(n) ? n : null;
}

export const levelText = (value: number): string => NumExtension.toShortestText(value);

export interface FibonacciLevelsDialogProps {
  config: FibonacciLevelsConfig;
  open: boolean;
  onClose: (result: FibonacciLevelsConfig | null) => void;
  onExited?: () => void;
}

export function FibonacciLevelsDialog({ config, open, onClose, onExited }: FibonacciLevelsDialogProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The configuration is read on the first render only; a later change of the prop does not touch
  // edits in progress.
  const [levels, setLevels] = useState<FibonacciLevelConfig[]>(() => initializeFibonacciSlots(config));
  // Texts are held apart from the levels so that a field can show "1." or nothing while its level
  // keeps a valid number. Both arrays must keep the same length and order.
  const [texts, setTexts] = useState<string[]>(() => levels.map((l) => levelText(l.value)));

  const setText = (index: number, text: string) => setTexts((old) => old.map((v, i) => (i === index ? text : v)));
  const setLevel = (index: number, level: FibonacciLevelConfig) => setLevels((old) => old.map((l, i) => (i === index ? level : l)));

  const updateLevelValue = (index: number, text: string) => {
    // An emptied field leaves the level alone, so saving now still writes the previous number.
    if (text === '') {
      setText(index, text);
      return;
    }
    const typed = parseLevelText(text);
    // Unreadable text is replaced by the level's current value: "-" typed into 0.5 shows 0.5
    // again.
    if (typed === null) {
      setText(index, levelText(levels[index].value));
      return;
    }
    const v = clampLevel(typed);
    setLevel(index, levels[index].copyWith({ value: v }));
    // Rewrites the text only when clamping changed the number: 1500 becomes "1000.0", but "1."
    // stays, since expanding it would disturb typing.
    setText(index, v !== typed ? levelText(v) : text);
  };

  // Writes a half-typed number out in full: "2." parses to 2, becomes "2.0" and goes through
  // updateLevelValue again, which sets text and level together. An empty field stays empty.
  const submit = (index: number) => {
    const text = texts[index];
    if (text === '') return;
    const typed = parseLevelText(text);
    if (typed === null) {
      setText(index, levelText(levels[index].value));
      return;
    }
    updateLevelValue(index, levelText(clampLevel(typed)));
  };

  const toggle = (index: number) => setLevel(index, levels[index].copyWith({ enabled: !levels[index].enabled }));

  // Replaces both arrays at once, since extra slots disappear and the length can shrink. The
  // caller learns nothing of it until saving.
  const reset = () => {
    const next = defaultFibonacciSlots();
    setLevels(next);
    setTexts(next.map((l) => levelText(l.value)));
  };

  // Keeps slot order without sorting, so an edited value is saved where it stood. With nothing
  // enabled the result is an empty configuration, which differs from the null of a cancel.
  const save = () => onClose(new FibonacciLevelsConfig(levels.filter((l) => l.enabled).map((l) => new FibonacciLevelConfig(l.value, true))));
  const enabledCount = levels.filter((l) => l.enabled).length;
  const offShade = theme.palette.mode === 'light' ? 'rgba(246,248,250,0.5)' : 'rgba(22,25,34,0.5)';

  // Slots are keyed by index because they never change places; a key made from the value would
  // change while typing, remounting the field and losing focus.
  return (
    <AppDialog open={open} onDismiss={() => onClose(null)} onExited={onExited} minWidth={632} maxWidth={632} labelledBy="fibonacci-levels-title" testId="fibonacci-levels-dialog">
      <DialogTitle id="fibonacci-levels-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SvgIconWidget source="assets/icons/settings-2.svg" size={24} tint={theme.palette.roles.text} />
        <Box component="span" sx={{ flex: 1 }}>
          {t('chart.drawing.fibonacciLevels')}
        </Box>
        <Typography data-testid="fibonacci-levels-count" variant="body2" sx={{ color: theme.palette.roles.secondaryText }}>
          {`${enabledCount}/${levels.length} enabled`}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5, color: theme.palette.roles.secondaryText }}>
          {t('chart.drawing.fibonacciLevelsDescription')}
        </Typography>
        <Box sx={{ maxHeight: 500, overflowY: 'auto', border: `1px solid ${theme.palette.roles.subtleBorder}`, borderRadius: '8px', p: 1 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            {levels.map((level, index) => (
              <Box
                key={index}
                data-testid="fibonacci-level-slot"
                data-enabled={level.enabled || undefined}
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, borderRadius: '6px', pr: 1, backgroundColor: level.enabled ? 'transparent' : offShade }}
              >
                <Checkbox size="small" checked={level.enabled} onChange={() => toggle(index)} slotProps={{ input: { 'aria-label': levelText(level.value) } }} />
                <TextField
                  size="small"
                  margin="dense"
                  placeholder="0.0"
                  value={texts[index] ?? ''}
                  disabled={!level.enabled}
                  onChange={(e) => updateLevelValue(index, e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') submit(index);
                  }}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'fibonacci-level-value', enterKeyHint: 'done' } }}
                  sx={{ flex: 1, my: 0.5 }}
                />
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            {enabledCount === 0 && (
              <Typography data-testid="fibonacci-no-levels" variant="body2" sx={{ fontStyle: 'italic', color: theme.palette.roles.mutedText }}>
                {t('chart.drawing.noLevelsEnabled')}
              </Typography>
            )}
          </Box>
          <Button variant="outlined" onClick={reset} data-testid="fibonacci-reset" startIcon={<SvgIconWidget source="assets/icons/refresh.svg" size={16} tint={theme.palette.roles.text} />}>
            {t('chart.drawing.resetToDefaults')}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} data-testid="fibonacci-cancel">
          Cancel
        </Button>
        <Button variant="contained" onClick={save} data-testid="fibonacci-save" sx={{ minWidth: 80, minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Opens the dialog; the saved configuration, or null when cancelled or dismissed. */
FibonacciLevelsDialog.show = (config: FibonacciLevelsConfig): Promise<FibonacciLevelsConfig | null> =>
  showOverlay<FibonacciLevelsConfig | null>(({ open, close, remove }) => <FibonacciLevelsDialog config={config} open={open} onClose={close} onExited={remove} />, null).catch(() => null);
