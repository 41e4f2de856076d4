// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, click, initTestLocalization, renderApp, settle, typeInto } from '@/app/test-support';
import { ApiResponse } from '@/core/api/api-response';
import { AlarmBloc } from '../bloc/alarm-bloc';
import type { CreateAlarm } from '../bloc/alarm-event';
import { alarmPair as pair, FakeAlarmRepository } from '../../testing/alarm-fixtures';
import { TradingPair } from '@/exchanges/core/models/trading-pair';
import { type AlarmLivePrice, alarmPriceInputFormatter, CreateAlarmWidgets, validateAlarmPrice } from './create-alarm-widgets';

// The tests compare real translated messages, so localization has to be ready before the first one
// renders.
beforeAll(initTestLocalization);
afterEach(cleanup);

/** Only the state the sheet reads of the chart's holder. */
const chartWithLastPrice = (lastPrice: number | undefined, isPositive = true) => ({ state: { lastPrice, isPositive } }) as AlarmLivePrice;

/**
 * Opens the sheet over an empty app and returns the submitted events, a lookup for the price field
 * and a check for closing. Without a chartBloc or initialPrice the field starts empty.
 */
async function open(options: { initialPrice?: number; chartBloc?: AlarmLivePrice | null; precision?: number; repository?: FakeAlarmRepository; onOpenPlans?: () => void } = {}) {
  await renderApp(<div />);
  const sent: CreateAlarm[] = [];
  const alarmBloc = new AlarmBloc(options.repository ?? new FakeAlarmRepository());
  // As the chart page does: the event goes to the alarm holder, which reports its outcome.
  const closed = CreateAlarmWidgets.showCreateAlarm(
    { alarmBloc, chartBloc: options.chartBloc, onOpenPlans: options.onOpenPlans },
    (event) => {
      // Recorded before the bloc handles it, so refused alarms are in the list too.
      sent.push(event);
      void alarmBloc.add(event);
    },
    options.precision === undefined ? pair('BTC') : new TradingPair({ ...pair('BTC'), precision: options.precision }),
    { initialPrice: options.initialPrice },
  );
  let isClosed = false;
  // A promise cannot be asked whether it has settled, so its completion is copied into a flag.
  void closed.then(() => (isClosed = true));
  await settle(10);
  const field = () => $('[data-testid="create-alarm-price"]') as HTMLInputElement;
  // Waits first, so that a close already under way can set the flag before it is read.
  return { sent, field, isClosed: async () => (await settle(0), isClosed) };
}

