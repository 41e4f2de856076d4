// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, $$, byText, cleanup, click, initTestLocalization, pressKey, renderApp, settle, typeInto } from '@/app/test-support';
import { FibonacciLevelConfig, FibonacciLevelsConfig } from '../models/drawing-style';
import { FibonacciLevelsDialog, initializeFibonacciSlots, levelText, parseLevelText } from './fibonacci-levels-dialog';

beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * The 24 slot values in ascending order, written out by hand so that a change to the sorting or to
 * the slot list fails here.
 */
const sortedSlots = [-2.0, -1.618, -1.5, -1.382, -1.236, -1.0, -0.618, -0.5, -0.382, -0.236, 0.0, 0.236, 0.382, 0.5, 0.618, 1.0, 1.236, 1.382, 1.5, 1.618, 2.0, 2.236, 2.382, 2.618];
/**
 * Builds a configuration from [value, enabled] pairs, kept in the order given.
 */
const config = (...levels: [number, boolean][]) => new FibonacciLevelsConfig(levels.map(([v, e]) => new FibonacciLevelConfig(v, e)));

/**
 * The promise from show settles when the dialog closes, so it is left unawaited; waiting for it
 * here would hang. The getters let a test read the outcome later, where plain properties would
 * freeze the undefined of this moment. An undefined result means still open, null means closed
 * without saving.
 */
async function open(start: FibonacciLevelsConfig) {
  await renderApp(<div />);
  let result: FibonacciLevelsConfig | null | undefined;
  let done = false;
  await act(async () => {
    void FibonacciLevelsDialog.show(start).then((r) => {
      result = r;
      done = true;
    });
  });
  return { get result() { return result; }, get done() { return done; } };
}

const fields = () => $$('[data-testid="fibonacci-level-value"]') as HTMLInputElement[];
const slots = () => $$('[data-testid="fibonacci-level-slot"]');
const values = () => fields().map((f) => f.value);
/**
 * A slot that is off carries no data-enabled attribute, and slots pair with fields by index.
 */
const enabled = () => slots().flatMap((s, i) => (s.dataset.enabled ? [values()[i]] : []));
const count = () => $('[data-testid="fibonacci-levels-count"]')!.textContent;
/**
 * Looks a field up by the text it shows now, so a test that goes on using the field after typing
 * has to keep the element it got before.
 */
const fieldOf = (text: string) => fields()[values().indexOf(text)];
const boxOf = (text: string) => slots()[values().indexOf(text)].querySelector('input[type="checkbox"]');

/**
 * Reads the result after settling, because closing resolves the promise asynchronously. The answer
 * is undefined if nothing was saved.
 */
async function save(opened: { result: FibonacciLevelsConfig | null | undefined }) {
  await click($('[data-testid="fibonacci-save"]'));
  await settle(50);
  return opened.result?.levels.map((l) => [l.value, l.enabled]);
}

describe('initializeFibonacciSlots', () => {
  // 0.23605 lies 0.00005 from 0.236, inside the 0.0001 tolerance but not equal, so the stored flag
  // gives way to the slot's default. Exact values keep their own flag.
  it.each([
    ['a near default (off) turns its slot on', [[0.23605, false]], 0.236, true],
    ['a near non-default (on) leaves its slot off', [[1.23605, true]], 1.236, false],
    ['an exact 0.5 keeps its own flag', [[0.5, false]], 0.5, false],
    ['an exact 1.618 switched on', [[1.618, true]], 1.618, true],
  ] as [string, [number, boolean][], number, boolean][])('%s', (_label, levels, slot, on) => {
    const built = initializeFibonacciSlots(config(...levels));
    expect(built.find((l) => l.value === slot)?.enabled).toBe(on);
    expect(built).toHaveLength(24);
  });

  // 0.5 goes to its standard slot, 0.3 and 3 get their own, and 3.00001 merges into 3, which makes
  // 24 + 2 = 26. The level 3 was stored off and still comes out on.
  it('keeps a level that no slot matches in a slot of its own after the 24, switched on', () => {
    const built = initializeFibonacciSlots(config([0.3, true], [0.5, true], [3, false], [3.00001, true]));
    expect(built).toHaveLength(26);
    expect(built.slice(0, 24).map((l) => l.value)).toEqual(sortedSlots);
    expect(built.slice(24).map((l) => [l.value, l.enabled])).toEqual([[0.3, true], [3, true]]);
  });
});

describe.each([
  ['0.0', 0],
  ['-0.5', -0.5],
  ['1000.0', 1000],
  ['0.236', 0.236],
  ['1e-7', 1e-7],
])('levelText', (text, value) => {
  it(`writes ${value} as ${text} and reads it back`, () => {
    expect(levelText(value)).toBe(text);
    expect(parseLevelText(text)).toBe(value);
  });
});

