// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { BlocProvider } from '@/core/bloc';
import { $, $$, cleanup, click, initTestLocalization, pressKey, renderApp, setScreenWidth, settle } from '@/app/test-support';
import type { Alarm } from '../../data/alarm';
import { AlarmBloc } from '../bloc/alarm-bloc';
import { LoadAlarms } from '../bloc/alarm-event';
import { alarmOf, alarmPair as pair, FakeAlarmRepository } from '../../testing/alarm-fixtures';
import { tickerJson } from '@/exchanges/testing/ticker-json';
import { activeAlarmsFirst, AlarmPanel, alarmPriceStep, alarmPriceText } from './alarms-panel';

// The cases compare displayed English texts, so the translations must be ready before the first
// render.
beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * Renders the panel over a bloc that has already loaded. Passing an envelope instead of a list
 * lets a case start from a failed load.
 */
async function show(alarms: Alarm[] | ApiResponse<Alarm[]>, options: { width?: number; withPair?: boolean; links?: boolean } = {}) {
  // Set before rendering, so that the first layout already uses this width.
  setScreenWidth(options.width ?? 1280);
  const repository = new FakeAlarmRepository();
  const bloc = new AlarmBloc(repository);
  // A panel that finds the list empty loads it again.
  const answer = alarms instanceof ApiResponse ? alarms : ApiResponse.success(alarms);
  repository.answers.getAlarms.push(answer, answer);
  await bloc.add(new LoadAlarms());
  // Collects the ids given to `onTap`, which shows both whether a row was opened and how often.
  const tapped: string[] = [];
  await renderApp(
    <BlocProvider type={AlarmBloc} value={bloc}>
      <AlarmPanel
        tradingPair={options.withPair ? pair('BTC') : undefined}
        onTap={(a) => tapped.push(a.id)}
        linkOf={options.links ? (a) => `/chart/${a.ticker?.id}` : undefined}
      />
    </BlocProvider>,
  );
  await settle(10);
  return { bloc, repository, tapped };
}

/**
 * Queries the document on each call, so rows read after a change are the current ones, not
 * elements held from before.
 */
const rows = () => $$('[data-testid="alarm-item"]');
const rowIds = () => rows().map((r) => r.dataset.alarmId);
const textOf = (row: HTMLElement, id: string) => $(`[data-testid="${id}"]`, row)?.textContent;

