import { describe, expect, it } from 'vitest';
import { WindowCounter } from './throttle';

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
