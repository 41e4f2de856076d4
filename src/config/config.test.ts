import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors';
import { AppDateFormatting, dateLocaleOf, loadDateLocale } from './app-date-formatting';
import { darkRoles, lightRoles } from './app-palette';
import { AppTheme } from './app-theme';
import { isLandscape } from './platform-utils';

describe('AppTheme', () => {
  it('builds light and dark from one builder that differ only by palette', () => {
    const light = AppTheme.light;
    const dark = AppTheme.dark;
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.palette.roles).toEqual(lightRoles);
    expect(dark.palette.roles).toEqual(darkRoles);
    expect(light.typography.fontFamily).toMatch(/^"Nunito Sans"/);
    expect(light.typography.h6).toMatchObject({ fontSize: 20, fontWeight: 600 });
    expect(AppTheme.light).toBe(light);
  });

  it('has darker hints than secondary text in the dark theme and the reverse in the light one', () => {
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16);
    expect(lum(darkRoles.mutedText)).toBeLessThan(lum(darkRoles.secondaryText));
    expect(lum(lightRoles.mutedText)).toBeGreaterThan(lum(lightRoles.secondaryText));
  });

  // Production builds leave out MUI's CSS-variable theme code, which runs only for such themes.
  it.each([
    ['light', 'ltr'],
    ['dark', 'rtl'],
  ] as const)('is a plain theme without colour schemes or CSS variables (%s, %s)', (brightness, direction) => {
    const theme = AppTheme.theme(brightness, direction);
    expect('colorSchemes' in theme).toBe(false);
    expect(theme).not.toHaveProperty('vars.palette');
  });

  it('takes the document direction', () => {
    expect(AppTheme.theme('dark', 'rtl').direction).toBe('rtl');
    expect(AppTheme.dark.direction).toBe('ltr');
  });
});

describe('AppColors.shadowColor', () => {
  it.each([
    ['light', '#0A0D141A'],
    ['dark', '#0000004D'],
  ] as const)('%s', (brightness, color) => {
    expect(AppColors.shadowColor(brightness)).toBe(color);
  });
});

describe('AppColors.marketCategoryBackgroundColor', () => {
  it.each([
    ['light', 'futures', '#D2EBFF99'],
    ['dark', 'futures', '#0079DC1F'],
    ['light', 'spot', '#C2FFC699'],
    ['dark', 'spot', '#00CC0D1F'],
  ] as const)('%s %s', (brightness, category, color) => {
    expect(AppColors.marketCategoryBackgroundColor(brightness, category)).toBe(color);
  });
});

describe('AppDateFormatting', () => {
  const date = new Date(2025, 2, 5, 9, 7);

  it('formats in English until a language\'s date names have loaded', async () => {
    expect(dateLocaleOf('it_CH').code).toBe('en-US');
    expect((await loadDateLocale('it_CH')).code).toBe('it-CH');
    expect(dateLocaleOf('it-CH').code).toBe('it-CH');
  });

  it.each(['de', 'fr', 'ru', 'tr', 'ar', 'ja', 'vi', 'th', 'es', 'zh', 'ko', 'pt_BR', 'pt', 'en_GB', 'zh_TW', 'xx'])('loads the date names of %s', async (name) => {
    await loadDateLocale(name);
  });

  it.each([
    ['formatDateFull', 'Wed 05 Mar 2025 09:07'],
    ['formatDateMedium', '05/03/2025'],
    ['formatDateShort', '05/03'],
    ['formatHour', '09:07'],
    ['formatMonth', 'Mar'],
    ['formatYear', '2025'],
    ['formatDateDayMonthYear', 'Mar 05, 2025'],
    ['formatDateMonthHourMinute', 'Mar 5, 09:07'],
    ['formatDateMonthHourMinuteYear', 'Mar 5, 2025 09:07'],
  ] as const)('%s in English gives %s', (op, text) => {
    expect(AppDateFormatting[op](date, 'en')).toBe(text);
  });

  it.each([
    ['de', '05. März 2025'],
    ['fr', '05 mars 2025'],
    ['ru', '05 мар. 2025 г.'],
    ['ar', '05 مارس 2025'],
    ['ja', '2025年3月05日'],
    ['th', '05 มี.ค. 2025'],
    ['pt_BR', '05 de mar. de 2025'],
  ])('writes a date with its month name in the order of %s', (locale, text) => {
    expect(AppDateFormatting.formatDateDayMonthYear(date, locale)).toBe(text);
  });

  it.each([
    ['formatDateMonthHourMinute', 'de', '5. März, 09:07'],
    ['formatDateMonthHourMinuteYear', 'de', '5. März 2025, 09:07'],
    ['formatDateMonthHourMinuteYear', 'ar', '5 مارس 2025، 09:07'],
    ['formatDateMonthHourMinuteYear', 'en_GB', 'Mar 5, 2025 09:07'],
  ] as const)('%s in %s gives %s', (op, locale, text) => {
    expect(AppDateFormatting[op](date, locale)).toBe(text);
  });

  it.each([
    ['es', 'mié 05 mar 2025 09:07'],
    ['zh', '周三 05 3月 2025 09:07'],
    ['ko', '수 05 3월 2025 09:07'],
  ])('uses the weekday names of %s', (locale, text) => {
    expect(AppDateFormatting.formatDateFull(date, locale)).toBe(text);
  });

  it.each([
    ['pt_BR', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['pt', 'pt'],
    ['en_GB', 'en-GB'],
    ['zh_TW', 'zh-TW'],
    ['de_CH', 'de'],
    ['xx', 'en-US'],
    ['', 'en-US'],
  ])('reads the locale name %s as %s', (name, code) => {
    expect(dateLocaleOf(name).code).toBe(code);
  });
});

describe('isLandscape', () => {
  it.each([
    [800, 800, false],
    [801, 800, true],
    [390, 844, false],
  ])('%d × %d gives %s', (width, height, expected) => {
    expect(isLandscape({ width, height })).toBe(expected);
  });
});
