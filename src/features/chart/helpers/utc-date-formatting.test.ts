import { describe, expect, it } from 'vitest';
import { utcDateFormatting } from './utc-date-formatting';

describe('utcDateFormatting', () => {
  it.each([
    ['formatHour', '23:30'],
    ['formatDateShort', '31/12'],
    ['formatDateMedium', '31/12/2024'],
    ['formatDateFull', 'Tue 31 Dec 2024 23:30'],
  ] as const)('%s prints the UTC fields of the instant', (name, text) => {
    expect(utcDateFormatting[name](new Date(Date.UTC(2024, 11, 31, 23, 30)), 'en')).toBe(text);
  });
});
