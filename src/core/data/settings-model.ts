/*
 * Holds the app settings as an immutable value and converts them to and from JSON. `fromJson`
 * checks the kind of each field and passes the results to the constructor, which also fills in
 * defaults for fields left out. `toJson` gives the complete set of fields, and `copyWith` builds
 * on it to make a changed copy.
 */
import { Value } from '../equality';
import { ThemeMode } from './theme-mode';

/** Key of the settings object in the preferences store. */
export const appSettingsKey = 'app_settings';

type Json = Record<string, unknown>;

/**
 * Gives the fallback for a missing or null key and throws for a wrong kind: `{ languageCode: 1 }`
 * has typeof 'number', not 'string', so it is refused. The result type is a union that callers
 * cast, so `kind` and the cast must agree; the compiler does not check that.
 */
function optionalOf<T>(json: Json, key: string, kind: 'string' | 'boolean', fallback: T): T | string | boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new TypeError(`Settings field "${key}" must be a ${kind}`);
  return value as string | boolean;
}

/** The user's local app choices on this device. */
export class SettingsModel extends Value {
  readonly themeMode: ThemeMode;
  readonly languageCode: string;
  readonly soundNotificationsEnabled: boolean;
  readonly pushNotificationsEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly defaultExchange: string | null;
  readonly defaultMarketCategory: string | null;

  constructor(fields: Partial<SettingsModelFields> = {}) {
    super();
    // `??` replaces just undefined and null, so a switch explicitly set to false stays false; `||`
    // would turn it back to true.
    this.themeMode = fields.themeMode ?? 'system';
    this.languageCode = fields.languageCode ?? 'en';
    this.soundNotificationsEnabled = fields.soundNotificationsEnabled ?? true;
    this.pushNotificationsEnabled = fields.pushNotificationsEnabled ?? false;
    this.vibrationEnabled = fields.vibrationEnabled ?? true;
    this.defaultExchange = fields.defaultExchange ?? null;
    this.defaultMarketCategory = fields.defaultMarketCategory ?? null;
  }

  get props(): readonly unknown[] {
    return [
      this.themeMode, this.languageCode, this.soundNotificationsEnabled, this.pushNotificationsEnabled,
      this.vibrationEnabled, this.defaultExchange, this.defaultMarketCategory,
    ];
  }

  /** Reads a settings object; a missing or null key takes its default, a wrong kind throws. */
  static fromJson(json: unknown): SettingsModel {
    // `typeof` gives 'object' for null and for arrays too, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Settings must be a JSON object');
    const o = json as Json;
    return new SettingsModel({
      themeMode: ThemeMode.fromString(optionalOf(o, 'themeMode', 'string', 'system') as string),
      languageCode: optionalOf(o, 'languageCode', 'string', 'en') as string,
      soundNotificationsEnabled: optionalOf(o, 'soundNotificationsEnabled', 'boolean', true) as boolean,
      pushNotificationsEnabled: optionalOf(o, 'pushNotificationsEnabled', 'boolean', false) as boolean,
      vibrationEnabled: optionalOf(o, 'vibrationEnabled', 'boolean', true) as boolean,
      defaultExchange: optionalOf<null>(o, 'defaultExchange', 'string', null) as string | null,
      defaultMarketCategory: optionalOf<null>(o, 'defaultMarketCategory', 'string', null) as string | null,
    });
  }

  /** All seven keys in their fixed order, nulls included. */
  toJson(): SettingsModelFields {
    // JSON text follows this order of keys, and the tests compare that text exactly.
    return {
      themeMode: this.themeMode,
      languageCode: this.languageCode,
      soundNotificationsEnabled: this.soundNotificationsEnabled,
      pushNotificationsEnabled: this.pushNotificationsEnabled,
      vibrationEnabled: this.vibrationEnabled,
      defaultExchange: this.defaultExchange,
      defaultMarketCategory: this.defaultMarketCategory,
    };
  }

  copyWith(changes: { themeMode?: ThemeMode; languageCode?: string }): SettingsModel {
    // Later spreads win, so `changes` overrides the current values. Leave a key out to keep its
    // value: one passed as undefined still overrides, and the constructor then gives its default,
    // such as 'en'.
    return new SettingsModel({ ...this.toJson(), ...changes });
  }
}

export interface SettingsModelFields {
  themeMode: ThemeMode;
  languageCode: string;
  soundNotificationsEnabled: boolean;
  pushNotificationsEnabled: boolean;
  vibrationEnabled: boolean;
  defaultExchange: string | null;
  defaultMarketCategory: string | null;
}
