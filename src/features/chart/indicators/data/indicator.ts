/*
 * Reads indicator records from untyped JSON into immutable-looking objects with real dates, and
 * converts them back to JSON or on to the form the chart holds. Reading goes through small helpers
 * that either return a value of the wanted type or throw, so an Indicator is built only after its
 * keys have passed. Required keys throw when absent, while the optional settings keys have
 * defaults. The info for the held form is looked up only in toActiveIndicator, so a record can be
 * read before that lookup matters.
 */
import { indicatorInfoOf } from '../../constants/indicator-catalogue';
import { ActiveIndicator } from '../models/active-indicator';
import { IndicatorSettings } from '../models/indicator-settings';
import { IndicatorPanelType, IndicatorType, indicatorTypes } from '../models/indicator-type';

export interface IndicatorJson {
  id: string;
  userId: string;
  panelId: string;
  indicatorType: IndicatorType;
  settings: { params: Record<string, unknown>; panelType: IndicatorPanelType; isVisible: boolean; name: string; key: string };
  createdAt: string;
  updatedAt: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isObject(value)) throw new TypeError(`Indicator: "${key}" must be an object`);
  return value;
}

function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Indicator: "${key}" must be a text`);
  return value;
}

/**
 * Undefined and null both give the fallback, but a value of the wrong type throws instead of being
 * replaced. T is only a cast, so the caller must pass a kind that matches it.
 */
function optional<T>(map: JsonObject, key: string, kind: 'string' | 'boolean' | 'object', fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const ok = kind === 'object' ? isObject(value) : typeof value === kind;
  if (!ok) throw new TypeError(`Indicator: "${key}" has the wrong type`);
  return value as T;
}

/**
 * Groups are the day, the time and the zone. Seconds and fraction are optional, but an hour needs
 * its minutes, and a zone is accepted only after a time. The i flag also admits a lower-case "t"
 * or "z".
 */
const isoDate = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO-8601 text to a date-time: with a zone designator an instant, without one local time. */
export function parseIsoDate(text: string): Date {
  const m = isoDate.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  // An absent time becomes 00:00 on purpose: Date reads a bare "2024-03-01" as UTC midnight, but
  // "2024-03-01T00:00" as local midnight, which is the rule for text without a zone.
  const [, day, time = '00:00', zone] = m;
  let normalised = `${day}T${time.replace(',', '.')}`;
  if (zone) {
    const z = zone.toUpperCase();
    // Brings the zone to the form Date accepts: "+02" becomes "+02:00", "+0530" becomes "+05:30",
    // and "+05:30" stays as it is.
    normalised += z === 'Z' ? 'Z' : z.length === 3 ? `${z}:00` : z.includes(':') ? z : `${z.slice(0, 3)}:${z.slice(3)}`;
  }
  const date = new Date(normalised);
  // The pattern checks digits only, so month 13 gets this far and shows up as an invalid date.
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format: ${text}`);
  return date;
}

function indicatorTypeFromString(text: string): IndicatorType {
  if ((indicatorTypes as readonly string[]).includes(text)) return text as IndicatorType;
  throw new RangeError(`Unknown indicator type: ${text}`);
}

/** One indicator as the service stores it. Equal only to itself. */
export class Indicator {
  readonly id: string;
  readonly userId: string;
  readonly panelId: string;
  readonly indicatorType: IndicatorType;
  readonly settings: IndicatorSettings;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Keeps the given settings and dates by reference and checks nothing; the checks are in
   * fromJson.
   */
  constructor({ id, userId, panelId, indicatorType, settings, createdAt, updatedAt }: {
    id: string;
    userId: string;
    panelId: string;
    indicatorType: IndicatorType;
    settings: IndicatorSettings;
    createdAt: Date;
    updatedAt: Date;
  }) {
    this.id = id;
    this.userId = userId;
    this.panelId = panelId;
    this.indicatorType = indicatorType;
    this.settings = settings;
    this.createdAt = createdAt;
    this.updatedAt = updatedAt;
  }

  /** Reads one record; throws for a missing or mistyped required key, a bad date or an unknown kind. */
  static fromJson(json: unknown): Indicator {
    if (!isObject(json)) throw new TypeError('Indicator: the record must be an object');
    const settingsJson = requiredObject(json, 'settings');
    const params = optional<JsonObject>(settingsJson, 'params', 'object', {});
    // Missing or null placement reads as "separate"; a value that isn't text throws before
    // fromString sees it.
    const panelType = IndicatorPanelType.fromString(optional<string>(settingsJson, 'panelType', 'string', 'separate'));
    // The kind stands on the record, not inside its settings, so it is read first and then given
    // to both objects.
    const type = indicatorTypeFromString(requiredText(json, 'indicatorType'));
    const name = optional<string>(settingsJson, 'name', 'string', '');
    const key = optional<string>(settingsJson, 'key', 'string', '');
    const isVisible = optional<boolean>(settingsJson, 'isVisible', 'boolean', true);
    const settings = new IndicatorSettings({ type, name, key, isVisible, params, panelType });
    // Names the class instead of using this, so the repository can pass Indicator.fromJson around
    // as a plain function.
    return new Indicator({
      id: requiredText(json, 'id'),
      userId: requiredText(json, 'userId'),
      panelId: requiredText(json, 'panelId'),
      indicatorType: type,
      settings,
      createdAt: parseIsoDate(requiredText(json, 'createdAt')),
      updatedAt: parseIsoDate(requiredText(json, 'updatedAt')),
    });
  }

  /**
   * Writes the settings by hand instead of calling settings.toJson(), which would add a "colors"
   * key. Dates come out in UTC with milliseconds, so 10:00+02:00 is written as 08:00:00.000Z.
   */
  toJson(): IndicatorJson {
    const s = this.settings;
    return {
      id: this.id,
      userId: this.userId,
      panelId: this.panelId,
      indicatorType: this.indicatorType,
      settings: { params: s.params as Record<string, unknown>, panelType: s.panelType, isVisible: s.isVisible, name: s.name, key: s.key },
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  /**
   * The held form takes its creation time as addedAt and its visibility from the settings;
   * updatedAt is not carried over. Throws when the catalogue has no info for the kind.
   */
  toActiveIndicator(): ActiveIndicator {
    const info = indicatorInfoOf(this.indicatorType);
    if (!info) throw new RangeError(`No info found for indicator type: ${IndicatorType.printed(this.indicatorType)}`);
    return new ActiveIndicator({ id: this.id, info, panelId: this.panelId, settings: this.settings,
      addedAt: this.createdAt,
      isVisible: this.settings.isVisible,
      userId: this.userId,
    });
  }
}
