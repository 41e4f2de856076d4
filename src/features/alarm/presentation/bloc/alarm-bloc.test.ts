/*
 * Drives the alarm bloc with events against a fake repository and checks the states it publishes,
 * the calls it makes and the outcome a create reports. Answers are queued per operation before the
 * event is added, as an envelope, an error or a function returning a promise. Most cases start
 * from a list that is already loaded, so what they record belongs to the event under test. The
 * recurring rule is that a failure leaves the list as it was and sets the message.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import type { Alarm } from '../../data/alarm';
import { alarmOf, FakeAlarmRepository } from '../../testing/alarm-fixtures';
import { alarmFallbackErrors, AlarmBloc } from './alarm-bloc';
import { CreateAlarm, DeleteAlarm, LoadAlarms, LoadAlarmsByTicker, ToggleAlarm, UpdateAlarmPrice } from './alarm-event';
import type { AlarmState } from './alarm-state';

const ok = <T>(data?: T) => new ApiResponse<T>({ success: true, message: 'OK', data });
/**
 * Without an argument the envelope has no message, which sends the bloc to its fallback text.
 */
const refused = (message?: string) => new ApiResponse<any>({ success: false, message, code: 'ALARM_NOT_FOUND' });

/**
 * Gives a bloc that already holds `alarms`, with its repository and a recorder of later states.
 */
async function loaded(alarms: Alarm[]) {
  const repository = new FakeAlarmRepository();
  const bloc = new AlarmBloc(repository);
  repository.answers.getAlarms.push(ok(alarms));
  await bloc.add(new LoadAlarms());
  const states: AlarmState[] = [];
  // Subscribed only after the load, so `states` starts empty and its length counts what the tested
  // events publish.
  bloc.subscribe((s) => states.push(s));
  return { repository, bloc, states };
}

const a1 = alarmOf({ id: 'a1', price: '10' });
const a2 = alarmOf({ id: 'a2', price: '20', isActive: false });

