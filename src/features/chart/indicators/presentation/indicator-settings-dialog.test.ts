/*
 * Checks the dialog's pure functions without rendering it: reading a length, filling the form from
 * settings and turning the form back into settings or refusals.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorSettings } from '../models/indicator-settings';
import { defaultSettings, record } from '../testing/indicator-fixtures';
import { initialFormOf, lengthOf, settingsToSave } from './indicator-settings-dialog';

/**
 * An RSI on the chart with the given settings, visible defaults if none are passed.
 */
const rsi = (settings = IndicatorSettings.rsi('separate')) => record('r1', { type: 'rsi', settings }).toActiveIndicator();

describe('the indicator settings dialog', () => {
  // Text that is not a whole number, such as "7.5", falls back to 14, while "0" and "-3" are whole
  // numbers below 1 and give null.
  it.each([
    ['21', 21],
    ['', 14],
    ['abc', 14],
    ['7.5', 14],
    [' 9 ', 9],
    ['0', null],
    ['-3', null],
  ])('reads the length %j as %j', (text, expected) => {
    expect(lengthOf(text)).toBe(expected);
  });

  it('opens an RSI with rsiPeriod 21, withSma false and no smaPeriod as 21, 14 and unticked', () => {
    const settings = new IndicatorSettings({ type: 'rsi', name: 'RSI (21)', key: 'rsi', isVisible: true, params: { withSma: false, rsiPeriod: 21 }, panelType: 'separate' });
    expect(initialFormOf(settings)).toEqual({ rsiLength: '21', smaLength: '14', withSma: false });
  });

  // The empty length in the first row is saved as 14. In the second row the name drops the SMA
  // part, but smaPeriod 9 is still stored.
  it.each([
    [{ rsiLength: '', smaLength: '14', withSma: true }, 'RSI (14) + SMA (14)', { withSma: true, smaPeriod: 14, rsiPeriod: 14 }],
    [{ rsiLength: '20', smaLength: '9', withSma: false }, 'RSI (20)', { withSma: false, smaPeriod: 9, rsiPeriod: 20 }],
  ])('saves an RSI form %j as %s', (form, name, params) => {
    const hidden = IndicatorSettings.rsi('separate').copyWith({ isVisible: false });
    const result = settingsToSave(rsi(hidden), hidden, form);
    // The "in" test narrows the union type. If the form were refused, the expression would be
    // false and the comparison would fail.
    expect('settings' in result && result.settings.name).toBe(name);
    expect('settings' in result && result.settings.params).toEqual(params);
    // Saving shows a hidden RSI again.
    expect('settings' in result && result.settings.isVisible).toBe(true);
  });

  it('refuses a length below 1 at its field and sends nothing', () => {
    // Both fields are wrong on purpose, to show that the check does not stop at the first one.
    expect(settingsToSave(rsi(), IndicatorSettings.rsi('separate'), { rsiLength: '0', smaLength: '-1', withSma: true })).toEqual({ refused: ['rsiLength', 'smaLength'] });
  });

  it('saves another kind unchanged', () => {
    const ma = defaultSettings('movingAverage', 'overlay');
    const indicator = record('m', { type: 'movingAverage', settings: ma }).toActiveIndicator();
    // The lengths differ from the defaults to prove they are ignored, but they must be valid,
    // since lengths are checked before the kind.
    expect(settingsToSave(indicator, ma, { rsiLength: '3', smaLength: '4', withSma: false })).toEqual({ settings: ma });
  });
});
