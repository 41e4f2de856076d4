/*
 * Exercises the point-indexed data source with vitest: reading, changing, loading older items and
 * applying live rows, plus the duration formatter. The fixtures share one time grid, in which an
 * item's values follow from its index, so an expected number can be worked out from a point alone.
 * Cases build a fresh source, act on it and read back through its public methods. The loading
 * cases replace the loader with a stub and check the order of the loader call, the prepend, the
 * hook and the notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { GData, GDataSeriesProperty, defaultTimeDurationFormater, type GTimeDuration } from './data';
import { GDataSource, type GDataLoaderArgs } from './data-source';

const minute = 60_000;
const t0 = Date.UTC(2024, 0, 1);
const series = [new GDataSeriesProperty('a', 'A', 2), new GDataSeriesProperty('b', 'B', 2)];

/**
 * Item k of the grid has the time t0 + k minutes and the values [k, k * 10]. A negative `from`
 * gives items older than t0: items(2, -2) holds the values [-2, -20] and [-1, -10], which fit
 * directly before the items that `build` starts with.
 */
function items(count: number, from = 0): GData[] {
  return Array.from({ length: count }, (_, i) => new GData(t0 + (from + i) * minute, [from + i, (from + i) * 10]));
}

/**
 * Lets a test hold a loader call open and settle it later. The Promise constructor runs its
 * callback synchronously, so both functions are assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The source starts at base point 0, so point, list position and the value of series 'a' agree
 * until something is prepended. Notifications are counted from after construction and returned
 * through a function, because a plain number would be copied at its value of that moment.
 */
function build(count: number, loader?: (args: GDataLoaderArgs) => Promise<readonly GData[]>, onDataLoaded?: () => Promise<void> | void) {
  const ds = new GDataSource({ dataList: items(count), seriesProperties: series, intervalMs: minute, dataLoader: loader, onDataLoaded });
  let notifications = 0;
  ds.addListener(() => notifications++);
  return { ds, notifications: () => notifications };
}

