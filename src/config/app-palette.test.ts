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

type Role = keyof typeof lightRoles;
// Text at 4.5:1, non-text marks (borders, rings, fills that carry meaning) at 3:1, on the surfaces they are drawn on.
const pairs: [string, Role, Role, number][] = [
  ['text', 'text', 'surface', 4.5],
  ['text on cards', 'text', 'raisedSurface', 4.5],
  ['labels', 'iconAndLabel', 'raisedSurface', 4.5],
  ['secondary text', 'secondaryText', 'surface', 4.5],
  ['secondary text on cards', 'secondaryText', 'raisedSurface', 4.5],
  ['muted text', 'mutedText', 'surface', 4.5],
  ['hints in fields', 'mutedText', 'raisedSurface', 4.5],
  ['error text', 'error', 'surface', 4.5],
  ['error text on cards', 'error', 'raisedSurface', 4.5],
  ['accent text', 'accentText', 'surface', 4.5],
  ['selected tile text', 'accentText', 'selectedTile', 4.5],
  ['focus ring', 'focusRing', 'surface', 3],
  ['focus ring on cards', 'focusRing', 'raisedSurface', 3],
  ['focus ring on a selected tile', 'focusRing', 'selectedTile', 3],
];

describe.each([
  ['light', lightRoles],
  ['dark', darkRoles],
])('the %s palette', (_, roles) => {
  it.each(pairs)('%s (%s on %s) reaches %s:1', (_name, fg, bg, min) => {
    expect(contrast(roles[fg], roles[bg])).toBeGreaterThanOrEqual(min);
  });

  it('keeps hints apart from secondary text', () => {
    expect(roles.mutedText).not.toBe(roles.secondaryText);
  });
});
