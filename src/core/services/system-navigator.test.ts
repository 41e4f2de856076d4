import { describe, expect, it } from 'vitest';
import { stepsOutOfApp } from './system-navigator';

const history = (length: number, idx?: number) => ({ length, state: idx === undefined ? null : { idx }, go: () => undefined });
const navigation = (count: number, index: number) => ({ entries: () => Array.from({ length: count }), currentEntry: { index } });

describe('stepsOutOfApp', () => {
  it.each<[string, ReturnType<typeof history>, ReturnType<typeof navigation> | null, number | null]>([
    ['a fresh tab on the app, with its guard entry', history(2, 1), navigation(2, 1), null],
    ['a page before the app', history(3, 1), navigation(2, 1), 2],
    ['an earlier load of the app in the same tab, then a page before it', history(5, 1), navigation(4, 3), 4],
    ['no navigation view: the router position', history(3, 1), null, 2],
    ['no navigation view and no router position', history(1), null, null],
  ])('%s', (_, h, n, expected) => {
    expect(stepsOutOfApp(h, n)).toBe(expected);
  });
});