describe('GDataSource reading', () => {
  // Half-way between items 3 and 4 the binary search ends with high = 3 and low = 4, and the
  // result is 3 + 30000 / 60000 = 3.5. Both ends are inclusive, while one millisecond beyond
  // either gives null instead of an extrapolated point.
  it.each([
    ['an exact timestamp', t0 + 3 * minute, 3],
    ['half-way between two items', t0 + 3 * minute + 30_000, 3.5],
    ['the first item', t0, 0],
    ['the last item', t0 + 9 * minute, 9],
    ['one ms after the last item', t0 + 9 * minute + 1, null],
    ['before the first item', t0 - 1, null],
  ])('maps %s to its point', (_name, ts, point) => {
    expect(build(10).ds.timestampToPoint(ts)).toBe(point);
  });

  it('answers values by key and point, none outside the items or for an unknown key', () => {
    const { ds } = build(5);
    expect(ds.getSeriesValue('b', 2)).toBe(20);
    expect(ds.getSeriesValue('b', 5)).toBeNull();
    expect(ds.getSeriesValue('x', 2)).toBeNull();
    expect(ds.getData(1)?.equals(new GData(t0 + minute, [1, 10]))).toBe(true);
    expect(ds.lastPoint).toBe(4);
  });

  it('keeps NaN and infinities out of minimum and maximum', () => {
    const ds = new GDataSource({
      dataList: [new GData(t0, [NaN, 1]), new GData(t0 + minute, [Infinity, 2]), new GData(t0 + 2 * minute, [5, -Infinity]), new GData(t0 + 3 * minute, [3, 4])],
      seriesProperties: series,
      intervalMs: minute,
    });
    // Series 'a' holds NaN, Infinity, 5, 3, which leaves 3 and 5. Adding 'b' with 1, 2, -Infinity,
    // 4 lowers the minimum to 1 and leaves the maximum at 5.
    expect(ds.getSeriesMinMax(0, 'a', 3)).toEqual([3, 5]);
    expect(ds.getSeriesMinMaxByKeys(0, ['a', 'b'], 3)).toEqual([1, 5]);
    expect(ds.getSeriesValues(0, 'a', 3)).toEqual([5, 3]);
  });

  it('gives (+inf, -inf) over a range after the last item or without keys', () => {
    const { ds } = build(5);
    // The end is clamped to the last item, 4, which lies before the start of 10, so the untouched
    // starting pair comes back. With no keys the range is fine but no column is scanned.
    expect(ds.getSeriesMinMax(10, 'a', 20)).toEqual([Infinity, -Infinity]);
    expect(ds.getSeriesMinMaxByKeys(0, [], 4)).toEqual([Infinity, -Infinity]);
  });

  // `to` is exclusive. The first row covers the three branches of `timesInto`: points -3 to -1
  // count back from the first time, 0 to 4 are loaded, and 5 to 7 count on from the last time.
  it.each([
    ['before, over and after the items', -3, 8],
    ['inside them', 1, 3],
    ['after them alone', 6, 9],
  ])('reads the times of points %s in one call as timeAt gives them', (_name, from, to) => {
    const { ds } = build(5);
    const out = new Float64Array(to - from);
    ds.timesInto(from, to, out);
    expect(Array.from(out)).toEqual(Array.from({ length: to - from }, (_, i) => ds.timeAt(from + i)));
  });

  it('reads NaN for every time of an empty source', () => {
    const { ds } = build(0);
    // A new Float64Array is filled with zeros, so finding NaN shows that the slots were written
    // and not just left alone.
    const out = new Float64Array(3);
    ds.timesInto(0, 3, out);
    expect(Array.from(out).every(Number.isNaN)).toBe(true);
  });

  it('takes its items as columns too', () => {
    const ds = new GDataSource({
      columns: { pointValues: [t0, t0 + minute], series: [new Float64Array([1, 2]), [3]] },
      seriesProperties: series,
      intervalMs: minute,
    });
    expect(ds.getSeriesValue('a', 1)).toBe(2);
    expect(ds.getSeriesValue('b', 1)).toBeNaN();
  });

  it.each(['columns', 'items'])('marks the free room of its %s as missing, before and after a prepend', async (kind) => {
    const values = items(3, 10);
    const loader = async () => items(2, 8);
    const ds =
      kind === 'columns'
        ? new GDataSource({ columns: { pointValues: values.map((v) => v.pointValue), series: [values.map((v) => v.seriesValues[0]), values.map((v) => v.seriesValues[1])] }, seriesProperties: series, intervalMs: minute, dataLoader: loader })
        : new GDataSource({ dataList: values, seriesProperties: series, intervalMs: minute, dataLoader: loader });
    // The column is fetched anew on each call, since a prepend that needs more room replaces the
    // arrays and an earlier reference would show the old data.
    const raw = () => Array.from(ds.seriesColumn(1));
    // Free room left at the typed array's default of 0 would pass this filter and show up among
    // the held values.
    const held = (column: number[]) => column.filter((v) => !Number.isNaN(v));
    expect(held(raw())).toEqual([100, 110, 120]);
    await ds.ensureData(ds.basePoint - 2, ds.basePoint + 1);
    expect(held(raw())).toEqual([80, 90, 100, 110, 120]);
    // Making room for 2 items in front allocates 2 + 64 free slots and moves the head back to 64.
    // With the base point at -2 the offset is 66, so the oldest value is read at 66 - 2 = 64.
    expect(raw()[ds.columnOffset + ds.basePoint]).toBe(80);
  });
});

describe('GDataSource changes', () => {
  it('appends and replaces newest items, keeping earlier points', () => {
    const { ds } = build(3);
    ds.appendData(new GData(t0 + 3 * minute, [3, 30]));
    ds.updateData(3, new GData(t0 + 3 * minute, [7, 70]));
    ds.setSeriesValue('a', 0, 99);
    expect(ds.lastPoint).toBe(3);
    expect(ds.getSeriesValue('b', 3)).toBe(70);
    expect(ds.getSeriesValue('a', 0)).toBe(99);
    expect(() => ds.updateData(9, new GData(t0, [1, 1]))).toThrow(RangeError);
  });

  it('grows its storage over many appends', () => {
    const { ds } = build(1);
    // One initial item leaves 64 free slots behind it, so the storage is reallocated several times
    // in this loop; the checks below show that values and times survive the copying.
    for (let i = 1; i < 1000; i++) ds.appendData(new GData(t0 + i * minute, [i, i]));
    expect(ds.length).toBe(1000);
    expect(ds.getSeriesValue('a', 999)).toBe(999);
    expect(ds.timestampToPoint(t0 + 500 * minute)).toBe(500);
  });

  it('adds a series on an empty source by registering it and notifying', () => {
    const { ds, notifications } = build(0);
    ds.addSeries(new GDataSeriesProperty('c', 'C', 1), []);
    expect(ds.seriesKeyIndex.get('c')).toBe(2);
    expect(notifications()).toBe(1);
  });

  it('adds a series while data are held, one value per item', () => {
    const { ds } = build(3);
    ds.addSeries(new GDataSeriesProperty('c', 'C', 1), [7, 8, 9]);
    expect(ds.getSeriesValue('c', 2)).toBe(9);
    expect(ds.getData(0)?.seriesValues).toEqual([0, 0, 7]);
  });

  it('removes the second of four series and moves the keys behind it', () => {
    const ds = new GDataSource({
      dataList: [new GData(t0, [1, 2, 3, 4])],
      seriesProperties: ['w', 'x', 'y', 'z'].map((k) => new GDataSeriesProperty(k, k, 0)),
      intervalMs: minute,
    });
    ds.removeSeries('x');
    // Setting a key that a Map already holds keeps its place in the iteration order, so 'y' and
    // 'z' get lower indexes but stay behind 'w'.
    expect([...ds.seriesKeyIndex.entries()]).toEqual([
      ['w', 0],
      ['y', 1],
      ['z', 2],
    ]);
    expect(ds.getData(0)?.seriesValues).toEqual([1, 3, 4]);
    expect(() => ds.removeSeries('x')).toThrow();
  });
});

