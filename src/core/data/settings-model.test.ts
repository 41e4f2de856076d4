/*
 * Checks how the settings object is read from JSON, written back and copied. Reading treats input
 * in two ways: missing, null or unknown values fall back to defaults, while a value of the wrong
 * kind throws. Results are mostly compared through `toJson`, so absent values appear as null.
 */
import { describe, expect, it } from 'vitest';
import { SettingsModel } from './settings-model';
import { ThemeMode } from './theme-mode';

const defaults = {
  themeMode: 'system', languageCode: 'en', soundNotificationsEnabled: true, pushNotificationsEnabled: false,
  vibrationEnabled: true, defaultExchange: null, defaultMarketCategory: null,
};

describe('SettingsModel', () => {
  // Comparing the serialised text, not the object, is what makes the key order part of the check.
  it('stores the default model with all seven keys in order, nulls included', () => {
    expect(JSON.stringify(new SettingsModel().toJson())).toBe(
      '{"themeMode":"system","languageCode":"en","soundNotificationsEnabled":true,"pushNotificationsEnabled":false,"vibrationEnabled":true,"defaultExchange":null,"defaultMarketCategory":null}',
    );
  });

  it.each([
    ['an empty object', {}, defaults],
    ['only a dark theme mode', { themeMode: 'dark' }, { ...defaults, themeMode: 'dark' }],
    ['an unknown theme mode', { themeMode: 'Dark' }, defaults],
    ['nulls everywhere', Object.fromEntries(Object.keys(defaults).map((k) => [k, null])), defaults],
    [
      'every field set',
      { themeMode: 'light', languageCode: 'xx', soundNotificationsEnabled: false, pushNotificationsEnabled: true, vibrationEnabled: false, defaultExchange: 'okx', defaultMarketCategory: 'spot' },
      { themeMode: 'light', languageCode: 'xx', soundNotificationsEnabled: false, pushNotificationsEnabled: true, vibrationEnabled: false, defaultExchange: 'okx', defaultMarketCategory: 'spot' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(SettingsModel.fromJson(json).toJson()).toEqual(expected);
  });

  // One wrong kind rejects the whole object, unlike the preferences record, which replaces just
  // the bad member.
  it.each([
    ['a number as language code', { languageCode: 1 }],
    ['a text as a switch', { vibrationEnabled: 'yes' }],
    ['a boolean as theme mode', { themeMode: true }],
    ['a number as default exchange', { defaultExchange: 3 }],
    ['an array', []],
    ['null', null],
    ['a text', 'dark'],
  ])('refuses %s', (_name, json) => {
    expect(() => SettingsModel.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith replaces only the given fields', () => {
    const model = SettingsModel.fromJson({ vibrationEnabled: false, defaultExchange: 'mexc' });
    const copy = model.copyWith({ themeMode: 'dark' });
    expect(copy.toJson()).toEqual({ ...model.toJson(), themeMode: 'dark' });
    // The two instances differ, so `equals` has to compare by value.
    expect(copy.copyWith({}).equals(copy)).toBe(true);
  });

  it('reads theme-mode texts by exact match', () => {
    // `map` receives the bare function, so `fromString` has to work without its object and despite
    // the extra index and array arguments.
    expect(['light', 'dark', 'system', 'LIGHT', ''].map(ThemeMode.fromString)).toEqual(['light', 'dark', 'system', 'system', 'system']);
  });
});
