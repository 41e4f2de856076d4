/*
 * Turns the campaign JSON into read-only value objects and answers the few questions the views ask
 * of them. Campaign.fromJson reads the top level and passes the banner and each plan on to their
 * own fromJson; a plan in turn reads its two prices. Strictness differs by field: unreadable
 * prices and dates fall back quietly, while a missing required text, a misshapen banner or plan,
 * or a discount given as a text fails the whole read.
 */
import { isJsonObject, JsonFields, JsonReadError, parseIsoDate, roundHalfAway } from '../../../core/data/json';
import { Value } from '../../../core/equality';

/** A campaign price: a number, or a text holding one; anything else (or an unreadable text) is 0. */
function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    // Number gives NaN for 'cheap' and Infinity for 'Infinity', and isFinite turns both into 0; '
    // 12.5 ' is trimmed and read as 12.5.
    const n = Number(value.trim());
    return value.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A non-empty ISO-8601 text as a date; anything else is no date, never an error. */
function parseDate(value: unknown): Date | undefined {
  // The type check comes first, so a number such as 1700000000 is not taken for a timestamp.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // Folds a null result into undefined, so callers have one kind of absence to test for.
  return parseIsoDate(value) ?? undefined;
}

/** An optional number rounded half away from zero; a text fails the read. */
function optionalRounded(j: JsonFields, key: string): number {
  // A missing discount counts as 0 and can't be told from a real zero afterwards; 19.5 becomes 20.
  const n = j.optNumber(key);
  return n === undefined ? 0 : roundHalfAway(n);
}

export class CampaignPrice extends Value {
  constructor(
    readonly listPrice: number,
    readonly price: number,
    readonly savings: number,
    readonly discountPercent: number,
  ) {
    super();
  }

  /**
   * Carries all the fields; one added to the constructor belongs here too, as in the other value
   * classes below.
   */
  get props() {
    return [this.listPrice, this.price, this.savings, this.discountPercent];
  }

  static fromJson(json: unknown): CampaignPrice {
    const j = JsonFields.of(json, 'CampaignPrice');
    return new CampaignPrice(toDouble(j.json.listPrice), toDouble(j.json.price), toDouble(j.json.savings), optionalRounded(j, 'discountPercent'));
  }
}

export class CampaignPlanPricing extends Value {
  readonly planId: string;
  readonly planName: string;
  readonly planSlug: string;
  readonly monthly: CampaignPrice;
  readonly yearly: CampaignPrice;

  constructor({ planId, planName, planSlug, monthly, yearly }: {
    planId: string;
    planName: string;
    planSlug: string;
    monthly: CampaignPrice;
    yearly: CampaignPrice;
  }) {
    super();
    this.planId = planId;
    this.planName = planName;
    this.planSlug = planSlug;
    this.monthly = monthly;
    this.yearly = yearly;
  }

  get props() {
    return [this.planId, this.planName, this.planSlug, this.monthly, this.yearly];
  }

  /**
   * An empty monthly or yearly object is accepted and gives a price of zeros; a missing name fails
   * the plan and with it the whole campaign.
   */
  static fromJson(json: unknown): CampaignPlanPricing {
    const j = JsonFields.of(json, 'CampaignPlanPricing');
    return new CampaignPlanPricing({
      planId: j.string('planId'),
      planName: j.string('planName'),
      planSlug: j.string('planSlug'),
      monthly: CampaignPrice.fromJson(j.object('monthly')),
      yearly: CampaignPrice.fromJson(j.object('yearly')),
    });
  }
}

/** The texts and colour of a campaign's banner and promotion. */
export class CampaignBanner extends Value {
  readonly badge?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly ctaLabel?: string;
  /** Hexadecimal colour text. */
  readonly accentColor?: string;

  /**
   * The default of {} allows a banner without any texts; the views then put their own defaults in
   * place.
   */
  constructor({ badge, title, subtitle, ctaLabel, accentColor }: {
    badge?: string;
    title?: string;
    subtitle?: string;
    ctaLabel?: string;
    accentColor?: string;
  } = {}) {
    super();
    this.badge = badge;
    this.title = title;
    this.subtitle = subtitle;
    this.ctaLabel = ctaLabel;
    this.accentColor = accentColor;
  }

  get props() {
    return [this.badge, this.title, this.subtitle, this.ctaLabel, this.accentColor];
  }

  static fromJson(json: unknown): CampaignBanner {
    const j = JsonFields.of(json, 'CampaignBanner');
    return new CampaignBanner({ badge: j.optString('badge'), title: j.optString('title'), subtitle: j.optString('subtitle'), ctaLabel: j.optString('ctaLabel'), accentColor: j.optString('accentColor') });
  }
}