describe('the create-alarm sheet', () => {
  // The crosshair price wins over the last price, hence 64123.45 and not 5. The tiny price would
  // read 1e-7 in its shortest text, so it is written out in full, and 31711.5635… becomes 31711.6
  // at one decimal.
  it.each([
    ['the crosshair price', { initialPrice: 64123.45, chartBloc: chartWithLastPrice(5) }, '64123.45'],
    ['a last price of 5', { chartBloc: chartWithLastPrice(5) }, '5.0'],
    ['a tiny last price, written out', { chartBloc: chartWithLastPrice(0.0000001), precision: 8 }, '0.0000001'],
    ['a crosshair price rounded to the pair\'s precision', { initialPrice: 31711.563567362427, precision: 1 }, '31711.6'],
    ['no chart state holder', { chartBloc: null }, ''],
    ['no last price yet', { chartBloc: chartWithLastPrice(undefined) }, ''],
  ])('starts with %s', async (_label, options, text) => {
    const { field } = await open(options);
    expect(field().value).toBe(text);
  });

  it('shows the chart’s last price in the header only when there is one', async () => {
    const { field } = await open({ chartBloc: chartWithLastPrice(5, false) });
    expect(field()).toBeTruthy();
    expect($('[data-testid="create-alarm-last-price"]')?.textContent).toBe('$5.0');
    // Removes the first sheet, so the lookups below can only find the second one.
    await cleanup();
    await open({ chartBloc: null });
    expect($('[data-testid="create-alarm-last-price"]')).toBeNull();
    expect($('[data-testid="create-alarm-symbol"]')?.textContent).toBe('BTCUSDT');
  });

  it.each([
    ['a letter', '12a'],
    ['a minus', '-12'],
    ['a second point', '1.2.3'],
    ['a plus', '+1'],
  ])('refuses %s as typed', async (_label, typed) => {
    const { field } = await open({ chartBloc: null });
    // Gives the field an accepted value first, so the next edit has something to fall back to.
    await typeInto(field(), '12');
    await typeInto(field(), typed);
    // Checks only the shape: no character besides digits and points, and no second point. The
    // exact results are covered by the formatter's own cases further down.
    expect(field().value).not.toMatch(/[^\d.]|\..*\./);
    expect(field().value.length).toBeLessThanOrEqual(typed.length);
  });

  it.each([
    ['an empty field', '', 'Please enter a price'],
    ['a lone point', '.', 'Please enter a valid price'],
  ])('refuses %s with its message and stays open', async (_label, typed, message) => {
    const { field, sent, isClosed } = await open({ chartBloc: null });
    // The empty case types nothing, because the field already starts empty. A lone point passes
    // the formatter, as it may begin a number such as .5, and is refused only on submit.
    if (typed) await typeInto(field(), typed);
    await click($('[data-testid="create-alarm-submit"]'));
    expect(document.body.textContent).toContain(message);
    expect(sent).toEqual([]);
    expect(await isClosed()).toBe(false);
  });

  // Each case breaks a limit: 1.123 has three decimals where two are allowed, the nines are far
  // beyond 15 digits, and the last has six decimals, within its eight, but 16 digits in total.
  it.each([
    ['more decimals than the pair has', '1.123', 2],
    ['38 nines', '9'.repeat(38), 2],
    ['16 digits', '1234567890.123456', 8],
  ])('refuses %s with a clear message instead of rewriting it', async (_label, typed, precision) => {
    const { field, sent, isClosed } = await open({ chartBloc: null, precision });
    await typeInto(field(), typed);
    await click($('[data-testid="create-alarm-submit"]'));
    expect(document.body.textContent).toContain(`use at most ${precision} decimals and 15 digits`);
    expect(sent).toEqual([]);
    expect(await isClosed()).toBe(false);
  });

  it('sends 0 with "crossing" and "once" by default, then closes', async () => {
    const { field, sent, isClosed } = await open({ chartBloc: null });
    // Zero counts as a price: the validator refuses only empty, non-numeric or overlong text.
    await typeInto(field(), '0');
    await click($('[data-testid="create-alarm-submit"]'));
    expect(sent.map((e) => [e.tickerId, e.price, e.triggerType, e.frequency])).toEqual([['BTC', 0, 'crossing', 'once']]);
    expect(await isClosed()).toBe(true);
  });

  it('sends the chosen frequency', async () => {
    const { sent } = await open({ initialPrice: 2.5 });
    await click($('[data-testid="frequency-always"]'));
    await click($('[data-testid="create-alarm-submit"]'));
    expect(sent.map((e) => [e.price, e.frequency])).toEqual([[2.5, 'always']]);
  });

  it('stays open on a refusal by the plan’s ceiling, with the service’s message and the way to the plans', async () => {
    const repository = new FakeAlarmRepository();
    // Queued as the repository's answer to the creation. The sheet stays open only if the bloc
    // reports this refusal as a plan limit in the event's outcome.
    repository.answers.createAlarm.push(new ApiResponse({ success: false, message: 'Maximum of 5 alarms on your plan', code: 'VALIDATION_ERROR' }));
    const plans: string[] = [];
    const { isClosed } = await open({ initialPrice: 2.5, repository, onOpenPlans: () => plans.push('plans') });
    await click($('[data-testid="create-alarm-submit"]'));
    // The sheet reacts only after the repository's answer has travelled through the bloc to the
    // event's outcome, so the test has to wait for it.
    await settle(10);
    expect($('[data-testid="create-alarm-limit"]')?.textContent).toContain('Maximum of 5 alarms on your plan');
    expect(await isClosed()).toBe(false);
    // This button closes the sheet and then calls onOpenPlans, so both effects are checked.
    await click($('[data-testid="create-alarm-see-plans"]'));
    expect(plans).toEqual(['plans']);
    expect(await isClosed()).toBe(true);
  });

  it('closes on another refusal, which the page reports', async () => {
    const repository = new FakeAlarmRepository();
    // A refusal that is not a plan limit takes the same path as success: the sheet closes and
    // shows no message of its own.
    repository.answers.createAlarm.push(new ApiResponse({ success: false, message: 'Ticker not found', code: 'TICKER_NOT_FOUND' }));
    const { isClosed } = await open({ initialPrice: 2.5, repository });
    await click($('[data-testid="create-alarm-submit"]'));
    await settle(10);
    expect($('[data-testid="create-alarm-limit"]')).toBeNull();
    expect(await isClosed()).toBe(true);
  });

  it.each(['create-alarm-cancel', 'create-alarm-close'])('%s sends nothing', async (button) => {
    const { sent, isClosed } = await open({ initialPrice: 2.5 });
    // Both buttons call onClose directly and bypass validation and submit, even though the price
    // is valid.
    await click($(`[data-testid="${button}"]`));
    expect(sent).toEqual([]);
    expect(await isClosed()).toBe(true);
  });
});