describe('AlarmBloc', () => {
  it('loads: loading first, then the list; no data gives an empty list', async () => {
    const repository = new FakeAlarmRepository();
    const bloc = new AlarmBloc(repository);
    const states: AlarmState[] = [];
    bloc.subscribe((s) => states.push(s));
    repository.answers.getAlarms.push(ok(undefined));
    await bloc.add(new LoadAlarms());
    // The loading state must come out before the request is answered. The second entry has zero
    // alarms because missing data is read as an empty list, not as a failure.
    expect(states.map((s) => [s.isLoading, s.alarms.length, s.error])).toEqual([
      [true, 0, undefined],
      [false, 0, undefined],
    ]);
  });

  it.each([
    ['a refusal with its message', refused('Server busy'), 'Server busy'],
    ['a refusal without one', refused(), alarmFallbackErrors.load],
    ['a throw', new Error('boom'), 'boom'],
  ])('a load failing with %s keeps the list and sets the error', async (_label, answer, error) => {
    const { repository, bloc } = await loaded([a1]);
    repository.answers.getAlarms.push(answer);
    await bloc.add(new LoadAlarms());
    // The old list stays on show after a failed reload; only the loading flag and the error
    // change.
    expect(bloc.state.alarms).toEqual([a1]);
    expect(bloc.state).toMatchObject({ isLoading: false, error });
  });

  it('puts a created alarm first, with the event’s arguments sent', async () => {
    const { repository, bloc } = await loaded([a1]);
    const created = alarmOf({ id: 'new', price: '1.5' });
    repository.answers.createAlarm.push(ok(created));
    await bloc.add(new CreateAlarm('p-btc', 1.5, 'crossing_up', 'always'));
    expect(repository.calls.at(-1)).toEqual(['createAlarm', 'p-btc', 1.5, 'crossing_up', 'always']);
    // The new alarm is put in front without a reload, so the list is ["new", "a1"] although the
    // service was asked for it only once.
    expect(bloc.state.alarms.map((a) => a.id)).toEqual(['new', 'a1']);
  });

  it.each([
    ['success without data', ok(undefined), 'OK'],
    ['a refusal', refused('Ticker not found'), 'Ticker not found'],
    ['a refusal without message', refused(), alarmFallbackErrors.create],
    ['a throw', new Error('offline'), 'offline'],
  ])('a create answered with %s keeps the list and sets the error', async (_label, answer, error) => {
    const { repository, bloc } = await loaded([a1]);
    repository.answers.createAlarm.push(answer);
    await bloc.add(new CreateAlarm('p-btc', 1, 'crossing', 'once'));
    expect(bloc.state.alarms).toEqual([a1]);
    // A success without data takes the refusal branch, as there is no alarm to add. Its text is
    // then the envelope's own message, hence "OK" in the first row.
    expect(bloc.state.error).toBe(error);
  });

  it.each([
    ['delete', new DeleteAlarm('a1'), 'deleteAlarm', alarmFallbackErrors.delete],
    ['toggle', new ToggleAlarm('a1', false), 'toggleAlarm', alarmFallbackErrors.toggle],
    ['re-price', new UpdateAlarmPrice('a1', 11), 'updateAlarmPrice', alarmFallbackErrors.price],
  ])('a refused or failed %s keeps the list and sets the error', async (_label, event, operation, fallback) => {
    // Four ways to fail, each on a fresh bloc: a refusal with a message, one without, a failed
    // request that comes back as an envelope, and an exception.
    for (const [answer, error] of [
      [refused('Alarm not found'), 'Alarm not found'],
      [refused(), fallback],
      [new ApiResponse({ success: false, message: 'Network error', code: 'request_failed' }), 'Network error'],
      [new Error('boom'), 'boom'],
    ] as const) {
      const { repository, bloc, states } = await loaded([a1, a2]);
      repository.answers[operation].push(answer);
      await bloc.add(event);
      expect(bloc.state.alarms).toEqual([a1, a2]);
      expect(bloc.state.error).toBe(error);
      // One state and no more: nothing is changed ahead of the answer, so there is no change to
      // take back.
      expect(states).toHaveLength(1);
    }
  });

  it('publishes a second equal refusal as a new state', async () => {
    const { repository, bloc, states } = await loaded([a1]);
    repository.answers.deleteAlarm.push(refused('Nope'), refused('Nope'));
    await bloc.add(new DeleteAlarm('a1'));
    await bloc.add(new DeleteAlarm('a1'));
    // Equal states are not published twice, so the bloc first emits a state without the error. The
    // sequence is "Nope", no error, "Nope", which lets a listener show the message again.
    expect(states.filter((s) => s.error === 'Nope')).toHaveLength(2);
  });

  it('deletes an alarm the service accepted, and an unknown id leaves the list', async () => {
    const { bloc } = await loaded([a1, a2]);
    await bloc.add(new DeleteAlarm('a1'));
    expect(bloc.state.alarms).toEqual([a2]);
    // The service accepts this one too; filtering by an id that is not in the list simply removes
    // nothing.
    await bloc.add(new DeleteAlarm('zzz'));
    expect(bloc.state.alarms).toEqual([a2]);
  });

  it.each([
    ['off', 'a1', false],
    ['on', 'a2', true],
    ['on, already on', 'a1', true],
  ])('switches an alarm %s to the wanted value and stamps it', async (_label, id, wanted) => {
    const { repository, bloc } = await loaded([a1, a2]);
    await bloc.add(new ToggleAlarm(id, wanted));
    expect(repository.calls.at(-1)).toEqual(['toggleAlarm', id, wanted]);
    const alarm = bloc.state.alarms.find((a) => a.id === id)!;
    expect(alarm.isActive).toBe(wanted);
    // The answer to a toggle carries no alarm, so the bloc stamps the local time itself. The
    // fixture's time lies in the past, which makes any fresh stamp greater.
    expect(alarm.updatedAt.getTime()).toBeGreaterThan(a1.updatedAt.getTime());
  });

  it('two quick taps to off end off, having sent off twice', async () => {
    const { repository, bloc } = await loaded([a1]);
    // Both events are added before either answer arrives. Each carries the wanted value, so
    // applying both gives off and off; a flip would have ended on again.
    await Promise.all([bloc.add(new ToggleAlarm('a1', false)), bloc.add(new ToggleAlarm('a1', false))]);
    expect(repository.calls.slice(-2)).toEqual([
      ['toggleAlarm', 'a1', false],
      ['toggleAlarm', 'a1', false],
    ]);
    expect(bloc.state.alarms[0].isActive).toBe(false);
  });

  it('re-prices in place, keeping the order', async () => {
    const { bloc } = await loaded([a1, a2]);
    await bloc.add(new UpdateAlarmPrice('a2', 21.5));
    // The service sends no alarm back, so the price comes from the event and the row is replaced
    // at its own position.
    expect(bloc.state.alarms.map((a) => [a.id, a.price])).toEqual([
      ['a1', 10],
      ['a2', 21.5],
    ]);
  });

  it('keeps an alarm created while a delete is on its way', async () => {
    const { repository, bloc } = await loaded([a1, a2]);
    let release!: () => void;
    // Keeps the delete pending: `release` is assigned when the fake runs this function, and the
    // promise settles only when the test calls it.
    repository.answers.deleteAlarm.push(() => new Promise((resolve) => (release = () => resolve(ok()))));
    repository.answers.createAlarm.push(ok(alarmOf({ id: 'new' })));
    const deleting = bloc.add(new DeleteAlarm('a1'));
    // This finishes while the delete is still waiting, so the list is now "new", "a1", "a2".
    await bloc.add(new CreateAlarm('p-btc', 1, 'crossing', 'once'));
    release();
    await deleting;
    // The delete filters the state current at its answer. Had it filtered the list from before the
    // request, "new" would be lost.
    expect(bloc.state.alarms.map((a) => a.id)).toEqual(['new', 'a2']);
  });

  it('sets the filter without a request; the same filter again publishes nothing; it clears an error', async () => {
    const { repository, bloc, states } = await loaded([a1]);
    repository.answers.createAlarm.push(refused('No'));
    await bloc.add(new CreateAlarm('p', 1, 'crossing', 'once'));
    await bloc.add(new LoadAlarmsByTicker('p-eth'));
    // The error goes because `copyWith` keeps an error only when it is given one.
    expect(bloc.state).toMatchObject({ filterByTicker: 'p-eth', error: undefined });
    const count = states.length;
    await bloc.add(new LoadAlarmsByTicker('p-eth'));
    expect(states).toHaveLength(count);
    // The one request is the load made by `loaded`; setting the filter adds none.
    expect(repository.calls.filter(([name]) => name === 'getAlarms')).toHaveLength(1);
  });
});

