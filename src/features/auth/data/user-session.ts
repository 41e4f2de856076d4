/*
 * Holds one session of the account as an immutable value and converts it to and from JSON.
 * `fromJson` checks the types and turns the two timestamps into dates, the constructor copies the
 * result onto the instance, and `toJson` writes it back in a fixed key order.
 */
import { copyOf, type FieldsOf } from '../../../core/data/fields';
import { JsonFields } from '../../../core/data/json';
import { Value } from '../../../core/equality';

/** One signed-in device of the account. */
export class UserSession extends Value {
  /**
   * `declare` emits no field and needs no initializer: the compiler cannot see that
   * `Object.assign` in the constructor sets these.
   */
  declare readonly id: string;
  declare readonly deviceId: string;
  declare readonly deviceName?: string;
  declare readonly deviceType?: string;
  declare readonly platform: string;
  declare readonly browser?: string;
  declare readonly os?: string;
  declare readonly appVersion?: string;
  declare readonly city?: string;
  declare readonly country?: string;
  declare readonly lastActiveAt: Date;
  declare readonly createdAt: Date;

  constructor(fields: FieldsOf<UserSession>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [
      this.id, this.deviceId, this.deviceName, this.deviceType, this.platform, this.browser, this.os,
      this.appVersion, this.city, this.country, this.lastActiveAt, this.createdAt,
    ];
  }

  /**
   * Throws when a required key is missing or a value has the wrong type. An optional key that is
   * null counts as absent.
   */
  static fromJson(json: unknown): UserSession {
    const j = JsonFields.of(json, 'UserSession');
    return new UserSession({
      id: j.string('id'),
      deviceId: j.string('deviceId'),
      deviceName: j.optString('deviceName'),
      deviceType: j.optString('deviceType'),
      platform: j.string('platform'),
      browser: j.optString('browser'),
      os: j.optString('os'),
      appVersion: j.optString('appVersion'),
      city: j.optString('city'),
      country: j.optString('country'),
      lastActiveAt: j.date('lastActiveAt'),
      createdAt: j.date('createdAt'),
    });
  }

  /** Optional keys are left out when absent, never written as null. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = { id: this.id, deviceId: this.deviceId };
    // Skips only undefined, so an empty string is still written.
    const optional = (key: string, value: string | undefined) => {
      if (value !== undefined) out[key] = value;
    };
    optional('deviceName', this.deviceName);
    optional('deviceType', this.deviceType);
    // Written between the optional keys because insertion order is the order of the output.
    out.platform = this.platform;
    optional('browser', this.browser);
    optional('os', this.os);
    optional('appVersion', this.appVersion);
    optional('city', this.city);
    optional('country', this.country);
    // Always UTC with milliseconds: "2025-01-02T03:04:05Z" comes back as
    // "2025-01-02T03:04:05.000Z".
    out.lastActiveAt = this.lastActiveAt.toISOString();
    out.createdAt = this.createdAt.toISOString();
    return out;
  }

  copyWith(changes: Partial<FieldsOf<UserSession>>): UserSession {
    return copyOf(this, changes);
  }
}