describe('GDataSource.ensureData', () => {
  it('asks the loader once for the missing points plus 50 and prepends the answer', async () => {
    const order: string[] = [];
    const loader = vi.fn(async (args: GDataLoaderArgs) => {
      order.push('loader');
      return items(args.pointCount, -args.pointCount);
    });
    const { ds } = build(300, loader, () => {
      order.push('loaded');
    });
    await ds.ensureData(-40, 100);
    order.push('done');
    expect(loader).toHaveBeenCalledTimes(1);
    // The count runs from the base point back to the start of the range and 50 further: 0 - (-40 -
    // 50) = 90.
    expect(loader.mock.calls[0][0]).toEqual({ pointCount: 90, toPointExclusive: 0, toPointValueExclusive: t0 });
    expect(ds.basePoint).toBe(-90);
    // The base point falls by the 90 prepended items, so the item first loaded at point 0 is still
    // found there.
    expect(ds.getSeriesValue('a', 0)).toBe(0);
    expect(ds.getPointValue(-90)).toBe(t0 - 90 * minute);
    expect(order).toEqual(['loader', 'loaded', 'done']);
    expect(ds.isLoading).toBe(false);
    expect(ds.loadingPriorData).toBe(false);
  });

  it('loads nothing inside the loaded items but still toggles loading and notifies', async () => {
    const loader = vi.fn(async () => []);
    const { ds, notifications } = build(300, loader);
    const states: boolean[] = [];
    ds.addListener(() => states.push(ds.isLoading));
    await ds.ensureData(0, 100);
    expect(loader).not.toHaveBeenCalled();
    // One notification comes on entry and one on leaving, each after the flag has changed, so a
    // listener reads the new state.
    expect(states).toEqual([true, false]);
    expect(notifications()).toBe(2);
  });

  it.each([
    ['an empty range', 5, 5],
    ['a reversed range', 7, 5],
  ])('does nothing for %s', async (_name, from, to) => {
    const loader = vi.fn(async () => []);
    const { ds, notifications } = build(10, loader);
    await ds.ensureData(from, to);
    expect(notifications()).toBe(0);
    expect(loader).not.toHaveBeenCalled();
  });

  it('ends the history on an empty answer', async () => {
    const loader = vi.fn(async () => []);
    const { ds, notifications } = build(10, loader);
    await ds.ensureData(-20, 5);
    expect(ds.minPoint).toBe(0);
    // The empty answer raised the minimum point to 0. This range starts before it, so the loader
    // is not called again, but it ends at 5 and therefore still toggles loading and notifies.
    await ds.ensureData(-20, 5);
    expect(loader).toHaveBeenCalledTimes(1);
    const before = notifications();
    // This range ends before the minimum point, so the call returns before touching the loading
    // flag or the listeners.
    await ds.ensureData(-30, -10);
    expect(notifications()).toBe(before);
  });

  it('starts no second loader call while one is outstanding', async () => {
    const gate = deferred<readonly GData[]>();
    const loader = vi.fn(() => gate.promise);
    const { ds } = build(10, loader);
    const first = ds.ensureData(-10, 5);
    // This call resolves while the gate is still closed. It finds a prior load outstanding, skips
    // the loader and leaves the loading flag for the first call to clear; its own wider range is
    // not queued.
    await ds.ensureData(-20, 5);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(ds.isLoading).toBe(true);
    gate.resolve(items(60, -60));
    await first;
    expect(ds.isLoading).toBe(false);
    expect(ds.basePoint).toBe(-60);
  });

  it('clears its loading state and passes a loader failure on', async () => {
    const loader = vi.fn(async () => {
      throw new Error('offline');
    });
    const { ds } = build(10, loader);
    await expect(ds.ensureData(-10, 5)).rejects.toThrow('offline');
    expect(ds.isLoading).toBe(false);
    expect(ds.loadingPriorData).toBe(false);
    expect(ds.basePoint).toBe(0);
    // A failure does not end the history: the minimum point is unchanged and the outstanding-load
    // flag is cleared, so the same request reaches the loader again.
    await expect(ds.ensureData(-10, 5)).rejects.toThrow('offline');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('keeps the prepended items when the loaded hook fails', async () => {
    // Items and base point are updated before the hook is awaited, so its rejection reaches the
    // caller without undoing the prepend.
    const { ds } = build(10, async () => items(5, -5), () => Promise.reject(new Error('hook')));
    await expect(ds.ensureData(-3, 5)).rejects.toThrow('hook');
    expect(ds.basePoint).toBe(-5);
    expect(ds.isLoading).toBe(false);
  });

  it('never loads by itself when empty', async () => {
    const loader = vi.fn(async () => items(5));
    const { ds } = build(0, loader);
    await ds.ensureData(-10, 10);
    expect(loader).not.toHaveBeenCalled();
    expect(ds.isLoading).toBe(false);
  });
});

describe('defaultTimeDurationFormater', () => {
  // The rows expect a sign to be dropped, a zero unit to be left out, and seconds and months to
  // add no text, so a duration of those alone gives an empty string.
  it.each<[GTimeDuration, string]>([
    [{ days: 2, hours: 3.5, minutes: 15 }, '2d 3.5h 15m'],
    [{ hours: 4.0 }, '4h'],
    [{}, ''],
    [{ days: -2.0 }, '2d'],
    [{ days: 0, hours: 1 }, '1h'],
    [{ seconds: 30, months: 2 }, ''],
    [{ minutes: -5 }, '5m'],
  ])('writes %j as "%s"', (duration, text) => {
    expect(defaultTimeDurationFormater(duration, minute)).toBe(text);
  });
});

describe('GDataSource live rows', () => {
  it.each([
    ['the newest point value replaces the leading series of the last item', t0 + 4 * minute, 'replaced', 5, [7, 40]],
    ['a newer point value appends an item whose other series are NaN', t0 + 5 * minute, 'appended', 6, [7, NaN]],
    ['an older point value changes nothing', t0 + 3 * minute, null, 5, [4, 40]],
  ] as const)('%s', (_name, pointValue, road, length, last) => {
    const { ds, notifications } = build(5);
    expect(ds.updateLast(pointValue, [7])).toBe(road);
    expect(ds.length).toBe(length);
    expect([ds.getSeriesValue('a', ds.lastPoint), ds.getSeriesValue('b', ds.lastPoint)]).toEqual(last);
    // `updateLast` does not notify in any of the three outcomes, so a caller that needs listeners
    // to react must see to that itself.
    expect(notifications()).toBe(0);
  });

  it('takes no live row while empty, and appends past its capacity', () => {
    const empty = new GDataSource({ dataList: [], seriesProperties: series, intervalMs: minute });
    expect(empty.updateLast(t0, [1, 2])).toBeNull();
    const { ds } = build(3);
    // Three items start with 64 free slots behind them, so the run outgrows the first allocation;
    // a live row has to make room just as `appendData` does.
    for (let i = 3; i < 300; i++) expect(ds.updateLast(t0 + i * minute, [i, i * 10])).toBe('appended');
    expect(ds.length).toBe(300);
    expect(ds.getSeriesValues(0, 'b', 299)).toEqual(Array.from({ length: 300 }, (_, i) => i * 10));
  });

  it('writes a run of one series onto the loaded items only', () => {
    const { ds } = build(5);
    // Two values fall before point 0 and are skipped, so 100 and 101 land on points 0 and 1. In
    // the next call only 103 and 104 fit onto points 3 and 4; the rest is dropped and does not
    // append items.
    ds.setSeriesValues('b', -2, [-1, -1, 100, 101]);
    ds.setSeriesValues('b', 3, [103, 104, 105, 106]);
    expect(ds.getSeriesValues(0, 'b', 4)).toEqual([100, 101, 20, 103, 104]);
    expect(ds.length).toBe(5);
    expect(() => ds.setSeriesValues('x', 0, [1])).toThrow('Series x is not registered');
  });
});
