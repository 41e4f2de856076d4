import { Value } from '../../../core/equality';
import { JsonFields, JsonShapeError } from '../../../core/data/json-fields';
import { TradingPair } from '../../../exchanges/core/models/trading-pair';

/** Ids the client gives an optimistic item until the service's own item replaces it. */
export const temporaryItemIdPrefix = 'temp_';

export function isTemporaryItemId(id: string): boolean {
  return id.startsWith(temporaryItemIdPrefix);
}

export interface WatchlistItemFields {
  id: string;
  watchlistId?: string;
  position?: number;
  createdAt?: Date;
  updatedAt?: Date;
  ticker?: TradingPair;
}

/** One pair in a watchlist. */
export class WatchlistItem extends Value {
  /** The item's own id; removal names the item by it, never by the pair's id. */
  readonly id: string;
  readonly watchlistId: string;
  readonly position: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly ticker?: TradingPair;

  constructor(fields: WatchlistItemFields) {
    super();
    this.id = fields.id;
    this.watchlistId = fields.watchlistId ?? '';
    this.position = fields.position ?? 0;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.ticker = fields.ticker;
  }

  get props() {
    return [this.id, this.watchlistId, this.position, this.createdAt, this.updatedAt, this.ticker];
  }

  /** An optimistic item the service has not confirmed yet; it cannot be removed until then. */
  get isTemporary(): boolean {
    return isTemporaryItemId(this.id);
  }

  static fromJson(json: unknown): WatchlistItem {
    const j = JsonFields.of(json, 'WatchlistItem');
    const ticker = j.value('ticker');
    return new WatchlistItem({
      id: j.string('id'),
      watchlistId: j.optString('watchlistId'),
      position: j.optInt('position'),
      createdAt: j.optDate('createdAt'),
      updatedAt: j.optDate('updatedAt'),
      ticker: ticker === undefined ? undefined : TradingPair.fromJson(ticker),
    });
  }

  /** The pair is not written: an item written and read back has no ticker. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      watchlistId: this.watchlistId,
      position: this.position,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}

export interface WatchlistFields {
  id: string;
  name: string;
  isDefault?: boolean;
  isDeletable?: boolean;
  isShareable?: boolean;
  position?: number;
  createdAt: Date;
  updatedAt: Date;
  items?: readonly WatchlistItem[];
  isSuspended?: boolean;
}

/** A named list of pairs the user keeps on the service. */
export class Watchlist extends Value {
  readonly id: string;
  readonly name: string;
  /** The user's default watchlist. */
  readonly isDefault: boolean;
  /** False forbids deleting it. */
  readonly isDeletable: boolean;
  /** Public, and shareable by link. */
  readonly isShareable: boolean;
  readonly position: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly items: readonly WatchlistItem[];
  /** Set by the service when the user's plan no longer covers this watchlist. */
  readonly isSuspended: boolean;

  constructor(fields: WatchlistFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.isDefault = fields.isDefault ?? false;
    this.isDeletable = fields.isDeletable ?? true;
    this.isShareable = fields.isShareable ?? false;
    this.position = fields.position ?? 0;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.items = fields.items ?? [];
    this.isSuspended = fields.isSuspended ?? false;
  }

  get props() {
    return [
      this.id,
      this.name,
      this.isDefault,
      this.isDeletable,
      this.isShareable,
      this.position,
      this.createdAt,
      this.updatedAt,
      this.items,
      this.isSuspended,
    ];
  }

  /** Items come from "watchlistItems" when that key holds a value, else from "items". */
  static fromJson(json: unknown): Watchlist {
    const j = JsonFields.of(json, 'Watchlist');
    const items = j.has('watchlistItems') ? j.optList('watchlistItems') : j.optList('items');
    return new Watchlist({
      id: j.string('id'),
      name: j.string('name'),
      isDefault: j.optBool('isDefault'),
      isDeletable: j.optBool('isDeletable'),
      isShareable: j.optBool('isShareable'),
      position: j.optInt('position'),
      createdAt: j.date('createdAt'),
      updatedAt: j.date('updatedAt'),
      items: (items ?? []).map((item) => WatchlistItem.fromJson(item)),
      isSuspended: j.optBool('isSuspended'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      isDefault: this.isDefault,
      isDeletable: this.isDeletable,
      isShareable: this.isShareable,
      position: this.position,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      items: this.items.map((item) => item.toJson()),
      isSuspended: this.isSuspended,
    };
  }

  /** The only copy: a new item list, everything else unchanged. */
  copyWith({ items }: { items?: readonly WatchlistItem[] }): Watchlist {
    return new Watchlist({ ...this, items: items ?? this.items });
  }
}

/** Reads an array of watchlist objects, all or nothing. */
export function readWatchlists(json: unknown): Watchlist[] {
  if (!Array.isArray(json)) throw new JsonShapeError('Watchlists: expected a list');
  return json.map((w) => Watchlist.fromJson(w));
}
