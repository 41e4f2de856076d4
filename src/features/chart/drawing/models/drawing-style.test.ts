import { describe, expect, it } from 'vitest';
import { DrawingProperties, DrawingPropertiesConfig, DrawingStrokeStyle, FibonacciLevelConfig, FibonacciLevelsConfig } from './drawing-style';

const levels = (...pairs: [number, boolean][]) => new FibonacciLevelsConfig(pairs.map(([v, e]) => new FibonacciLevelConfig(v, e)));
const on = (...values: number[]) => levels(...values.map((v): [number, boolean] => [v, true]));

describe('stroke styles', () => {
  it.each([
    ['solid', null, 'Line'],
    ['dashed', [5, 5], 'Dashed line'],
    ['dotted', [2, 2], 'Dotted line'],
  ] as const)('%s dashes %j and is stored locally as "%s"', (style, dash, local) => {
    expect(DrawingStrokeStyle.dashPattern(style)).toEqual(dash);
    expect(DrawingStrokeStyle.toLocalJson(style)).toBe(local);
    expect(DrawingStrokeStyle.fromLocalJson(local)).toBe(style);
    expect(DrawingStrokeStyle.fromServiceJson(style)).toBe(style);
    expect(DrawingStrokeStyle.toString(style)).toBe(`DrawingStrokeStyle.${style}`);
  });

  it.each(['dashed', 'DASHED', '', null, 3])('the local form reads %j as solid', (text) => {
    expect(DrawingStrokeStyle.fromLocalJson(text)).toBe('solid');
  });
});

describe('Fibonacci levels', () => {
  it('gives the enabled levels ascending', () => {
    expect(levels([0.618, true], [0.236, true], [0.5, false]).getEnabledLevels()).toEqual([0.236, 0.618]);
  });

  it.each([
    ['the same levels in another order', on(0.236, 0.5), on(0.5, 0.236), true],
    ['one level on and off', levels([0.236, true]), levels([0.236, false]), false],
    ['repeats on both sides', on(0.5, 0.5, 0.618), on(0.5, 0.618, 0.618), true],
    ['a repeat against a third level', on(0.5, 0.5, 0.618), on(0.5, 0.618, 0.786), false],
    ['different lengths', on(0.5), on(0.5, 0.5), false],
  ])('%s: equal is %s both ways, and equal lists hash alike', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('reads {} as the six default levels and needs a value in each level', () => {
    expect(FibonacciLevelsConfig.fromJson({}).equals(FibonacciLevelsConfig.defaultConfig())).toBe(true);
    expect(FibonacciLevelsConfig.defaultConfig().getEnabledLevels()).toEqual([0, 0.236, 0.382, 0.5, 0.618, 1]);
    expect(FibonacciLevelsConfig.fromJson({ levels: [{ value: 0.5 }] }).levels[0]).toEqual(new FibonacciLevelConfig(0.5, true));
    expect(() => FibonacciLevelsConfig.fromJson({ levels: [{ enabled: true }] })).toThrow();
  });
});

describe('drawing properties', () => {
  it('defaultWith gives width 2, solid, unlocked, no fill, no levels, axis values off', () => {
    expect(DrawingProperties.defaultWith(0xff3fa9ff)).toMatchObject({
      borderColor: 0xff3fa9ff,
      fillColor: null,
      strokeWidth: 2,
      strokeStyle: 'solid',
      isLocked: false,
      showAxisValues: false,
      fibonacciLevels: null,
    });
  });

  it('writes all seven keys in order, keeps colours unsigned and reads its own form back', () => {
    const p = new DrawingProperties({ borderColor: 0xffffffff, strokeStyle: 'dotted', fibonacciLevels: on(0.5) });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['borderColor', 'fillColor', 'strokeWidth', 'strokeStyle', 'isLocked', 'showAxisValues', 'fibonacciLevels']);
    expect(json).toMatchObject({ borderColor: 4294967295, fillColor: null, strokeStyle: 'Dotted line' });
    expect(DrawingProperties.fromJson(JSON.parse(JSON.stringify(json))).equals(p)).toBe(true);
  });

  it.each([
    [{ borderColor: 4282362367 }, { strokeWidth: 2, strokeStyle: 'solid', isLocked: false, fillColor: null }],
    [{ borderColor: 1, strokeStyle: 'dashed' }, { strokeStyle: 'solid' }],
    [{ borderColor: 1, strokeStyle: 'Dashed line', fillColor: null }, { strokeStyle: 'dashed', fillColor: null }],
  ])('reads %j', (json, expected) => {
    expect(DrawingProperties.fromJson(json)).toMatchObject(expected);
  });

  it.each([{}, { borderColor: 'red' }, { borderColor: 1.5 }, { borderColor: -1 }, { borderColor: 2 ** 32 }, { borderColor: 1, strokeWidth: 2.5 }, { borderColor: 1, isLocked: 'yes' }])(
    'refuses %j',
    (json) => expect(() => DrawingProperties.fromJson(json)).toThrow(),
  );

  it('copyWith cannot remove a fill or levels, and styles equal up to level order are equal', () => {
    const filled = new DrawingProperties({ borderColor: 1, fillColor: 2, fibonacciLevels: on(0.236, 0.5) });
    expect(filled.copyWith({ fillColor: null }).fillColor).toBe(2);
    expect(filled.copyWith({ fibonacciLevels: null }).fibonacciLevels).not.toBeNull();
    const reordered = filled.copyWith({ fibonacciLevels: on(0.5, 0.236) });
    expect(reordered.equals(filled)).toBe(true);
    expect(reordered.hashCode).toBe(filled.hashCode);
    expect(filled.copyWith({ isLocked: true }).equals(filled)).toBe(false);
  });

  it('makes the engine paint style', () => {
    const style = new DrawingProperties({ borderColor: 0xff112233, fillColor: 0x80112233, strokeWidth: 3, strokeStyle: 'dashed' }).toPaintStyle();
    expect([style.strokeColor, style.fillColor, style.strokeWidth, style.dash]).toEqual([0xff112233, 0x80112233, 3, [5, 5]]);
  });

  it.each([
    ['horizontalLine', true, false, false],
    ['crossLine', true, false, false],
    ['trendLine', false, false, false],
    ['rectangle', false, true, false],
    ['fibRetracement', false, true, false],
    ['brush', false, false, true],
    ['measure', false, false, false],
  ] as const)('%s: axis values %s, fill %s, min/max only %s', (tool, axis, fill, minMax) => {
    const c = DrawingPropertiesConfig.forTool(tool);
    expect([c.defaultShowAxisValues, c.supportsFillColor, c.axisValuesMinMaxOnly]).toEqual([axis, fill, minMax]);
  });
});
