/*
 * Checks the wording of the series labels in two steps: first that the translation files hold the
 * needed keys, then that a real i18next instance, passed to the registry as its translator, fills
 * in the periods.
 */
import i18next from 'i18next';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../../core/i18n/i18n';
import { IndicatorRegistry } from './indicator-registry';
import { OHLCDataInput } from './maths/ohlc-data-input';
import { IndicatorSettings } from './models/indicator-settings';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * assets.
 */
const translations = (code: string) => JSON.parse(readFileSync(`assets/translations/${code}.json`, 'utf8')) as { chart?: { indicators?: { labels?: Record<string, string> } } };
const keys = ['rsiWithPeriod', 'smaWithPeriod', 'conversionLine', 'baseLine', 'leadingSpanA', 'leadingSpanB', 'laggingSpan'];

describe('indicator series labels', () => {
  it.each(supportedLanguages.map((c) => [c]))('are translated in %s', (code) => {
    // A file lacking the whole group yields an empty object, so the failure names the missing key
    // instead of being a TypeError.
    const labels = translations(code).chart?.indicators?.labels ?? {};
    for (const key of keys) expect(labels[key], key).toBeTruthy();
    if (code !== 'en') expect(labels.conversionLine).not.toBe(translations('en').chart?.indicators?.labels?.conversionLine);
  });

  it('fill in the period through the localisation layer', async () => {
    const instance = i18next.createInstance();
    // The placeholders use single braces, unlike i18next's default double ones.
    await instance.init({ lng: 'de', resources: { de: { translation: translations('de') } }, interpolation: { escapeValue: false, prefix: '{', suffix: '}' } });
    const registry = new IndicatorRegistry((key, args) => instance.t(key, args as Record<string, unknown>));
    const labels = (s: IndicatorSettings) => registry.getCalculatorOrThrow(s.type).calculateSeries(OHLCDataInput.empty(), 2, s).map((x) => x.property.label);
    expect(labels(IndicatorSettings.rsi('separate', { period: 21, smaPeriod: 9 }))).toEqual(['RSI (21)', 'SMA (9)']);
    expect(labels(IndicatorSettings.ichimokuCloud('overlay'))[0]).toBe('Umwandlungslinie');
  });
});
