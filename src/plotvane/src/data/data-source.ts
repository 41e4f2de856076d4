import { type GClock, systemClock } from '../platform/clock';
import { GListenable } from '../platform/listenable';
import { GValue } from '../values/value';
import {
  GData,
  GDataSeriesProperty,
  type GPercentageFormatter,
  type GPointFormatter,
  type GTimeDurationFormatter,
  type GValueFormatter,
  defaultTimeDurationFormater,
} from './data';

export interface GDataLoaderArgs {
  /** How many items are wanted. */
  readonly pointCount: number;
  /** The point index the items must end before (the current base point). */
  readonly toPointExclusive: number;
  /** The timestamp of the current first item; every item returned is older. */
  readonly toPointValueExclusive: number;
}

/** Loads older items, oldest first; an empty list means the history has started. */
export type GDataLoader = (args: GDataLoaderArgs) => Promise<readonly GData[]>;

/** Items handed over as columns: one timestamp and one value array per series, oldest first. */
export interface GDataColumns {
  readonly pointValues: ArrayLike<number>;
  readonly series: readonly ArrayLike<number>[];
}

export interface GDataSourceOptions {
  readonly dataList?: readonly GData[];
  readonly columns?: GDataColumns;
  readonly seriesProperties: readonly GDataSeriesProperty[];
  readonly intervalMs: number;
  readonly dataLoader?: GDataLoader;
  readonly onDataLoaded?: (dataSource: GDataSource) => Promise<void> | void;
  readonly pointValueFormatter?: GPointFormatter;
  readonly crosshairPointFormatter?: GPointFormatter;
  readonly seriesValueFormatter?: GValueFormatter;
  readonly percentageFormatter?: GPercentageFormatter;
  readonly timeDurationFormatter?: GTimeDurationFormatter;
  readonly clock?: GClock;
}

const kMinCapacity = 64;

const defaultPointFormatter: GPointFormatter = (_point, pointValue) => new Date(pointValue).toISOString().slice(0, 16).replace('T', ' ');
const defaultValueFormatter: GValueFormatter = (value, precision) => value.toFixed(Math.max(0, Math.min(20, precision)));
const defaultPercentageFormatter: GPercentageFormatter = (ratio) => `${(ratio * 100).toFixed(2)}%`;

/**
 * The point-indexed data of one chart. The item at list position i has the point index
 * basePoint + i; prepending older items lowers basePoint, so a loaded item keeps its index.
 *
 * Items live in columns of typed arrays (timestamps and one array per series) with free room at
 * both ends, so older pages are prepended and new candles appended without copying everything,
 * and renders read values without allocating.
 */
export class GDataSource extends GListenable {
  readonly basePoint$ = new GValue<number>(0);
  readonly minPoint$ = new GValue<number>(-100000000);
  readonly maxPoint$ = new GValue<number>(100000000);
  preloadCount = 50;
  readonly intervalMs: number;
  readonly isLoading$ = new GValue<boolean>(false);
  readonly seriesProperties: GDataSeriesProperty[];
  readonly seriesKeyIndex = new Map<string, number>();
  crosshairPointFormatter: GPointFormatter;
  pointValueFormatter: GPointFormatter;
  seriesValueFormatter: GValueFormatter;
  percentageFormatter: GPercentageFormatter;
  timeDurationFormatter: GTimeDurationFormatter;
  loadingPriorData = false;
  dataLoader: GDataLoader;
  onDataLoaded: (dataSource: GDataSource) => Promise<void> | void;
  readonly clock: GClock;

  private _capacity = 0;
  private _head = 0;
  private _count = 0;
  private _pointValues = new Float64Array(0);
  private _columns: Float64Array[] = [];
  private readonly _dataList: GDataList;

