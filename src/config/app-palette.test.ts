import { describe, expect, it } from 'vitest';
import { darkRoles, lightRoles } from './app-palette';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('accent text', () => {
  it.each([
    ['light', lightRoles, ['surface', 'raisedSurface', 'selectedTile', 'subtleBorder'] as const],
    ['dark', darkRoles, ['surface', 'raisedSurface', 'selectedTile'] as const],
  ])('reads at 4.5:1 at least on the %s surfaces', (_, roles, surfaces) => {
    for (const surface of surfaces) expect(contrast(roles.accentText, roles[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the accent itself for fills', () => {
    expect(lightRoles.accent).toBe('#6DFF76');
  });
});
