import { isJsonObject, isoOrNull, JsonFields, JsonReadError, parseDecimalText, parseIntegerText, readLenientInt } from '../../../core/data/json';

/** A list of objects under the key, each read; absent or null gives an empty list. */
function objectList<T>(j: JsonFields, key: string, read: (json: unknown) => T): T[] {
  const list = j.optList(key) ?? [];
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonReadError(`${j.record}: "${key}" item ${i} must be an object`);
    return read(item);
  });
}

/** The signed-in user as the dashboard reports it. */
export class DashboardUser {
  constructor(
    readonly displayName: string,
    readonly email: string,
    readonly isEmailVerified: boolean,
    readonly lastLogin?: Date,
  ) {}

  static fromJson(json: unknown): DashboardUser {
    const j = JsonFields.of(json, 'DashboardUser');
    return new DashboardUser(j.string('displayName'), j.string('email'), j.bool('isEmailVerified'), j.optDate('lastLogin'));
  }

  toJson() {
    return { displayName: this.displayName, email: this.email, isEmailVerified: this.isEmailVerified, lastLogin: isoOrNull(this.lastLogin) };
  }
}

export class DashboardPlan {
  constructor(
    readonly name: string,
    /** The plan's key, such as "free". */
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): DashboardPlan {
    const j = JsonFields.of(json, 'DashboardPlan');
    return new DashboardPlan(j.string('name'), j.string('slug'));
  }

  toJson() {
    return { name: this.name, slug: this.slug };
  }
}

/** The current plan and billing; no plan means the free plan. */
export class DashboardSubscription {
  constructor(
    readonly plan?: DashboardPlan,
    readonly status?: string,
    readonly nextBillingDate?: Date,
  ) {}

  static fromJson(json: unknown): DashboardSubscription {
    const j = JsonFields.of(json, 'DashboardSubscription');
    const plan = j.value('plan');
    if (plan !== undefined && !isJsonObject(plan)) j.fail('plan', 'an object or null');
    return new DashboardSubscription(plan === undefined ? undefined : DashboardPlan.fromJson(plan), j.optString('status'), j.optDate('nextBillingDate'));
  }

  toJson() {
    return { plan: this.plan?.toJson() ?? null, status: this.status ?? null, nextBillingDate: isoOrNull(this.nextBillingDate) };
  }
}

/** One limit's use on the dashboard (a record of its own, not the subscription feature's). */
export class LimitInfo {
  constructor(
    readonly current: number,
    readonly limit: number,
    readonly isUnlimited: boolean,
  ) {}

  /** A count that spells no integer fails the read. */
  private static _parseInt(value: unknown, what: string): number {
    return readLenientInt(value, what);
  }

  static fromJson(json: unknown): LimitInfo {
    const j = JsonFields.of(json, 'LimitInfo');
    return new LimitInfo(LimitInfo._parseInt(j.json.current, 'LimitInfo: "current"'), LimitInfo._parseInt(j.json.limit, 'LimitInfo: "limit"'), j.bool('isUnlimited'));
  }

  toJson() {
    return { current: this.current, limit: this.limit, isUnlimited: this.isUnlimited };
  }
}

/** The limits by the service's names, in the order sent. */
export class DashboardLimits {
  constructor(readonly limits: ReadonlyMap<string, LimitInfo>) {}

  static fromJson(json: unknown): DashboardLimits {
    const j = JsonFields.of(json, 'DashboardLimits');
    const limits = new Map<string, LimitInfo>();
    for (const [key, value] of Object.entries(j.json)) {
      if (!isJsonObject(value)) throw new JsonReadError('DashboardLimits: every limit must be an object');
      limits.set(key, LimitInfo.fromJson(value));
    }
    return new DashboardLimits(limits);
  }

  toJson(): Record<string, ReturnType<LimitInfo['toJson']>> {
    return Object.fromEntries([...this.limits].map(([k, v]) => [k, v.toJson()]));
  }
}

export class DashboardStats {
  readonly totalAlarms: number;
  readonly activeAlarms: number;
  readonly totalWatchlistItems: number;
  readonly totalDrawings: number;
  readonly totalIndicators: number;
  /** How often the user's alarms have fired. */
  readonly triggeredAlarmsCount: number;

  constructor({ totalAlarms, activeAlarms, totalWatchlistItems, totalDrawings, totalIndicators, triggeredAlarmsCount }: {
    totalAlarms: number;
    activeAlarms: number;
    totalWatchlistItems: number;
    totalDrawings: number;
    totalIndicators: number;
    triggeredAlarmsCount: number;
  }) {
    this.totalAlarms = totalAlarms;
    this.activeAlarms = activeAlarms;
    this.totalWatchlistItems = totalWatchlistItems;
    this.totalDrawings = totalDrawings;
    this.totalIndicators = totalIndicators;
    this.triggeredAlarmsCount = triggeredAlarmsCount;
  }

  /** Never fails: what spells no integer is 0. */
  static _parseInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'string') return parseIntegerText(value) ?? 0;
    return 0;
  }

  static fromJson(json: unknown): DashboardStats {
    const j = JsonFields.of(json, 'DashboardStats').json;
    const n = DashboardStats._parseInt;
    return new DashboardStats({ totalAlarms: n(j.totalAlarms), activeAlarms: n(j.activeAlarms), totalWatchlistItems: n(j.totalWatchlistItems), totalDrawings: n(j.totalDrawings), totalIndicators: n(j.totalIndicators), triggeredAlarmsCount: n(j.triggeredAlarmsCount) });
  }

  toJson() {
    return {
      totalAlarms: this.totalAlarms,
      activeAlarms: this.activeAlarms,
      totalWatchlistItems: this.totalWatchlistItems,
      totalDrawings: this.totalDrawings,
      totalIndicators: this.totalIndicators,
      triggeredAlarmsCount: this.triggeredAlarmsCount,
    };
  }
}

