/*
 * Checks how default drawing styles are read from and written to the preferences store, and which
 * built-in style stands in when nothing usable is stored. Each test builds its own stack through
 * `service`: an in-memory backend, optionally seeded with raw text, then the store, the
 * preferences, the repository and the service under test. Log output is captured meanwhile, so
 * tests can assert on messages as well as on values, and each test ends by calling `restore`.
 */
import { describe, expect, it } from 'vitest';
import { log } from '@/core/log';
import { PreferencesService } from '@/core/services/preferences-service';
import { memoryBackend, PreferencesStore } from '@/core/services/preferences-store';
import { DrawingProperties } from '../models/drawing-style';
import { drawingToolDefaultsKey, LocalDrawingToolDefaultsRepository } from '../repositories/local-drawing-tool-defaults-repository';
import { DrawingToolDefaultsService } from './drawing-tool-defaults-service';

/**
 * Leaving `stored` out leaves the key unset, which is a different case from storing unusable text.
 * The seed is written before the preferences are built, so it is there however early they read it.
 */
function service(stored?: string) {
  const backend = memoryBackend();
  if (stored !== undefined) backend.setItem(drawingToolDefaultsKey, stored);
  const lines: string[] = [];
  const restore = log.capture((_level, line) => lines.push(line));
  const prefs = new PreferencesService(new PreferencesStore(backend));
  return { defaults: new DrawingToolDefaultsService(new LocalDrawingToolDefaultsRepository(prefs)), backend, lines, restore };
}

describe('drawing-tool defaults', () => {
  it('reads a stored entry with the missing keys filled in', async () => {
    // Only the colour is stored. The expected value comes from the same constructor given that
    // colour alone, so the test follows the constructor's defaults rather than repeating them.
    const s = service(JSON.stringify({ trendLine: { borderColor: 4282362367 } }));
    expect(await s.defaults.getDefaultProperties('trendLine')).toEqual(new DrawingProperties({ borderColor: 4282362367 }));
    s.restore();
  });

  it('skips entries under other names or of another shape, logs the unreadable one, and keeps the rest', async () => {
    // `TrendLine` differs from the tool name only in case and must not match. `rectangle` is not
    // an object, and `circle` is an object whose colour has the wrong type; only `brush` is
    // usable.
    const s = service(JSON.stringify({ TrendLine: { borderColor: 1 }, foo: { borderColor: 1 }, rectangle: 5, circle: { borderColor: 'red' }, brush: { borderColor: 7 } }));
    expect(await s.defaults.getDefaultProperties('trendLine')).toBeNull();
    expect(await s.defaults.getDefaultProperties('rectangle')).toBeNull();
    expect(await s.defaults.getDefaultProperties('circle')).toBeNull();
    expect((await s.defaults.getDefaultProperties('brush'))!.borderColor).toBe(7);
    // Four reads have gone by, yet the unreadable entry may be reported only once.
    expect(s.lines.filter((l) => l.startsWith('Failed to load default for circle: '))).toHaveLength(1);
    s.restore();
  });

  // The first text does not parse at all. The other two are valid JSON, but an array and a string
  // instead of an object keyed by tool.
  it.each(['not json', '[1,2]', '"text"'])('gives the built-in styles when the store holds %s', async (stored) => {
    const s = service(stored);
    expect(await s.defaults.getDefaultProperties('trendLine')).toBeNull();
    expect(await s.defaults.getDefaultPropertiesWithFallback('trendLine', 0xff00ff00)).toEqual(DrawingProperties.defaultWith(0xff00ff00));
    s.restore();
  });

  // Columns are the tool, the style fields that vary by tool, and the number of Fibonacci levels.
  // Dashes and axis values are independent of each other: `rectangle` is solid and still hides its
  // axis values.
  it.each([
    ['fibRetracement', { strokeStyle: 'dashed', showAxisValues: false }, 6],
    ['range', { strokeStyle: 'dashed', showAxisValues: false }, 0],
    ['verticalLine', { strokeStyle: 'solid', showAxisValues: true }, 0],
    ['horizontalRayLine', { strokeStyle: 'solid', showAxisValues: true }, 0],
    ['rectangle', { strokeStyle: 'solid', showAxisValues: false }, 0],
  ] as const)('built in, %s starts %j with %i levels', async (tool, expected, levelCount) => {
    const s = service();
    const p = await s.defaults.getDefaultPropertiesWithFallback(tool, 0xff3fa9ff);
    expect(p).toMatchObject({ ...expected, strokeWidth: 2, isLocked: false, fillColor: null });
    // A style without a level configuration counts as zero levels.
    expect(p.fibonacciLevels?.levels.length ?? 0).toBe(levelCount);
    s.restore();
  });

  it('reads a stored "dashed" as solid: the local names differ', async () => {
    // In memory the value is called 'dashed', but the stored form uses other names, so this text
    // is unknown to the reader and falls back to solid.
    const s = service(JSON.stringify({ trendLine: { borderColor: 1, strokeStyle: 'dashed' } }));
    expect((await s.defaults.getDefaultProperties('trendLine'))!.strokeStyle).toBe('solid');
    s.restore();
  });

  it('rewrites the whole object on a change, keeping the other tools in their place', async () => {
    const s = service(JSON.stringify({ trendLine: new DrawingProperties({ borderColor: 1 }).toJson(), circle: new DrawingProperties({ borderColor: 2 }).toJson() }));
    await s.defaults.setDefaultProperties('trendLine', new DrawingProperties({ borderColor: 3, strokeWidth: 3 }));
    await s.defaults.setDefaultProperties('brush', new DrawingProperties({ borderColor: 4 }));
    // Parsed straight from the backend, so what is checked is the stored text and not a value the
    // service might still hold.
    const stored = JSON.parse(s.backend.getItem(drawingToolDefaultsKey)!) as Record<string, { borderColor: number; strokeWidth: number }>;
    // Object keys keep their insertion order: overwriting `trendLine` leaves it first, and the new
    // `brush` goes to the end.
    expect(Object.keys(stored)).toEqual(['trendLine', 'circle', 'brush']);
    expect([stored.trendLine.borderColor, stored.trendLine.strokeWidth, stored.circle.borderColor]).toEqual([3, 3, 2]);
    expect(s.lines).toContain('Saved default properties for trendLine');
    s.restore();
  });
});
