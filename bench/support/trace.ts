import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';

/**
 * Main-thread cost of a span read from a Chromium trace. CDP's TaskDuration leaves out the
 * canvas's own frame task of a desynchronized 2D context, so the whole cost is the busy time of
 * the renderer's main thread: the union of its complete events between two marks the page sets.
 */

const kCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'];
const kStart = 'bench:span-start';
const kEnd = 'bench:span-end';
/** A frame over this takes more than one display refresh. */
export const kFrameBudgetMs = 1000 / 60;

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

export interface SpanCost {
  /** Busy time of the renderer's main thread over the span. */
  mainThreadMs: number;
  /** The canvas's frame tasks (FinalizeFrame) among it. */
  canvasFrameMs: number;
  /**
   * The frames' commits among it: there a software canvas rasters what was drawn on it since
   * the last frame and hands its pixels to the compositor.
   */
  commitMs: number;
  /** What CDP's TaskDuration counted over the same span (the older reading). */
  taskDurationMs: number;
  /** CDP's ScriptDuration over the span. */
  scriptMs: number;
  /** Main-thread busy time between consecutive animation frames, one per frame. */
  frames: number[];
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return new Map(list.map((m) => [m.name, m.value]));
}

/** The length of the union of [start, end) intervals. */
function unionLength(intervals: [number, number][]): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let from = -Infinity;
  let to = -Infinity;
  for (const [s, e] of intervals) {
    if (s > to) {
      if (to > from) total += to - from;
      from = s;
      to = e;
    } else if (e > to) {
      to = e;
    }
  }
  if (to > from) total += to - from;
  return total;
}

/** Clips busy intervals to [from, to). */
function clip(intervals: [number, number][], from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [s, e] of intervals) {
    const a = Math.max(s, from);
    const b = Math.min(e, to);
    if (b > a) out.push([a, b]);
  }
  return out;
}

/** Reads the span's cost from trace events (timestamps in µs). */
export function spanCostOf(events: TraceEvent[]): Omit<SpanCost, 'taskDurationMs' | 'scriptMs'> {
  const marks = events.filter((e) => e.name === 'TimeStamp' && (e.args?.data?.message === kStart || e.args?.data?.message === kEnd));
  const start = marks.find((e) => e.args?.data?.message === kStart);
  const end = marks.find((e) => e.args?.data?.message === kEnd);
  if (!start || !end) throw new Error('The trace lacks the span marks');
  const { pid, tid } = start;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts < end.ts && e.ts + e.dur > start.ts);
  const busy = clip(own.map((e) => [e.ts, e.ts + e.dur!]), start.ts, end.ts);
  const canvas = clip(own.filter((e) => e.name.includes('FinalizeFrame')).map((e) => [e.ts, e.ts + e.dur!]), start.ts, end.ts);
  const commit = clip(own.filter((e) => e.name === 'Commit').map((e) => [e.ts, e.ts + e.dur!]), start.ts, end.ts);
  // A frame runs from one animation-frame task to the next (the last to the span's end).
  const starts = [...new Set(own.filter((e) => e.name === 'FireAnimationFrame' && e.ts > start.ts).map((e) => e.ts))].sort((x, y) => x - y);
  const bounds = [start.ts, ...starts, end.ts];
  const frames: number[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) frames.push(unionLength(clip(busy, bounds[i], bounds[i + 1])) / 1000);
  return { mainThreadMs: unionLength(busy) / 1000, canvasFrameMs: unionLength(canvas) / 1000, commitMs: unionLength(commit) / 1000, frames };
}

/**
 * Runs `span` on `page` under a trace and returns its main-thread cost; `cdp` is the page's
 * session with Performance enabled.
 */
export async function traceSpan(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  span: () => Promise<void>,
  options: { onEvents?: (events: TraceEvent[]) => void } = {},
): Promise<SpanCost> {
  // BENCH_TRACE_CATEGORIES adds categories (comma-separated) and BENCH_TRACE_DIR keeps the traces.
  const extra = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
  await browser.startTracing(page, { categories: [...kCategories, ...extra] });
  try {
    await page.evaluate((name) => console.timeStamp(name), kStart);
    const before = await metrics(cdp);
    await span();
    const after = await metrics(cdp);
    await page.evaluate((name) => console.timeStamp(name), kEnd);
    const buffer = await browser.stopTracing();
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `trace-${Date.now()}.json`), buffer);
    }
    const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    options.onEvents?.(events);
    const delta = (name: string) => ((after.get(name) ?? NaN) - (before.get(name) ?? NaN)) * 1000;
    return { ...spanCostOf(events), taskDurationMs: delta('TaskDuration'), scriptMs: delta('ScriptDuration') };
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
}

/** Per handled item: its main-thread busy time up to its frame's commit, and until the next item came. */
export interface ItemCost {
  toCommitMs: number;
  untilNextMs: number;
}

/**
 * The main-thread cost of each item the page handled, read from marks it set with
 * `console.timeStamp`: `arrived` as each item comes in, `accepted` once it is taken, `painted`
 * when its repaint is drawn. An accepted item costs the renderer main thread's busy time from its
 * arrival to the end of the task that drew its repaint (which runs the frame's style, layout,
 * paint and commit, the canvases' hand-over to the compositor included), and, read apart, up to
 * the next item's arrival (any work the item left for later, such as a view updated after the
 * frame; timers of the page that happen to fall there count too).
 */
export function itemCostsOf(events: TraceEvent[], marks: { arrived: string; accepted: string; painted: string }): ItemCost[] {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message !== undefined).sort((a, b) => a.ts - b.ts);
  const first = stamps.find((e) => e.args!.data!.message === marks.arrived);
  if (!first) return [];
  const { pid, tid } = first;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const busy: [number, number][] = own.map((e) => [e.ts, e.ts + e.dur!]);
  const spanEnd = stamps.find((e) => e.args!.data!.message === kEnd)?.ts ?? Math.max(...busy.map((b) => b[1]));
  const arrivals = stamps.filter((e) => e.args!.data!.message === marks.arrived).map((e) => e.ts);
  const painted = stamps.filter((e) => e.args!.data!.message === marks.painted).map((e) => e.ts);
  const costs: ItemCost[] = [];
  for (const accepted of stamps.filter((e) => e.args!.data!.message === marks.accepted)) {
    const from = arrivals.filter((t) => t <= accepted.ts).pop();
    const next = arrivals.find((t) => t > accepted.ts) ?? spanEnd;
    const paint = painted.find((t) => t > accepted.ts);
    if (from === undefined || paint === undefined || paint > next) continue;
    // The outermost task that holds the paint: its frame's lifecycle and commit run inside it.
    const task = own.filter((e) => e.ts <= paint && e.ts + e.dur! >= paint).reduce((a, e) => (e.dur! > a.dur! ? e : a));
    costs.push({ toCommitMs: unionLength(clip(busy, from, task.ts + task.dur!)) / 1000, untilNextMs: unionLength(clip(busy, from, next)) / 1000 });
  }
  return costs;
}

/** The share (0 to 1) of frames whose main-thread time is over one refresh. */
export function longFrameShare(frames: readonly number[]): number {
  return frames.length === 0 ? 0 : frames.filter((f) => f > kFrameBudgetMs).length / frames.length;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
