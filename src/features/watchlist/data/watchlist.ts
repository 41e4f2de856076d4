import { isJsonObject, isoOrNull, JsonFields, type JsonObject } from '../../../core/data/json';
import { Value } from '../../../core/equality';

/** One pair in a watchlist. */
export class WatchlistItem extends Value {
  constructor(
    /** The item's own id; removal names the item by it. */
    readonly id: string,
    readonly watchlistId: string,
    readonly position: number,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    /** The pair as the service sent it (read into a trading-pair model by the pairs feature). */
    readonly ticker?: JsonObject,
  ) {
    super();
  }

  get props() {
    return [this.id, this.watchlistId, this.position, this.createdAt, this.updatedAt, this.ticker];
  }

  static fromJson(json: unknown): WatchlistItem {
    const j = JsonFields.of(json, 'WatchlistItem');
    const ticker = j.value('ticker');
    if (ticker !== undefined && !isJsonObject(ticker)) j.fail('ticker', 'an object');
    return new WatchlistItem(
      j.string('id'),
      j.optString('watchlistId') ?? '',
      j.optInt('position') ?? 0,
      j.optDate('createdAt'),
      j.optDate('updatedAt'),
      ticker as JsonObject | undefined,
    );
  }

  /** The pair is not written: an item written and read back has no ticker. */
  toJson() {
    return {
      id: this.id,
      watchlistId: this.watchlistId,
      position: this.position,
      createdAt: isoOrNull(this.createdAt),
      updatedAt: isoOrNull(this.updatedAt),
    };
  }
}

/** A named list of pairs the user keeps on the service. */
export class Watchlist extends Value {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isDefault: boolean,
    readonly isDeletable: boolean,
    readonly isShareable: boolean,
    readonly position: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly items: readonly WatchlistItem[],
    /** Set by the service when the user's plan no longer covers this watchlist. */
    readonly isSuspended: boolean,
  ) {
    super();
  }

  get props() {
    return [this.id, this.name, this.isDefault, this.isDeletable, this.isShareable, this.position, this.createdAt, this.updatedAt, this.items, this.isSuspended];
  }

  /** Items come from "watchlistItems" when it holds a value, else from "items". */
  static fromJson(json: unknown): Watchlist {
    const j = JsonFields.of(json, 'Watchlist');
    const items = j.has('watchlistItems') ? j.optList('watchlistItems') : j.optList('items');
    return new Watchlist(
      j.string('id'),
      j.string('name'),
      j.optBool('isDefault') ?? false,
      j.optBool('isDeletable') ?? true,
      j.optBool('isShareable') ?? false,
      j.optInt('position') ?? 0,
      j.date('createdAt'),
      j.date('updatedAt'),
      (items ?? []).map((item) => WatchlistItem.fromJson(item)),
      j.optBool('isSuspended') ?? false,
    );
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      isDefault: this.isDefault,
      isDeletable: this.isDeletable,
      isShareable: this.isShareable,
      position: this.position,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      items: this.items.map((i) => i.toJson()),
      isSuspended: this.isSuspended,
    };
  }

  /** The only copy: a new item list, everything else unchanged. */
  copyWith(items: readonly WatchlistItem[]): Watchlist {
    return new Watchlist(this.id, this.name, this.isDefault, this.isDeletable, this.isShareable, this.position, this.createdAt, this.updatedAt, items, this.isSuspended);
  }
}
