/*
 * Models subscription plans with their limits and prices per billing cycle, as immutable values
 * read from and written to JSON. `Plan.fromJson` is the entry point: it reads its own fields and
 * hands nested objects to `PlanLimit` and `PlanPricing`, which in turn reads two `PlanCyclePrice`
 * values. `toJson` walks the same tree and writes absent optional values as null. Two lookups on
 * `Plan` then answer which price to strike through and which limit applies to a resource.
 */
import { copyOf, type FieldsOf } from '../fields';
import { isJsonObject, JsonFields, JsonReadError, roundHalfAway } from '../json';
import { Value } from '../../equality';
import { LimitType } from './limit-type';

/** The price of one billing cycle, possibly lowered by a campaign. */
export class PlanCyclePrice extends Value {
  /**
   * `declare` emits no field and lets the compiler accept values that arrive through
   * `Object.assign` in the constructor instead of one by one. The other classes here do the same.
   */
  declare readonly listPrice: number;
  declare readonly price: number;
  declare readonly discountPercent: number;
  declare readonly savings: number;
  declare readonly source: string;

  constructor(fields: FieldsOf<PlanCyclePrice>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [this.listPrice, this.price, this.discountPercent, this.savings, this.source];
  }

  static fromJson(json: unknown): PlanCyclePrice {
    const j = JsonFields.of(json, 'PlanCyclePrice');
    // A missing discount becomes 0 without reaching `roundHalfAway`, which is called with a number
    // alone.
    const discount = j.optNumber('discountPercent');
    return new PlanCyclePrice({
      listPrice: j.price('listPrice'),
      price: j.price('price'),
      discountPercent: discount === undefined ? 0 : roundHalfAway(discount),
      savings: j.price('savings'),
      source: j.optString('source') ?? 'BASE',
    });
  }

  toJson() {
    return { listPrice: this.listPrice, price: this.price, discountPercent: this.discountPercent, savings: this.savings, source: this.source };
  }

  copyWith(changes: Partial<FieldsOf<PlanCyclePrice>>): PlanCyclePrice {
    return copyOf(this, changes);
  }
}

/** A plan's current price per billing cycle. */
export class PlanPricing extends Value {
  declare readonly monthly: PlanCyclePrice;
  declare readonly yearly: PlanCyclePrice;
  declare readonly hasDiscount: boolean;
  declare readonly campaignId?: string;
  declare readonly campaignSlug?: string;

  constructor(fields: FieldsOf<PlanPricing>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [this.monthly, this.yearly, this.hasDiscount, this.campaignId, this.campaignSlug];
  }

  static fromJson(json: unknown): PlanPricing {
    const j = JsonFields.of(json, 'PlanPricing');
    // `hasDiscount` is taken from the JSON and not worked out from the cycles, so it is
    // independent of their `savings` and `discountPercent`. A missing flag reads as false.
    return new PlanPricing({
      monthly: PlanCyclePrice.fromJson(j.object('monthly')),
      yearly: PlanCyclePrice.fromJson(j.object('yearly')),
      hasDiscount: j.optBool('hasDiscount') ?? false,
      campaignId: j.optString('campaignId'),
      campaignSlug: j.optString('campaignSlug'),
    });
  }

  toJson() {
    // The campaign fields become null because `JSON.stringify` would drop undefined ones, leaving
    // their keys out of the text.
    return {
      monthly: this.monthly.toJson(),
      yearly: this.yearly.toJson(),
      hasDiscount: this.hasDiscount,
      campaignId: this.campaignId ?? null,
      campaignSlug: this.campaignSlug ?? null,
    };
  }

  copyWith(changes: Partial<FieldsOf<PlanPricing>>): PlanPricing {
    return copyOf(this, changes);
  }
}