/** The one promotional campaign the service may be running. */
export class Campaign extends Value {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly startsAt: Date | undefined;
  readonly endsAt: Date | undefined;
  readonly lockPriceForRenewals: boolean;
  readonly showDialog: boolean;
  readonly showBanner: boolean;
  /** Whether the signed-in user may take part. */
  readonly eligible: boolean;
  readonly banner: CampaignBanner;
  readonly maxDiscountPercent: number;
  readonly plans: readonly CampaignPlanPricing[];

  /**
   * Arguments are named because neighbours share a type: the four booleans or the three leading
   * texts could be swapped by position without a type error.
   */
  constructor({ id, slug, name, description, startsAt, endsAt, lockPriceForRenewals, showDialog, showBanner, eligible, banner, maxDiscountPercent, plans }: {
    id: string;
    slug: string;
    name: string;
    description: string | undefined;
    startsAt: Date | undefined;
    endsAt: Date | undefined;
    lockPriceForRenewals: boolean;
    showDialog: boolean;
    showBanner: boolean;
    eligible: boolean;
    banner: CampaignBanner;
    maxDiscountPercent: number;
    plans: readonly CampaignPlanPricing[];
  }) {
    super();
    this.id = id;
    this.slug = slug;
    this.name = name;
    this.description = description;
    this.startsAt = startsAt;
    this.endsAt = endsAt;
    this.lockPriceForRenewals = lockPriceForRenewals;
    this.showDialog = showDialog;
    this.showBanner = showBanner;
    this.eligible = eligible;
    this.banner = banner;
    this.maxDiscountPercent = maxDiscountPercent;
    this.plans = plans;
  }

  get props() {
    return [
      this.id, this.slug, this.name, this.description, this.startsAt, this.endsAt, this.lockPriceForRenewals,
      this.showDialog, this.showBanner, this.eligible, this.banner, this.maxDiscountPercent, this.plans,
    ];
  }

  static fromJson(json: unknown): Campaign {
    const j = JsonFields.of(json, 'Campaign');
    const banner = j.value('banner');
    // An absent banner passes and becomes an empty one below; a text such as 'hello' stops the
    // read here.
    if (banner !== undefined && !isJsonObject(banner)) j.fail('banner', 'an object or null');
    // A missing list counts as empty, so the views can map over plans without a check.
    const plans = j.optList('plans') ?? [];
    return new Campaign({
      id: j.string('id'),
      slug: j.string('slug'),
      name: j.string('name'),
      description: j.optString('description'),
      startsAt: parseDate(j.json.startsAt),
      endsAt: parseDate(j.json.endsAt),
      lockPriceForRenewals: j.optBool('lockPriceForRenewals') ?? false,
      showDialog: j.optBool('showDialog') ?? false,
      showBanner: j.optBool('showBanner') ?? false,
      eligible: j.optBool('eligible') ?? true,
      banner: CampaignBanner.fromJson(banner ?? {}),
      maxDiscountPercent: optionalRounded(j, 'maxDiscountPercent'),
      plans: plans.map((p, i) => {
        // Checking the item here puts its index into the message: for plans ['pro'] the error
        // names item 0.
        if (!isJsonObject(p)) throw new JsonReadError(`Campaign: "plans" item ${i} must be an object`);
        return CampaignPlanPricing.fromJson(p);
      }),
    });
  }

  /**
   * The comparison is strict: at the exact end instant this is still false, though timeRemaining
   * is already 0. A campaign without an end never ends.
   */
  hasEnded(now: Date = new Date()): boolean {
    return this.endsAt !== undefined && now.getTime() > this.endsAt.getTime();
  }

  /** Milliseconds left until the end, never negative; none without an end. */
  timeRemaining(now: Date = new Date()): number | undefined {
    if (this.endsAt === undefined) return undefined;
    // A past end is clamped to 0, which stays distinct from undefined, the answer for a campaign
    // without an end.
    return Math.max(0, this.endsAt.getTime() - now.getTime());
  }

  /** The cheapest plan with monthly savings, else the first plan. */
  get headlinePlan(): CampaignPlanPricing | undefined {
    let best: CampaignPlanPricing | undefined;
    // With prices 10, 20, 15 and savings 0, 5, 3 the first plan is skipped, the second taken and
    // then replaced by the third. The strict < keeps the first of equally cheap plans.
    for (const plan of this.plans) {
      if (plan.monthly.savings > 0 && (best === undefined || plan.monthly.price < best.monthly.price)) best = plan;
    }
    // When no plan has savings the first one is used whatever its price; an empty list gives
    // undefined.
    return best ?? this.plans[0];
  }
}