  constructor(options: GDataSourceOptions) {
    super();
    this.intervalMs = options.intervalMs;
    this.seriesProperties = [...options.seriesProperties];
    this.seriesProperties.forEach((p, i) => this.seriesKeyIndex.set(p.key, i));
    this.dataLoader = options.dataLoader ?? (async () => []);
    this.onDataLoaded = options.onDataLoaded ?? (() => undefined);
    this.pointValueFormatter = options.pointValueFormatter ?? defaultPointFormatter;
    this.crosshairPointFormatter = options.crosshairPointFormatter ?? this.pointValueFormatter;
    this.seriesValueFormatter = options.seriesValueFormatter ?? defaultValueFormatter;
    this.percentageFormatter = options.percentageFormatter ?? defaultPercentageFormatter;
    this.timeDurationFormatter = options.timeDurationFormatter ?? defaultTimeDurationFormater;
    this.clock = options.clock ?? systemClock;
    this._dataList = new GDataList(this);

    const seriesCount = this.seriesProperties.length;
    if (options.columns) {
      const { pointValues, series } = options.columns;
      const n = pointValues.length;
      this._allocate(n, 0, Math.max(kMinCapacity, n >> 2), true);
      this._pointValues.set(pointValues, this._head);
      for (let s = 0; s < seriesCount; s++) {
        const source = series[s];
        const column = this._columns[s];
        if (source && source.length >= n) column.set(n === source.length ? source : Array.prototype.slice.call(source, 0, n), this._head);
        else for (let i = 0; i < n; i++) column[this._head + i] = source && i < source.length ? source[i] : NaN;
      }
      this._count = n;
    } else {
      const list = options.dataList ?? [];
      this._allocate(list.length, 0, Math.max(kMinCapacity, list.length >> 2), true);
      for (let i = 0; i < list.length; i++) this._write(this._head + i, list[i]);
      this._count = list.length;
    }
  }

  // ---------------------------------------------------------------- reading

  get basePoint(): number {
    return this.basePoint$.value;
  }

  get minPoint(): number {
    return this.minPoint$.value;
  }

  get maxPoint(): number {
    return this.maxPoint$.value;
  }

  get isLoading(): boolean {
    return this.isLoading$.value;
  }

  /** Number of loaded items. */
  get length(): number {
    return this._count;
  }

  get isEmpty(): boolean {
    return this._count === 0;
  }

  get isNotEmpty(): boolean {
    return this._count > 0;
  }

  /** basePoint + number of items - 1. */
  get lastPoint(): number {
    return this.basePoint + this._count - 1;
  }

  /** The loaded items, oldest first, as a read-only list of snapshots. */
  get dataList(): GDataList {
    return this._dataList;
  }

  /** Whether an item is loaded at the point. */
  hasData(point: number): boolean {
    const i = point - this.basePoint;
    return Number.isInteger(i) && i >= 0 && i < this._count;
  }

  getData(point: number): GData | null {
    if (!this.hasData(point)) return null;
    const pos = this._head + point - this.basePoint;
    const values = this._columns.map((c) => c[pos]);
    return new GData(this._pointValues[pos], values);
  }

  getPointValue(point: number): number | null {
    if (!this.hasData(point)) return null;
    return this._pointValues[this._head + point - this.basePoint];
  }

  /**
   * The time of a point: the loaded item's, else extrapolated by the interval from the nearer end
   * of the data (gaps inside the data do not shift the future); none without data.
   */
  timeAt(point: number): number | null {
    const loaded = this.getPointValue(point);
    if (loaded !== null || this._count === 0 || !Number.isFinite(point)) return loaded;
    const edge = point < this.basePoint ? this.basePoint : this.lastPoint;
    const edgeTime = this._pointValues[this._head + edge - this.basePoint];
    return edgeTime + this.intervalMs * (point - edge);
  }

  /** The times of the points `from` to `to - 1` into `out`, as `timeAt` gives them, NaN for none. */
  timesInto(from: number, to: number, out: Float64Array): void {
    const n = this._count;
    if (n === 0 || !Number.isInteger(from) || !Number.isInteger(to)) {
      for (let p = from; p < to; p++) out[p - from] = this.timeAt(p) ?? NaN;
      return;
    }
    const base = this.basePoint;
    const values = this._pointValues;
    const head = this._head;
    const firstTime = values[head];
    const lastTime = values[head + n - 1];
    const last = base + n - 1;
    const interval = this.intervalMs;
    for (let p = from; p < to; p++) {
      out[p - from] = p < base ? firstTime + interval * (p - base) : p > last ? lastTime + interval * (p - last) : values[head + p - base];
    }
  }