/** A pair as the dashboard names it; the exchange is the service's text, perhaps one the client does not know. */
export class TickerInfo {
  constructor(
    readonly id: string,
    readonly symbol: string,
    readonly exchange: string,
    readonly iconUrl?: string,
  ) {}

  static fromJson(json: unknown): TickerInfo {
    const j = JsonFields.of(json, 'TickerInfo');
    return new TickerInfo(j.string('id'), j.string('symbol'), j.string('exchange'), j.optString('iconUrl'));
  }

  toJson() {
    return { id: this.id, symbol: this.symbol, exchange: this.exchange, ...(this.iconUrl !== undefined ? { iconUrl: this.iconUrl } : {}) };
  }
}

export class TriggeredAlarm {
  constructor(
    readonly id: string,
    readonly ticker: TickerInfo,
    readonly price: number,
    readonly lastTriggeredAt: Date,
  ) {}

  /** Never fails: what spells no number is 0. */
  static _parseDouble(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimalText(value) ?? 0;
    return 0;
  }

  static fromJson(json: unknown): TriggeredAlarm {
    const j = JsonFields.of(json, 'TriggeredAlarm');
    return new TriggeredAlarm(j.string('id'), TickerInfo.fromJson(j.object('ticker')), TriggeredAlarm._parseDouble(j.json.price), j.date('lastTriggeredAt'));
  }

  toJson() {
    return { id: this.id, ticker: this.ticker.toJson(), price: this.price, lastTriggeredAt: this.lastTriggeredAt.toISOString() };
  }
}

export class RecentNotification {
  readonly id: string;
  /** As the service writes it: "ALARM_TRIGGERED", "SYSTEM", "ERROR", ... */
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor({ id, type, title, message, isRead, createdAt }: {
    id: string;
    type: string;
    title: string;
    message: string;
    isRead: boolean;
    createdAt: Date;
  }) {
    this.id = id;
    this.type = type;
    this.title = title;
    this.message = message;
    this.isRead = isRead;
    this.createdAt = createdAt;
  }

  static fromJson(json: unknown): RecentNotification {
    const j = JsonFields.of(json, 'RecentNotification');
    return new RecentNotification({ id: j.string('id'), type: j.string('type'), title: j.string('title'), message: j.string('message'), isRead: j.bool('isRead'), createdAt: j.date('createdAt') });
  }

  toJson() {
    return { id: this.id, type: this.type, title: this.title, message: this.message, isRead: this.isRead, createdAt: this.createdAt.toISOString() };
  }
}

export class DashboardRecentActivity {
  constructor(
    readonly triggeredAlarms: readonly TriggeredAlarm[],
    readonly recentNotifications: readonly RecentNotification[],
  ) {}

  static fromJson(json: unknown): DashboardRecentActivity {
    const j = JsonFields.of(json, 'DashboardRecentActivity');
    return new DashboardRecentActivity(objectList(j, 'triggeredAlarms', TriggeredAlarm.fromJson), objectList(j, 'recentNotifications', RecentNotification.fromJson));
  }

  toJson() {
    return { triggeredAlarms: this.triggeredAlarms.map((a) => a.toJson()), recentNotifications: this.recentNotifications.map((n) => n.toJson()) };
  }
}

export class DashboardTopTicker {
  constructor(
    readonly ticker: TickerInfo,
    readonly alarmCount: number,
  ) {}

  static fromJson(json: unknown): DashboardTopTicker {
    const j = JsonFields.of(json, 'DashboardTopTicker');
    return new DashboardTopTicker(TickerInfo.fromJson(j.object('ticker')), DashboardStats._parseInt(j.json.alarmCount));
  }

  toJson() {
    return { ticker: this.ticker.toJson(), alarmCount: this.alarmCount };
  }
}

/** The answer of GET "/dashboard". */
export class DashboardData {
  readonly user: DashboardUser;
  readonly subscription: DashboardSubscription;
  readonly limits: DashboardLimits;
  readonly stats: DashboardStats;
  readonly recentActivity: DashboardRecentActivity;
  readonly topTickers: readonly DashboardTopTicker[];

  constructor({ user, subscription, limits, stats, recentActivity, topTickers }: {
    user: DashboardUser;
    subscription: DashboardSubscription;
    limits: DashboardLimits;
    stats: DashboardStats;
    recentActivity: DashboardRecentActivity;
    topTickers: readonly DashboardTopTicker[];
  }) {
    this.user = user;
    this.subscription = subscription;
    this.limits = limits;
    this.stats = stats;
    this.recentActivity = recentActivity;
    this.topTickers = topTickers;
  }

  static fromJson(json: unknown): DashboardData {
    const j = JsonFields.of(json, 'DashboardData');
    return new DashboardData({
      user: DashboardUser.fromJson(j.object('user')),
      subscription: DashboardSubscription.fromJson(j.object('subscription')),
      limits: DashboardLimits.fromJson(j.object('limits')),
      stats: DashboardStats.fromJson(j.object('stats')),
      recentActivity: DashboardRecentActivity.fromJson(j.object('recentActivity')),
      topTickers: objectList(j, 'topTickers', DashboardTopTicker.fromJson),
    });
  }

  toJson() {
    return {
      user: this.user.toJson(),
      subscription: this.subscription.toJson(),
      limits: this.limits.toJson(),
      stats: this.stats.toJson(),
      recentActivity: this.recentActivity.toJson(),
      topTickers: this.topTickers.map((t) => t.toJson()),
    };
  }
}
