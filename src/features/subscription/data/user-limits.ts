/*
 * Holds how much of each limited resource a user has consumed and may consume, read from a JSON
 * object keyed by limit type. UserLimits.fromJson maps each key to a type and lets
 * LimitInfo.fromJson read the value. The getters then look a type up in the resulting map and fall
 * back to 0 or false. Both classes compare by their props.
 */
import { JsonFields, JsonReadError, isJsonObject } from '../../../core/data/json';
import { Value } from '../../../core/equality';
import { LimitType } from '@/core/data/subscription/limit-type';

/** The user's use of one limited resource. */
export class LimitInfo extends Value {
  constructor(
    readonly current: number,
    readonly limit: number,
    readonly isUnlimited: boolean,
  ) {
    super();
  }

  /**
   * These values feed the equality of Value; a field left out here would not count in a
   * comparison.
   */
  get props() {
    return [this.current, this.limit, this.isUnlimited];
  }

  static fromJson(json: unknown): LimitInfo {
    const j = JsonFields.of(json, 'LimitInfo');
    return new LimitInfo(j.lenientInt('current'), j.lenientInt('limit'), j.bool('isUnlimited'));
  }

  toJson() {
    return { current: this.current, limit: this.limit, isUnlimited: this.isUnlimited };
  }
}

/** The user's limits, one entry per limit type, in the order read. */
export class UserLimits extends Value {
  /**
   * The map is kept as passed and not copied, so the caller must not change it afterwards.
   */
  constructor(readonly limits: ReadonlyMap<LimitType, LimitInfo>) {
    super();
  }

  get props() {
    return [this.limits];
  }

  /** Unknown type texts read as alarms, so a later entry of the same type replaces an earlier one. */
  static fromJson(json: unknown): UserLimits {
    const j = JsonFields.of(json, 'UserLimits');
    const limits = new Map<LimitType, LimitInfo>();
    for (const [key, value] of Object.entries(j.json)) {
      // The message names the mapped type, so a bad value under an unknown key is reported under
      // `alarms`.
      if (!isJsonObject(value)) throw new JsonReadError(`UserLimits: "${LimitType.fromString(key)}" must be an object`);
      // Setting an existing key replaces the value but keeps its earlier place in the map's order.
      limits.set(LimitType.fromString(key), LimitInfo.fromJson(value));
    }
    return new UserLimits(limits);
  }

  toJson(): Record<string, ReturnType<LimitInfo['toJson']>> {
    const out: Record<string, ReturnType<LimitInfo['toJson']>> = {};
    // Keys come from the type, so an unknown key that was read as alarms is not written back under
    // its old name.
    for (const [type, info] of this.limits) out[LimitType.toJson(type)] = info.toJson();
    return out;
  }

  isUnlimited(type: LimitType): boolean {
    return this.limits.get(type)?.isUnlimited ?? false;
  }

  /**
   * Returns the stored number even for an unlimited type, so ask isUnlimited before comparing use
   * against it.
   */
  getLimitValue(type: LimitType): number {
    return this.limits.get(type)?.limit ?? 0;
  }

  getCurrentUsage(type: LimitType): number {
    return this.limits.get(type)?.current ?? 0;
  }
}
