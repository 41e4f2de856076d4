// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, click, initTestLocalization, renderApp, settle, typeInto } from '../../../../core/presentation/test-support';
import { AlarmBloc } from '../bloc/alarm-bloc';
import type { CreateAlarm } from '../bloc/alarm-event';
import { alarmPair as pair, FakeAlarmRepository } from '../../testing/alarm-fixtures';
import { type AlarmLivePrice, alarmPriceInputFormatter, CreateAlarmWidgets, validateAlarmPrice } from './create-alarm-widgets';

beforeAll(initTestLocalization);
afterEach(cleanup);

/** Only the state the sheet reads of the chart's holder. */
const chartWithLastPrice = (lastPrice: number | undefined, isPositive = true) => ({ state: { lastPrice, isPositive } }) as AlarmLivePrice;

async function open(options: { initialPrice?: number; chartBloc?: AlarmLivePrice | null } = {}) {
  await renderApp(<div />);
  const sent: CreateAlarm[] = [];
  const closed = CreateAlarmWidgets.showCreateAlarm(
    { alarmBloc: new AlarmBloc(new FakeAlarmRepository()), chartBloc: options.chartBloc },
    (event) => sent.push(event),
    pair('BTC'),
    { initialPrice: options.initialPrice },
  );
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  await settle(10);
  const field = () => $('[data-testid="create-alarm-price"]') as HTMLInputElement;
  return { sent, field, isClosed: async () => (await settle(0), isClosed) };
}

describe('the create-alarm sheet', () => {
  it.each([
    ['the crosshair price', { initialPrice: 64123.45, chartBloc: chartWithLastPrice(5) }, '64123.45'],
    ['a last price of 5', { chartBloc: chartWithLastPrice(5) }, '5.0'],
    ['a tiny last price', { chartBloc: chartWithLastPrice(0.0000001) }, '1e-7'],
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
    await typeInto(field(), '12');
    await typeInto(field(), typed);
    expect(field().value).not.toMatch(/[^\d.]|\..*\./);
    expect(field().value.length).toBeLessThanOrEqual(typed.length);
  });

  it.each([
    ['an empty field', '', 'Please enter a price'],
    ['a lone point', '.', 'Please enter a valid price'],
  ])('refuses %s with its message and stays open', async (_label, typed, message) => {
    const { field, sent, isClosed } = await open({ chartBloc: null });
    if (typed) await typeInto(field(), typed);
    await click($('[data-testid="create-alarm-submit"]'));
    expect(document.body.textContent).toContain(message);
    expect(sent).toEqual([]);
    expect(await isClosed()).toBe(false);
  });

  it('sends 0 with "crossing" and "once" by default, then closes', async () => {
    const { field, sent, isClosed } = await open({ chartBloc: null });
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

  it.each(['create-alarm-cancel', 'create-alarm-close'])('%s sends nothing', async (button) => {
    const { sent, isClosed } = await open({ initialPrice: 2.5 });
    await click($(`[data-testid="${button}"]`));
    expect(sent).toEqual([]);
    expect(await isClosed()).toBe(true);
  });
});

describe('the price input', () => {
  const edit = (from: string, to: string) => alarmPriceInputFormatter.formatEditUpdate({ text: from, selectionStart: from.length, selectionEnd: from.length }, { text: to, selectionStart: to.length, selectionEnd: to.length }).text;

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

  it.each([
    ['', 'alarm.validation.priceRequired'],
    ['.', 'alarm.validation.priceInvalid'],
    ['0', undefined],
    ['1e-7', undefined],
    ['64000.5', undefined],
  ])('validates %j as %s', (text, key) => {
    expect(validateAlarmPrice(text)).toBe(key);
  });
});