describe('the outcome of a create', () => {
  it.each([
    ['taken', ok(alarmOf({ id: 'new' })), null],
    ['past the plan’s ceiling', new ApiResponse<any>({ success: false, message: 'Maximum of 5 alarms on your plan', code: 'VALIDATION_ERROR' }), { message: 'Maximum of 5 alarms on your plan', planLimit: true }],
    ['refused otherwise', new ApiResponse<any>({ success: false, message: 'Ticker not found', code: 'TICKER_NOT_FOUND' }), { message: 'Ticker not found', planLimit: false }],
    ['unanswered', new ApiResponse<any>({ success: false, message: 'Network error', code: 'request_failed' }), { message: 'Network error', planLimit: false }],
  ])('settles a create %s', async (_label, answer, outcome) => {
    const repository = new FakeAlarmRepository();
    repository.answers.createAlarm.push(answer);
    // Kept in a variable because the outcome is a promise on the event itself, settled by the
    // handler.
    const event = new CreateAlarm('p-btc', 1, 'crossing', 'once');
    await new AlarmBloc(repository).add(event);
    // Null means the alarm was created. Of the refusals only the code "VALIDATION_ERROR" counts as
    // the plan's ceiling; the message text is not looked at.
    expect(await event.outcome).toEqual(outcome);
  });
});
