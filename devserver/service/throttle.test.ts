import { describe, expect, it } from 'vitest';
import { GrowingWait, WindowCounter } from './throttle';

describe('WindowCounter', () => {
  it('is full after the limit within the window, until the oldest event leaves it', () => {
    let now = 0;
    const counter = new WindowCounter(3, 1000, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(counter.full('a')).toBe(false);
      counter.add('a');
    }
    expect(counter.full('a')).toBe(true);
    expect(counter.full('b')).toBe(false);
    now = 999;
    expect(counter.full('a')).toBe(true);
    now = 1001;
    expect(counter.full('a')).toBe(false);
    counter.add('a');
    expect(counter.full('a')).toBe(true);
    counter.clear('a');
    expect(counter.full('a')).toBe(false);
  });
});

describe('GrowingWait', () => {
  it('waits after the free failures, doubling from one second up to its ceiling, and forgets failures past the window', () => {
    let now = 0;
    const wait = new GrowingWait(2, 60_000, 8_000, () => now);
    wait.add('a');
    wait.add('a');
    expect(wait.waitLeft('a')).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      wait.add('a');
      waits.push(wait.waitLeft('a'));
      now += waits[i];
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);
    expect(wait.waitLeft('b')).toBe(0);
    now += 60_001;
    expect(wait.waitLeft('a')).toBe(0);
  });
});
