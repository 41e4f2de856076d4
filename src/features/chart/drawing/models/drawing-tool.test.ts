import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '@/core/i18n/i18n';
import { GDrawingToolTypes } from '@/plotvane';
import { DrawingTool, DrawingToolDivider, drawingToolTextKeys, drawingTools, getDrawingToolById, getDrawingToolByType } from './drawing-tool';

describe('drawing-tool catalogue', () => {
  it('has 16 entries with dividers at 6, 11 and 15', () => {
    expect(drawingTools).toHaveLength(16);
    expect(drawingTools.map((e, i) => (e instanceof DrawingToolDivider ? i + 1 : 0)).filter(Boolean)).toEqual([6, 11, 15]);
  });

  it('keeps ids unique and every key and icon under its prefix', () => {
    const all: DrawingTool[] = [];
    const walk = (list: readonly unknown[]) => {
      for (const e of list) {
        if (!(e instanceof DrawingTool)) continue;
        all.push(e);
        walk(e.children);
      }
    };
    walk(drawingTools);
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length);
    for (const t of all) {
      expect(t.labelKey.startsWith('chart.drawing.tools.')).toBe(true);
      expect(t.tooltipKey.startsWith('chart.drawing.tools.')).toBe(true);
      expect(t.iconPath).toMatch(/^assets\/drawing_icons\/[\w]+\.svg$/);
    }
  });

  it.each([
    ['magnetStrong', 'magnetStrong', 'assets/drawing_icons/magnet_mode_strong.svg'],
    ['none', 'none', 'assets/drawing_icons/crosshair.svg'],
    ['priceDateRange', 'priceDateRange', 'assets/drawing_icons/date_price_range.svg'],
    ['shapes', 'shapes', 'assets/drawing_icons/rectangle.svg'],
  ])('finds %s by id', (id, found, icon) => {
    const t = getDrawingToolById(id);
    expect(t?.id).toBe(found);
    expect(t?.iconPath).toBe(icon);
  });

  it.each(['', 'unknown', 'divider', 'MAGNETSTRONG'])('finds nothing for the id %j', (id) => {
    expect(getDrawingToolById(id)).toBeUndefined();
  });

  it.each([
    ['brush', 'brush', 'assets/drawing_icons/brush.svg'],
    ['rectangle', 'shapes', 'assets/drawing_icons/rectangle.svg'],
    ['priceRange', 'measureRange', 'assets/drawing_icons/price_range.svg'],
    ['none', 'none', 'assets/drawing_icons/crosshair.svg'],
    ['trendLine', 'trendLine', 'assets/drawing_icons/trendLine.svg'],
    ['measure', 'measure', 'assets/drawing_icons/measure.svg'],
  ] as const)('answers the tool %s with the entry %s', (type, id, icon) => {
    const t = getDrawingToolByType(type);
    expect(t?.id).toBe(id);
    expect(t?.iconPath).toBe(icon);
  });

  it('has an entry for every drawing tool', () => {
    for (const type of GDrawingToolTypes) expect(getDrawingToolByType(type), type).toBeDefined();
  });

  it.each([
    ['resetView', 'action', undefined],
    ['toggleDrawingMode', 'toggleable', undefined],
    ['magnetNormal', 'selectable', undefined],
    ['lines', 'selectable', undefined],
    ['shapes', 'selectable', 'rectangle'],
  ])('gives %s the item type %s and tool %s', (id, itemType, toolType) => {
    const t = getDrawingToolById(id)!;
    expect(t.itemType).toBe(itemType);
    expect(t.toolType).toBe(toolType);
  });
});

const lookup = (tree: unknown, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), tree);

describe('drawing tool texts', () => {
  const own = [
    'chart.drawing.tools.favourites',
    'chart.drawing.tools.toolsTab',
    'chart.drawing.drawingTools',
    'chart.drawing.searchTools',
    'chart.drawing.noToolsFound',
    'chart.drawing.deleteOptions',
    'chart.drawing.solidLine',
    'chart.drawing.dashedLine',
    'chart.drawing.dottedLine',
    'chart.drawing.fibonacciLevels',
    'chart.drawing.fibonacciLevelsDescription',
    'chart.drawing.noLevelsEnabled',
    'chart.drawing.resetToDefaults',
    'chart.errors.updateDrawingPropertiesFailed',
  ];
  it.each(supportedLanguages)('are all present in %s', (code) => {
    const file = JSON.parse(readFileSync(path.resolve('assets/translations', `${code}.json`), 'utf8')) as unknown;
    for (const key of [...drawingToolTextKeys(), ...own]) expect(typeof lookup(file, key), `${code} ${key}`).toBe('string');
  });
});