/** One limit of a plan. */
export class PlanLimit extends Value {
  declare readonly id: string;
  declare readonly planId: string;
  declare readonly limitType: LimitType;
  declare readonly limitValue: number;
  declare readonly isUnlimited: boolean;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: FieldsOf<PlanLimit>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [this.id, this.planId, this.limitType, this.limitValue, this.isUnlimited, this.createdAt, this.updatedAt];
  }

  static fromJson(json: unknown): PlanLimit {
    const j = JsonFields.of(json, 'PlanLimit');
    // `limitValue` and `isUnlimited` are read independently; neither is derived from the other, so
    // code that applies a limit has to look at both. An unknown `limitType` text does not fail but
    // reads as 'alarms'.
    return new PlanLimit({
      id: j.string('id'),
      planId: j.string('planId'),
      limitType: LimitType.fromString(j.string('limitType')),
      limitValue: j.lenientInt('limitValue'),
      isUnlimited: j.bool('isUnlimited'),
      createdAt: j.date('createdAt'),
      updatedAt: j.date('updatedAt'),
    });
  }

  toJson() {
    // Dates are written as UTC text. `toISOString` throws a RangeError for an invalid date, so a
    // limit built by hand needs real ones.
    return {
      id: this.id,
      planId: this.planId,
      limitType: LimitType.toJson(this.limitType),
      limitValue: this.limitValue,
      isUnlimited: this.isUnlimited,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  copyWith(changes: Partial<FieldsOf<PlanLimit>>): PlanLimit {
    return copyOf(this, changes);
  }
}

/**
 * Turns any feature entry into text so that an odd element does not reject the plan: 'Alerts'
 * stays as it is, 3 becomes '3', null becomes 'null' and `{ a: 1 }` becomes '{"a":1}'.
 */
function featureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** A subscription plan the service offers. */
export class Plan extends Value {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly slug: string;
  declare readonly description?: string;
  declare readonly isActive: boolean;
  declare readonly priceMonthly: number;
  declare readonly priceYearly: number;
  declare readonly features?: readonly string[];
  declare readonly limits: readonly PlanLimit[];
  /**
   * Optional, whereas `priceMonthly` and `priceYearly` are required; those two are read from their
   * own keys and not from here.
   */
  declare readonly pricing?: PlanPricing;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: FieldsOf<Plan>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [
      this.id, this.name, this.slug, this.description, this.isActive, this.priceMonthly, this.priceYearly,
      this.features, this.limits, this.pricing, this.createdAt, this.updatedAt,
    ];
  }

  static fromJson(json: unknown): Plan {
    const j = JsonFields.of(json, 'Plan');
    // Missing limits become an empty list, so code using `limits` needs no check. Missing
    // `features` stay undefined instead, and `toJson` writes them as null.
    const limits = j.optList('limits') ?? [];
    const pricing = j.objectIfAny('pricing');
    return new Plan({
      id: j.string('id'),
      name: j.string('name'),
      slug: j.string('slug'),
      description: j.optString('description'),
      isActive: j.bool('isActive'),
      priceMonthly: j.price('priceMonthly'),
      priceYearly: j.price('priceYearly'),
      features: j.optList('features')?.map(featureText),
      limits: limits.map((l) => {
        // The message names the list that holds the bad element. The throw leaves `map` at once,
        // so a single such element rejects the whole plan instead of being skipped.
        if (!isJsonObject(l)) throw new JsonReadError('Plan: every element of "limits" must be an object');
        return PlanLimit.fromJson(l);
      }),
      pricing: pricing ? PlanPricing.fromJson(pricing) : undefined,
      createdAt: j.date('createdAt'),
      updatedAt: j.date('updatedAt'),
    });
  }

  toJson() {
    // The feature list is copied and the nested values are converted by their own `toJson`, so
    // editing the result does not change the plan's arrays.
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description ?? null,
      isActive: this.isActive,
      priceMonthly: this.priceMonthly,
      priceYearly: this.priceYearly,
      features: this.features ? [...this.features] : null,
      limits: this.limits.map((l) => l.toJson()),
      pricing: this.pricing?.toJson() ?? null,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }

  copyWith(changes: Partial<FieldsOf<Plan>>): Plan {
    return copyOf(this, changes);
  }

  /** The undiscounted price to strike through for the chosen cycle, when that cycle saves money. */
  strikethroughPrice(isMonthly: boolean): number | undefined {
    // The decision rests on `savings` of the chosen cycle, not on `hasDiscount`. With `listPrice`
    // 100, `price` 80 and `savings` 20 the result is 100; with `savings` 0, or without `pricing`,
    // it is undefined.
    const cycle = isMonthly ? this.pricing?.monthly : this.pricing?.yearly;
    return cycle && cycle.savings > 0 ? cycle.listPrice : undefined;
  }

  getLimitByType(type: LimitType): PlanLimit | undefined {
    // Gives undefined when the plan lists no such limit, which callers must tell apart from a
    // limit of 0. If a type occurs twice, the first in list order wins.
    return this.limits.find((l) => l.limitType === type);
  }
}