describe('the price input', () => {
  // Runs one edit with the caret at the end of both texts and compares only the resulting text.
  const edit = (from: string, to: string) => alarmPriceInputFormatter.formatEditUpdate({ text: from, selectionStart: from.length, selectionEnd: from.length }, { text: to, selectionStart: to.length, selectionEnd: to.length }).text;

  // For 1.5 then "1.5." the kept part equals the old text, so the whole edit is refused. For an
  // empty field then 12abc it differs from the old text, so the trimmed 12 is accepted.
  it.each([
    ['1', '1.', '1.'],
    ['1.', '1.5', '1.5'],
    ['1.5', '1.5.', '1.5'],
    ['1', '1a', '1'],
    ['', '-', ''],
    ['', '.5', '.5'],
    ['', '12abc', '12'],
  ])('%s then %s gives %s', (from, to, result) => {
    expect(edit(from, to)).toBe(result);
  });

  // Called without a precision, so the limits on decimals and digits do not apply. 1e-7 passes
  // here although the formatter would not let its letter be typed.
  it.each([
    ['', 'alarm.validation.priceRequired'],
    ['.', 'alarm.validation.priceInvalid'],
    ['0', undefined],
    ['1e-7', undefined],
    ['64000.5', undefined],
  ])('validates %j as %s', (text, key) => {
    expect(validateAlarmPrice(text)).toBe(key);
  });

  // Trailing zeros do not count, so 64000.50 fits one decimal while 64000.55 does not. Leading
  // zeros are no digits either: 0.00002385 uses eight decimals but only four digits. Fifteen
  // digits pass and sixteen fail, and a precision of -1 is treated as 0.
  it.each<[string, number, string | undefined]>([
    ['64000.5', 2, undefined],
    ['64000.50', 1, undefined],
    ['64000.55', 1, 'alarm.validation.priceTooLong'],
    ['0.00002385', 8, undefined],
    ['0.000023851', 8, 'alarm.validation.priceTooLong'],
    ['123456789012345', 0, undefined],
    ['1234567890123456', 0, 'alarm.validation.priceTooLong'],
    ['9'.repeat(38), 2, 'alarm.validation.priceTooLong'],
    ['100', -1, undefined],
  ])('validates %j at %i decimals as %s', (text, precision, key) => {
    expect(validateAlarmPrice(text, precision)).toBe(key);
  });
});