describe('AlarmPanel', () => {
  it('lists active alarms first, each group in list order, with the count on wide screens', async () => {
    await show([alarmOf({ id: 'a', isActive: false }), alarmOf({ id: 'b' }), alarmOf({ id: 'c', isActive: false }), alarmOf({ id: 'd' })]);
    // "b" and "d" are active and come first; "a" and "c" follow. Within each pair the loaded order
    // is kept.
    expect(rowIds()).toEqual(['b', 'd', 'a', 'c']);
    expect($('[data-testid="alarm-panel-count"]')?.textContent).toBe('Showing 4 alarms');
  });

  it.each([
    [1280, 'Showing 1 alarm'],
    [390, undefined],
  ])('at %s px a list of one shows %s', async (width, text) => {
    await show([alarmOf()], { width });
    // On the narrow screen the count element is not there at all, so the optional chain gives
    // undefined.
    expect($('[data-testid="alarm-panel-count"]')?.textContent).toBe(text);
  });

  it.each([
    ['precision 4', { price: '0.5', ticker: tickerJson({ precision: 0.0001 }) }, '0.5000'],
    ['a negative precision', { price: '65012345', ticker: tickerJson({ precision: 1000 }) }, '65012345'],
    ['a precision above 20', { price: '0.5', ticker: tickerJson({ precision: 1e-25 }) }, '0.50000000000000000000'],
    ['no pair', { price: '12.75', ticker: null }, '13'],
    ['38 nines', { price: '9'.repeat(38), ticker: tickerJson({ precision: 0.01 }) }, '100000000000000000000000000000000000000'],
  ])('shows the price with %s', (_label, fields, text) => {
    // A step of 0.0001 gives 4 decimals, a step of 1000 gives none, and 1e-25 is held at 20.
    // Without a pair there are no decimals, so 12.75 shows as 13. The 38 nines become 1e38 as a
    // number, where `toFixed` would switch to exponent notation, yet the text must have all its
    // digits.
    expect(alarmPriceText(alarmOf(fields))).toBe(text);
  });

  it('labels known trigger types, shows others as sent, and the creation time of one that never fired', async () => {
    await show([
      alarmOf({ id: 'down', triggerType: 'crossing_down' }),
      alarmOf({ id: 'odd', triggerType: 'crossing_sideways', lastTriggeredAt: '2025-03-02T08:30:00Z' }),
    ]);
    const [down, odd] = rows();
    expect(textOf(down, 'alarm-trigger')).toBe('Crossing down');
    expect(textOf(odd, 'alarm-trigger')).toBe('crossing_sideways');
    // An alarm that never fired has no firing time, so the row shows its creation time and marks
    // that in this attribute.
    expect($('[data-testid="alarm-time"]', down)?.dataset.fired).toBe('false');
    expect($('[data-testid="alarm-time"]', odd)?.dataset.fired).toBe('true');
  });

  it('keeps a row without its pair usable: empty symbol, initials, FUTURES', async () => {
    const { tapped } = await show([alarmOf({ id: 'bare', ticker: null })]);
    const [row] = rows();
    expect(textOf(row, 'alarm-symbol')).toBe('');
    expect(textOf(row, 'alarm-market')).toBe('FUTURES');
    await click(row);
    // The tap is still reported without a pair; what to do with it is left to the owner of
    // `onTap`.
    expect(tapped).toEqual(['bare']);
  });

  it('with links, a row opens its chart once on a plain click and leaves a modifier click to the browser', async () => {
    const { tapped } = await show([alarmOf({ id: 'a' }), alarmOf({ id: 'bare', ticker: null })], { links: true });
    const [linked, bare] = rows().map((row) => $('[data-testid="alarm-open"]', row)!);
    expect(linked.tagName).toBe('A');
    expect(linked.getAttribute('href')).toMatch(/^\/chart\/./);
    // The `linkOf` of this test returns an address even for the alarm without a pair, so the
    // button shows that the panel itself does not link such a row.
    expect(bare.tagName).toBe('BUTTON');
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    linked.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    // Exactly one entry: the click must not be reported a second time on its way up through the
    // row.
    expect(tapped).toEqual(['a']);
    const newTab = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey: true });
    linked.dispatchEvent(newTab);
    // The default action is left alone so that the browser can open the link in a new tab, and
    // `onTap` is not called again.
    expect(newTab.defaultPrevented).toBe(false);
    expect(tapped).toEqual(['a']);
  });

  it('switches to the wanted state and deletes at once, without a dialog', async () => {
    const { repository } = await show([alarmOf({ id: 'a' })]);
    await click($('[data-testid="alarm-toggle"]'));
    await settle(0);
    // The alarm was active, so the switch sends false, the state wanted, and not a request to
    // flip.
    expect(repository.calls.at(-1)).toEqual(['toggleAlarm', 'a', false]);
    expect(rows()[0].dataset.active).toBe('false');
    await click($('[data-testid="alarm-delete"]'));
    await settle(0);
    expect(repository.calls.at(-1)).toEqual(['deleteAlarm', 'a']);
  });

  it('changes the price from the keyboard: arrows move it, Escape puts it back, Enter saves it', async () => {
    const { repository } = await show([alarmOf({ id: 'a', price: '100', ticker: tickerJson({ precision: 0.01 }) })]);
    const spin = $('[data-testid="alarm-price"]')!;
    expect(spin.getAttribute('role')).toBe('spinbutton');
    expect(spin.tabIndex).toBe(0);
    await pressKey(spin, 'ArrowUp');
    await pressKey(spin, 'ArrowUp');
    // With 2 decimals a price of 100 moves by 0.1 per arrow, so two presses give 100.20. Nothing
    // has been saved yet.
    expect(spin.getAttribute('aria-valuetext')).toBe('100.20');
    await pressKey(spin, 'Escape');
    expect(spin.textContent).toBe('100.00');
    await pressKey(spin, 'PageDown');
    await pressKey(spin, 'Enter');
    await settle(0);
    // PageDown takes the large step of 1 from 100, giving 99. The earlier 100.20 is really dropped
    // by Escape, or 99.20 would be sent.
    expect(repository.calls.at(-1)).toEqual(['updateAlarmPrice', 'a', 99]);
  });

  it.each([
    [100, 2, false, 0.1],
    [100, 2, true, 1],
    [0.0005, 4, false, 0.0001],
    [65000, 0, false, 65],
  ])('steps a price of %s with %s decimals (large %s) by %s', (price, precision, large, step) => {
    // The rows fit a thousandth of the price, or a hundredth for the large step, but no less than
    // one unit of the last decimal. For 65000 that is 65; for 0.0005 a thousandth would be
    // 0.0000005, so the step is 0.0001.
    expect(alarmPriceStep(price, precision, large)).toBeCloseTo(step, 10);
  });

  it('shows the error view with a retry for an unreadable list', async () => {
    const { repository } = await show(new ApiResponse<Alarm[]>({ success: false, message: 'Alarm: "createdAt" must be text', code: 'parsing_error' }));
    expect($('[data-testid="error-state"]')?.textContent).toContain('createdAt');
    // Queued only now: the two failing answers from `show` went to the first load and to the
    // panel's own reload, so the retry gets this one.
    repository.answers.getAlarms.push(ApiResponse.success([alarmOf()]));
    await click($('[data-testid="error-state"] button'));
    await settle(10);
    expect(rows()).toHaveLength(1);
  });

  it.each([
    [true, 'Create alarm'],
    [false, undefined],
  ])('with no alarms and a pair given=%s offers %s', async (withPair, label) => {
    await show([], { withPair });
    const empty = $('[data-testid="alarm-panel-empty"]');
    expect(empty).toBeTruthy();
    // Creating needs a pair to create for, so without one the empty view has no button and the
    // label is undefined.
    expect($('button', empty!)?.textContent).toBe(label);
  });
});

describe('activeAlarmsFirst', () => {
  it('keeps the list order within each group', () => {
    const list = [alarmOf({ id: '1', isActive: false }), alarmOf({ id: '2' }), alarmOf({ id: '3' })];
    // "1" is inactive and moves behind "2" and "3", which keep their order.
    expect(activeAlarmsFirst(list).map((a) => a.id)).toEqual(['2', '3', '1']);
  });
});
