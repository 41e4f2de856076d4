import { describe, expect, it } from 'vitest';
import { MagnetMode } from './magnet-mode';

describe('MagnetMode.fromJson', () => {
  it.each([
    ['off', 'off'],
    ['normal', 'normal'],
    ['strong', 'strong'],
    ['STRONG', 'off'],
    ['', 'off'],
    [null, 'off'],
    [undefined, 'off'],
    [2, 'off'],
  ])('reads %j as %s', (text, mode) => {
    expect(MagnetMode.fromJson(text)).toBe(mode);
  });

  it('keeps the members in order', () => {
    expect(MagnetMode.values).toEqual(['off', 'normal', 'strong']);
  });
});