it.each(['-', '.', 'abc', '1.2.3', '', '--1'])('parseLevelText refuses %j', (text) => {
  expect(parseLevelText(text)).toBeNull();
});

describe('FibonacciLevelsDialog', () => {
  it('opens on the default levels: six of 24 on, in ascending order', async () => {
    await open(FibonacciLevelsConfig.defaultConfig());
    expect(values()).toEqual(sortedSlots.map(levelText));
    expect(enabled()).toEqual(['0.0', '0.236', '0.382', '0.5', '0.618', '1.0']);
    expect(count()).toBe('6/24 enabled');
    expect(byText('Fibonacci Levels')).toBeDefined();
  });

  it('switches 1.618 on and saves the enabled slots in order', async () => {
    const opened = await open(FibonacciLevelsConfig.defaultConfig());
    await click(boxOf('1.618'));
    expect(count()).toBe('7/24 enabled');
    expect(await save(opened)).toEqual([[0, true], [0.236, true], [0.382, true], [0.5, true], [0.618, true], [1, true], [1.618, true]]);
  });

  // The 3 takes fourth place, where 0.5 stood, because saving filters the slots and does not
  // reorder them.
  it('saves an edited slot where it stood, without sorting again', async () => {
    const opened = await open(FibonacciLevelsConfig.defaultConfig());
    await typeInto(fieldOf('0.5'), '3');
    expect((await save(opened))?.map(([v]) => v)).toEqual([0, 0.236, 0.382, 3, 0.618, 1]);
  });

  // Covers the outcomes of typing: out of range is clamped and rewritten, unreadable text brings
  // back the last value, an empty field stays empty over its old value, and "1." stays as typed
  // while the level is already 1. Index 3 is the place of 0.5 among the six enabled defaults.
  it.each([
    ['1500', '1000.0', 1000],
    ['-2000', '-1000.0', -1000],
    ['-', '0.5', 0.5],
    ['.', '0.5', 0.5],
    ['abc', '0.5', 0.5],
    ['', '', 0.5],
    ['1.', '1.', 1],
  ])('typing %j into slot 0.5 shows %j and keeps %d', async (typed, shown, kept) => {
    const opened = await open(FibonacciLevelsConfig.defaultConfig());
    const field = fieldOf('0.5');
    await typeInto(field, typed);
    expect(field.value).toBe(shown);
    expect((await save(opened))?.[3]).toEqual([kept, true]);
  });

  it('submitting a half-typed value writes it out in full', async () => {
    await open(FibonacciLevelsConfig.defaultConfig());
    const field = fieldOf('0.5');
    await typeInto(field, '2.');
    await pressKey(field, 'Enter');
    expect(field.value).toBe('2.0');
  });

  // The total is 24 + 1. The extra slot sits at index 24, so 0.3 is saved after 0.5 although it is
  // smaller.
  it('keeps and saves a stored level that no slot has, counted in the total', async () => {
    const opened = await open(config([0.3, true], [0.5, true]));
    expect(count()).toBe('2/25 enabled');
    expect(values()[24]).toBe('0.3');
    expect(await save(opened)).toEqual([[0.5, true], [0.3, true]]);
  });

  it('shows the no-levels text with nothing on and saves an empty configuration', async () => {
    const opened = await open(config([0.5, true]));
    expect($('[data-testid="fibonacci-no-levels"]')).toBeNull();
    await click(boxOf('0.5'));
    expect($('[data-testid="fibonacci-no-levels"]')?.textContent).toBe('No levels enabled');
    expect(await save(opened)).toEqual([]);
  });

  // The 0.3 opens the dialog with 25 slots, so reset also has to drop the extra one.
  it('reset restores the 24 standard slots, the six defaults on, and rewrites every field', async () => {
    await open(config([0.3, true], [2.618, true]));
    await typeInto(fieldOf('0.5'), '7');
    await click($('[data-testid="fibonacci-reset"]'));
    expect(values()).toEqual(sortedSlots.map(levelText));
    expect(enabled()).toEqual(['0.0', '0.236', '0.382', '0.5', '0.618', '1.0']);
    expect(count()).toBe('6/24 enabled');
  });

  it('cancel closes without a result', async () => {
    const opened = await open(FibonacciLevelsConfig.defaultConfig());
    await click($('[data-testid="fibonacci-cancel"]'));
    await settle(50);
    // The done flag shows that the promise really settled, since a dialog still open would have no
    // result either.
    expect(opened.done).toBe(true);
    expect(opened.result).toBeNull();
  });
});
