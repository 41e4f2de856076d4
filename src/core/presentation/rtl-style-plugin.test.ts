import { describe, expect, it } from 'vitest';
import { flipDeclaration } from './rtl-style-plugin';

describe('flipDeclaration', () => {
  it.each([
    ['margin-left', '8px', 'margin-right', '8px'],
    ['right', '0', 'left', '0'],
    ['border-top-left-radius', '12px', 'border-top-right-radius', '12px'],
    ['text-align', 'left', 'text-align', 'right'],
    ['transform-origin', 'top left', 'transform-origin', 'top right'],
    ['padding', '1px 2px 3px 4px', 'padding', '1px 4px 3px 2px'],
    ['padding', '16px 24px', 'padding', '16px 24px'],
    ['border-radius', '1px 2px 3px 4px', 'border-radius', '2px 1px 4px 3px'],
    ['border-radius', '12px 12px 0 0', 'border-radius', '12px 12px 0 0'],
    ['transform', 'translate(14px, 16px) scale(1)', 'transform', 'translate(-14px, 16px) scale(1)'],
    ['transform', 'translateX(-50%)', 'transform', 'translateX(50%)'],
    ['transform', 'translate(0, 20px)', 'transform', 'translate(0, 20px)'],
    ['transform', 'translateX(var(--x))', 'transform', 'translateX(calc(-1 * var(--x)))'],
    ['color', 'red', 'color', 'red'],
    ['margin-inline-start', '8px', 'margin-inline-start', '8px'],
    ['--left', '1px', '--left', '1px'],
  ])('%s: %s mirrors to %s: %s', (p, v, p2, v2) => {
    expect(flipDeclaration(p, v)).toEqual([p2, v2]);
  });
});
