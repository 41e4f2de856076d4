/** The coarsest calendar field a tick starts: its label names that field. */
export type GTimeTickUnit = 'time' | 'day' | 'month' | 'year';

/** Where a point lies in time: the loaded item's timestamp, else one extrapolated by the interval. */
export interface GPointTimeline {
  readonly intervalMs: number;
  timeAt(point: number): number | null;
  /** Optional: the times of the points `from` to `to - 1` into `out`, as `timeAt` gives them (NaN for none), in one call. */
  timesInto?(from: number, to: number, out: Float64Array): void;
}

/** A time-axis tick: its point, the point's timestamp (ms) and the calendar field it starts. */
export interface GTimeTick {
  readonly point: number;
  readonly time: number;
  readonly unit: GTimeTickUnit;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const week = 7 * day;
const month = 30.44 * day;
const year = 365.25 * day;
/** 1970-01-05 was a Monday: weeks start there, as the exchanges' weekly candles do. */
const mondayOffset = 4 * day;

type Step =
  | { readonly kind: 'ms'; readonly ms: number; readonly offset: number }
  | { readonly kind: 'month'; readonly months: number }
  | { readonly kind: 'year'; readonly years: number };

const msStep = (ms: number, offset = 0): Step => ({ kind: 'ms', ms, offset });

/** Round steps, finest first: minutes on multiples of 5, whole hours, days, weeks, months, years. */
const kSteps: readonly Step[] = [
  ...[5, 10, 15, 30].map((m) => msStep(m * minute)),
  ...[1, 2, 3, 4, 6, 8, 12].map((h) => msStep(h * hour)),
  msStep(day),
  msStep(week, mondayOffset),
  msStep(2 * week, mondayOffset),
  ...[1, 2, 3, 6].map((months): Step => ({ kind: 'month', months })),
  ...[1, 2, 5, 10, 20, 50, 100, 200, 500, 1000].map((years): Step => ({ kind: 'year', years })),
];

function stepLength(step: Step): number {
  switch (step.kind) {
    case 'ms':
      return step.ms;
    case 'month':
      return step.months * month;
    case 'year':
      return step.years * year;
  }
}

/** The smallest round step at least `minMs` long that a candle of `intervalMs` can fall on. */
export function roundTimeStep(minMs: number, intervalMs: number): Step {
  for (const step of kSteps) {
    const length = stepLength(step);
    if (length < minMs || length < intervalMs) continue;
    // A fixed step is only round when the candles fall on it: 10 min ticks are not kept on 3 min candles.
    if (step.kind === 'ms' && intervalMs > 0 && step.ms % intervalMs !== 0) continue;
    return step;
  }
  return kSteps[kSteps.length - 1];
}

interface Fields {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

/** The largest time a Date holds; beyond it the calendar fields are unknown (NaN), as a Date gives them. */
const kMaxDateMs = 8.64e15;

/** Months since year 0 (year * 12 + month, month 0-11) of a UTC day number, worked out without a Date. */
function monthIndexOfDay(dayNumber: number): number {
  const z = dayNumber + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const m = mp < 10 ? mp + 2 : mp - 10;
  const y = yoe + era * 400 + (m <= 1 ? 1 : 0);
  return y * 12 + m;
}

function fieldsOf(time: number): Fields {
  const dayNumber = Math.floor(time / day);
  const months = Math.abs(time) <= kMaxDateMs ? monthIndexOfDay(dayNumber) : NaN;
  return { day: dayNumber, month: months, year: Math.floor(months / 12) };
}

function bucketOf(step: Step, time: number, fields: Fields): number {
  switch (step.kind) {
    case 'ms':
      return Math.floor((time - step.offset) / step.ms);
    case 'month':
      return Math.floor(fields.month / step.months);
    case 'year':
      return Math.floor(fields.year / step.years);
  }
}

const unitRank: Record<GTimeTickUnit, number> = { time: 0, day: 1, month: 2, year: 3 };

/** Times of the walked points, reused from paint to paint. */
let timesBuffer = new Float64Array(1024);

function timesScratch(length: number): Float64Array {
  if (timesBuffer.length < length) timesBuffer = new Float64Array(Math.max(length, timesBuffer.length * 2));
  return timesBuffer;
}

/** Visible candles beyond which the axis is not worth walking candle by candle. */
const kMaxWalk = 200_000;

/**
 * Ticks on round times (UTC) of the interval and the zoom, at least `tickSpacing` px apart on the
 * chosen step: a tick falls on the first point of each step (a candle whose step differs from the
 * candle before it), so gaps in the data move a tick to the next candle instead of off the round
 * time. A month's or year's start that the step does not cover (weeks) still gets its tick; of two
 * ticks closer than half the spacing the one starting the coarser field stays.
 */
export function roundTimeTicks(args: {
  readonly startPoint: number;
  readonly endPoint: number;
  readonly pointSize: number;
  readonly tickSpacing: number;
  readonly timeline: GPointTimeline;
}): GTimeTick[] {
  const { startPoint, endPoint, pointSize, tickSpacing, timeline } = args;
  if (!(pointSize > 0) || !Number.isFinite(pointSize) || !Number.isFinite(startPoint) || !Number.isFinite(endPoint)) return [];
  const from = Math.ceil(startPoint);
  const to = Math.ceil(endPoint);
  if (to <= from || to - from > kMaxWalk) return [];
  const intervalMs = timeline.intervalMs > 0 ? timeline.intervalMs : minute;
  const step = roundTimeStep((tickSpacing / pointSize) * intervalMs, intervalMs);
  const length = stepLength(step);
  const coversMonth = length >= month;
  const coversYear = length >= year;

  // The times of the points from `from - 1` on, read in one go: the walk then calls nothing per
  // candle that would box its time.
  const times = timesScratch(to - from + 1);
  if (timeline.timesInto) {
    timeline.timesInto(from - 1, to, times);
  } else {
    for (let p = from - 1; p < to; p++) times[p - from + 1] = timeline.timeAt(p) ?? NaN;
  }
  // A fixed step's bucket is worked out in place.
  const stepMs = step.kind === 'ms' ? step.ms : 0;
  const stepOffset = step.kind === 'ms' ? step.offset : 0;
  const candidates: GTimeTick[] = [];
  const first = times[0];
  let previousFields = first === first ? fieldsOf(first) : null;
  let previousBucket = previousFields !== null ? bucketOf(step, first, previousFields) : NaN;
  for (let p = from; p < to; p++) {
    const time = times[p - from + 1];
    // Neither a missing nor an infinite time (time - time is 0 only for a finite one).
    if (time - time !== 0) continue;
    const sameDay = previousFields !== null && previousFields.day === Math.floor(time / day);
    const fields = sameDay && previousFields !== null ? previousFields : fieldsOf(time);
    const bucket = stepMs > 0 ? Math.floor((time - stepOffset) / stepMs) : bucketOf(step, time, fields);
    if (previousFields !== null) {
      const unit: GTimeTickUnit = sameDay ? 'time' : fields.year !== previousFields.year ? 'year' : fields.month !== previousFields.month ? 'month' : 'day';
      const stepStarts = bucket !== previousBucket;
      const fieldStarts = (unit === 'month' && !coversMonth) || (unit === 'year' && !coversYear);
      if (stepStarts || fieldStarts) candidates.push({ point: p, time, unit });
    }
    previousBucket = bucket;
    previousFields = fields;
  }

  // Coarser fields first; a tick too close to one already kept goes.
  const minGap = tickSpacing / 2 / pointSize;
  const order = [...candidates].sort((a, b) => unitRank[b.unit] - unitRank[a.unit] || a.point - b.point);
  const kept: GTimeTick[] = [];
  for (const tick of order) {
    if (kept.every((k) => Math.abs(k.point - tick.point) >= minGap)) kept.push(tick);
  }
  return kept.sort((a, b) => a.point - b.point);
}
