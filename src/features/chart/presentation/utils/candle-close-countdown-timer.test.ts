/*
 * Checks the one-second countdown on fake timers, with a source, a mounted flag and a list of
 * writes that each test changes to steer it. Time moves only as the tests advance it, so exact
 * texts can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CandleCloseCountdown, type CountdownSource } from './candle-close-countdown-timer';

const open = Date.parse('2026-03-01T10:00:00Z');

describe('CandleCloseCountdown', () => {
  let source: CountdownSource | null;
  let mounted: boolean;
  let writes: (string | null)[];
  let countdown: CandleCloseCountdown;

  beforeEach(() => {
    vi.useFakeTimers();
    // Seven minutes into a 15-minute candle leaves 08:00, so the first tick, a second later, reads
    // 07:59.
    vi.setSystemTime(open + 7 * 60_000);
    source = { lastOpenTime: open, intervalKey: '15' };
    mounted = true;
    writes = [];
    countdown = new CandleCloseCountdown({ read: () => source, write: (t) => writes.push(t), isMounted: () => mounted });
  });
  afterEach(() => {
    countdown.stop();
    vi.useRealTimers();
  });

  it('writes the text once a second, only when it changed', () => {
    countdown.start();
    vi.advanceTimersByTime(3000);
    expect(writes).toEqual(['07:59', '07:58', '07:57']);
    source = { lastOpenTime: open, intervalKey: 'W' };
    vi.advanceTimersByTime(2000);
    // Two ticks, one write: both fall within the same hour of the weekly countdown, so the second
    // text is unchanged.
    expect(writes.slice(3)).toEqual(['6d 23h']);
  });

  it('removes the label once the close has passed without a new candle', () => {
    // With 1.5 s left, the ticks fall at 0.5 s before the close and at 0.5 s and 1.5 s after it.
    // The third tick yields null again and so writes nothing.
    vi.setSystemTime(open + 15 * 60_000 - 1500);
    countdown.start();
    vi.advanceTimersByTime(3000);
    expect(writes).toEqual(['00:00', null]);
  });

  it('stops without writing when the chart or the screen has gone, keeping its last text', () => {
    countdown.start();
    vi.advanceTimersByTime(1000);
    source = null;
    vi.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    expect(countdown.text).toBe('07:59');
    countdown.start();
    mounted = false;
    vi.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    expect(writes).toEqual(['07:59']);
  });

  it('writes again after a restart even when the text is the same', () => {
    countdown.start();
    vi.advanceTimersByTime(1000);
    countdown.stop();
    // Turning the clock back a second makes the next tick land on the same instant; the text
    // repeats only because start() forgets the last one.
    vi.setSystemTime(Date.now() - 1000);
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual(['07:59', '07:59']);
  });
});
