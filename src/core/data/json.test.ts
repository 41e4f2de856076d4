import { describe, expect, it } from 'vitest';
import { parseIsoDate, readLenientInt, readPrice } from './json';

describe('parseIsoDate', () => {
  it.each([
    ['2025-03-04T05:06:07Z', '2025-03-04T05:06:07.000Z'],
    ['2025-03-04T05:06:07.123456Z', '2025-03-04T05:06:07.123Z'],
    ['2025-03-04T05:06:07+02:00', '2025-03-04T03:06:07.000Z'],
    ['2025-03-04T05:06:07-0130', '2025-03-04T06:36:07.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without offset as local time', () => {
    const d = parseIsoDate('2025-03-04 05:06:07');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2025, 2, 4, 5, 6]);
    expect(parseIsoDate('2025-03-04')?.getHours()).toBe(0);
  });

  it.each(['', 'yesterday', '2025-02-29', '2025-13-01', '2025-01-01T24:00:00Z', '2025-01-01T10:60Z', '03/04/2025', '2025-1-1', '1735689600000'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});

describe('number readers', () => {
  it.each([
    [9.99, 9.99], ['9.99', 9.99], [' 1e2 ', 100], [null, 0], [undefined, 0], [false, 0], [[], 0],
  ])('reads the price %j as %d', (value, expected) => {
    expect(readPrice(value)).toBe(expected);
  });

  it.each([['abc'], [''], ['NaN'], ['Infinity']])('rejects the price text %j', (text) => {
    expect(() => readPrice(text)).toThrow();
  });

  it.each([
    [7, 7], [7.9, 7], [-7.9, -7], ['7', 7], [null, 0], [{}, 0],
  ])('reads the count %j as %d', (value, expected) => {
    expect(readLenientInt(value)).toBe(expected);
  });

  it.each([['7.5'], ['seven'], ['']])('rejects the count text %j', (text) => {
    expect(() => readLenientInt(text)).toThrow();
  });
});