  pointToTimestamp(point: number): number | null {
    return this.getPointValue(point);
  }

  /** The point of a timestamp: exact on an item, fractional between two, none outside. */
  timestampToPoint(timestamp: number): number | null {
    const n = this._count;
    if (n === 0) return null;
    const ts = this._pointValues;
    const h = this._head;
    if (!(timestamp >= ts[h]) || !(timestamp <= ts[h + n - 1])) return null;
    let low = 0;
    let high = n - 1;
    while (high >= low) {
      const middle = (low + high) >> 1;
      const value = ts[h + middle];
      if (value === timestamp) return this.basePoint + middle;
      if (value < timestamp) low = middle + 1;
      else high = middle - 1;
    }
    const t1 = ts[h + high];
    const t2 = ts[h + low];
    return this.basePoint + high + (timestamp - t1) / (t2 - t1);
  }

  /** Position of a series key in the value lists, or undefined. */
  getSeriesIndex(key: string): number | undefined {
    return this.seriesKeyIndex.get(key);
  }

  getSeriesValue(key: string, point: number): number | null {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined || !this.hasData(point)) return null;
    return this._columns[index][this._head + point - this.basePoint];
  }

  /** As `getSeriesValue`, by series position (no key lookup). */
  getSeriesValueAt(seriesIndex: number, point: number): number | null {
    if (!this.hasData(point)) return null;
    const column = this._columns[seriesIndex];
    return column ? column[this._head + point - this.basePoint] : null;
  }

  getSeriesProperty(key: string): GDataSeriesProperty {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined) throw new Error(`Series ${key} is not registered`);
    return this.seriesProperties[index];
  }

  /**
   * The raw column of a series: the value at point p is `column[p + columnOffset]` for p from
   * basePoint to lastPoint. Valid until the next change of the data.
   */
  seriesColumn(seriesIndex: number): Float64Array {
    return this._columns[seriesIndex];
  }

  /** The raw timestamp column, read like `seriesColumn`. */
  get pointValueColumn(): Float64Array {
    return this._pointValues;
  }

  /** Add to a point index to get its position in the raw columns. */
  get columnOffset(): number {
    return this._head - this.basePoint;
  }

  /** The finite values of a series over an inclusive range of loaded points, in point order. */
  getSeriesValues(fromPoint: number, key: string, toPoint: number): number[] {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined) return [];
    const column = this._columns[index];
    const start = Math.max(0, Math.ceil(fromPoint - this.basePoint));
    const end = Math.min(Math.floor(toPoint - this.basePoint), this._count - 1);
    const values: number[] = [];
    for (let i = start; i <= end; i++) {
      const v = column[this._head + i];
      if (Number.isFinite(v)) values.push(v);
    }
    return values;
  }

  /** (min, max) of the finite values over the range; (+inf, -inf) when there are none. */
  getSeriesMinMax(fromPoint: number, key: string, toPoint: number): [number, number] {
    return this.getSeriesMinMaxByKeys(fromPoint, [key], toPoint);
  }

  getSeriesMinMaxByKeys(fromPoint: number, keys: readonly string[], toPoint: number): [number, number] {
    let min = Infinity;
    let max = -Infinity;
    const start = Math.max(0, Math.ceil(fromPoint - this.basePoint));
    const end = Math.min(Math.floor(toPoint - this.basePoint), this._count - 1);
    if (end < start) return [min, max];
    const h = this._head;
    for (const key of keys) {
      const index = this.seriesKeyIndex.get(key);
      if (index === undefined) continue;
      const column = this._columns[index];
      for (let i = h + start, e = h + end; i <= e; i++) {
        const v = column[i];
        // NaN fails both comparisons; infinities are not values.
        if (v < min && v !== -Infinity) min = v;
        if (v > max && v !== Infinity) max = v;
      }
    }
    return [min, max];
  }

  // ---------------------------------------------------------------- changing

  /** Appends a newer item after the last one. */
  appendData(data: GData): void {
    this._ensureBack(1);
    this._write(this._head + this._count, data);
    this._count++;
  }

  /** Replaces the item at a loaded point (the newest candle, an indicator recomputation). */
  updateData(point: number, data: GData): void {
    if (!this.hasData(point)) throw new RangeError(`No item at point ${point}`);
    this._write(this._head + point - this.basePoint, data);
  }

  /**
   * The newest item takes `values` (the first series, in order; the others keep theirs) when it
   * has this point value; a newer point value is appended as an item whose other series are NaN;
   * an older one changes nothing. Says which it was (null: nothing changed or nothing is loaded).
   */
  updateLast(pointValue: number, values: ArrayLike<number>): 'replaced' | 'appended' | null {
    if (this._count === 0) return null;
    const last = this._head + this._count - 1;
    const lastValue = this._pointValues[last];
    if (pointValue === lastValue) {
      this._writeLeading(last, values);
      return 'replaced';
    }
    if (!(pointValue > lastValue)) return null;
    this._ensureBack(1);
    const pos = this._head + this._count;
    this._pointValues[pos] = pointValue;
    for (let s = 0; s < this._columns.length; s++) this._columns[s][pos] = NaN;
    this._writeLeading(pos, values);
    this._count++;
    return 'appended';
  }

  /**
   * Writes a run of one series' values onto loaded items: `values[i]` at point `fromPoint + i`;
   * values before the first or after the last loaded item are left out.
   */
  setSeriesValues(key: string, fromPoint: number, values: ArrayLike<number>): void {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined) throw new Error(`Series ${key} is not registered`);
    const column = this._columns[index];
    const skip = Math.max(0, this.basePoint - fromPoint);
    const start = fromPoint + skip - this.basePoint;
    const count = Math.min(values.length - skip, this._count - start);
    for (let i = 0; i < count; i++) column[this._head + start + i] = values[skip + i];
  }

  /** Writes one value of a series at a loaded point. */
  setSeriesValue(key: string, point: number, value: number): void {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined) throw new Error(`Series ${key} is not registered`);
    if (!this.hasData(point)) throw new RangeError(`No item at point ${point}`);
    this._columns[index][this._head + point - this.basePoint] = value;
  }

  /** Adds a series; `values` holds one value per loaded item, in item order (NaN when short). */
  addSeries(property: GDataSeriesProperty, values: ArrayLike<number>): void {
    const column = new Float64Array(this._capacity).fill(NaN);
    for (let i = 0; i < this._count; i++) column[this._head + i] = i < values.length ? values[i] : NaN;
    this.seriesProperties.push(property);
    this.seriesKeyIndex.set(property.key, this.seriesProperties.length - 1);
    this._columns.push(column);
    this.notifyListeners();
  }

  removeSeries(key: string): void {
    const index = this.seriesKeyIndex.get(key);
    if (index === undefined) throw new Error(`Series ${key} is not registered`);
    this.seriesProperties.splice(index, 1);
    this._columns.splice(index, 1);
    this.seriesKeyIndex.delete(key);
    for (let i = index; i < this.seriesProperties.length; i++) this.seriesKeyIndex.set(this.seriesProperties[i].key, i);
    this.notifyListeners();
  }

  /**
   * Makes sure older items are asked for when the range reaches before the first loaded one.
   * At most one loader call is outstanding; a request meanwhile starts none and queues nothing.
   */
  async ensureData(from: number, to: number): Promise<void> {
    if (from >= to || to < this.minPoint || from > this.maxPoint || this.minPoint > this.maxPoint) return;
    if (!this.isLoading) {
      this.isLoading$.value = true;
      this.notifyListeners();
    } else {
      this.isLoading$.value = true;
    }
    try {
      if (this.isEmpty) return;
      if (from < this.basePoint && from >= this.minPoint && !this.loadingPriorData) {
        this.loadingPriorData = true;
        let list: readonly GData[];
        try {
          list = await this.dataLoader({
            pointCount: this.basePoint - (from - this.preloadCount),
            toPointExclusive: this.basePoint,
            toPointValueExclusive: this._pointValues[this._head],
          });
        } catch (error) {
          this.loadingPriorData = false;
          throw error;
        }
        await this._prepend(list);
      }
    } finally {
      if (!this.loadingPriorData) {
        this.isLoading$.value = false;
        this.notifyListeners();
      }
    }
  }

  private async _prepend(list: readonly GData[]): Promise<void> {
    try {
      if (list.length > 0) {
        const n = list.length;
        this._ensureFront(n);
        this._head -= n;
        for (let i = 0; i < n; i++) this._write(this._head + i, list[i]);
        this._count += n;
        this.basePoint$.value = this.basePoint - n;
        await this.onDataLoaded(this);
      } else {
        this.minPoint$.value = this.basePoint;
      }
      this.notifyListeners();
    } finally {
      this.loadingPriorData = false;
    }
  }

  // ---------------------------------------------------------------- storage

  private _write(pos: number, data: GData): void {
    this._pointValues[pos] = data.pointValue;
    const values = data.seriesValues;
    for (let s = 0; s < this._columns.length; s++) this._columns[s][pos] = s < values.length ? values[s] : NaN;
  }

  private _writeLeading(pos: number, values: ArrayLike<number>): void {
    const n = Math.min(values.length, this._columns.length);
    for (let s = 0; s < n; s++) this._columns[s][pos] = values[s];
  }

  /** `written`: the caller writes every series of the `count` items itself, right after. */
  private _allocate(count: number, front: number, back: number, written = false): void {
    const capacity = Math.max(kMinCapacity, front + count + back);
    const head = front;
    const pointValues = new Float64Array(capacity);
    if (this._count > 0) pointValues.set(this._pointValues.subarray(this._head, this._head + this._count), head);
    const seriesCount = this.seriesProperties.length;
    const columns: Float64Array[] = [];
    for (let s = 0; s < seriesCount; s++) {
      // Only the free room is marked missing (NaN): the items' own span is copied or written by the caller.
      const column = new Float64Array(capacity);
      column.fill(NaN, 0, head);
      column.fill(NaN, head + count);
      const old = this._columns[s];
      if (old && this._count > 0) column.set(old.subarray(this._head, this._head + this._count), head);
      else if (!written) column.fill(NaN, head, head + count);
      columns.push(column);
    }
    this._pointValues = pointValues;
    this._columns = columns;
    this._capacity = capacity;
    this._head = head;
  }

  private _ensureFront(n: number): void {
    if (this._head >= n) return;
    const back = this._capacity - this._head - this._count;
    this._allocate(this._count, n + Math.max(kMinCapacity, this._count >> 1), back);
  }

  private _ensureBack(n: number): void {
    const back = this._capacity - this._head - this._count;
    if (back >= n) return;
    this._allocate(this._count, this._head, n + Math.max(kMinCapacity, this._count >> 1));
  }
}

/** A read-only view of the loaded items; each read builds a snapshot. */
export class GDataList implements Iterable<GData> {
  constructor(private readonly dataSource: GDataSource) {}

  get length(): number {
    return this.dataSource.length;
  }

  /** The item at list position i (negative counts from the end). */
  at(index: number): GData | undefined {
    const n = this.dataSource.length;
    const i = index < 0 ? n + index : index;
    if (i < 0 || i >= n) return undefined;
    return this.dataSource.getData(this.dataSource.basePoint + i) ?? undefined;
  }

  get first(): GData | undefined {
    return this.at(0);
  }

  get last(): GData | undefined {
    return this.at(-1);
  }

  *[Symbol.iterator](): Iterator<GData> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as GData;
  }

  toArray(): GData[] {
    return [...this];
  }
}
