/*
 * Checks that dates print by their UTC fields whatever zone the process runs in. The expected
 * texts are the same for every zone, so the suite proves most when run under several TZ values;
 * the first test confirms that the zone really took effect.
 */
import { describe, expect, it } from 'vitest';
import { utcDateFormatting } from './utc-date-formatting';

describe('utcDateFormatting', () => {
  it('runs in the time zone its test project names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ === 'UTC' ? 'UTC' : process.env.TZ);
    // The offset is UTC minus local time in minutes, taken in July: Berlin at UTC+2 gives -120,
    // New York at UTC-4 gives 240. A zone without an entry here fails the test.
    expect(new Date(Date.UTC(2024, 6, 1)).getTimezoneOffset()).toBe({ UTC: 0, 'Europe/Berlin': -120, 'America/New_York': 240 }[process.env.TZ ?? 'UTC']);
  });

  // In Berlin this instant is already 00:30 on 1 January 2025, so a formatter reading local fields
  // would get the day, month and year wrong too.
  it.each([
    ['formatHour', '23:30'],
    ['formatDateShort', '31/12'],
    ['formatDateMedium', '31/12/2024'],
    ['formatDateFull', 'Tue 31 Dec 2024 23:30'],
    ['formatMonth', 'Dec'],
    ['formatYear', '2024'],
  ] as const)('%s prints the UTC fields of the instant', (name, text) => {
    expect(utcDateFormatting[name](new Date(Date.UTC(2024, 11, 31, 23, 30)), 'en')).toBe(text);
  });

  // 02:30 does not exist on the local clock on those two spring days, in Berlin and New York
  // respectively, so a local date rebuilt from the UTC fields would shift.
  it.each([
    ['inside the spring-forward gap of Europe', Date.UTC(2024, 2, 31, 2, 30), 'Sun 31 Mar 2024 02:30'],
    ['inside the spring-forward gap of America', Date.UTC(2024, 2, 10, 2, 30), 'Sun 10 Mar 2024 02:30'],
    ['in the doubled hour of the autumn change', Date.UTC(2024, 9, 27, 1, 30), 'Sun 27 Oct 2024 01:30'],
    ['at the turn of a UTC day', Date.UTC(2024, 0, 1, 0, 0), 'Mon 01 Jan 2024 00:00'],
  ])('prints the true UTC time %s, in any zone', (_when, at, text) => {
    expect(utcDateFormatting.formatDateFull(new Date(at), 'en')).toBe(text);
    expect(utcDateFormatting.formatHour(new Date(at), 'en')).toBe(text.slice(-5));
  });
});
