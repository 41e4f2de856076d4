/*
 * Checks how `IndicatorBloc` answers its events, by running it against a fake repository with a
 * hand-set clock and recording the states it publishes. A test prepares the bloc with `setUp` or
 * `loaded`, may script an answer with `repo.answer`, adds events, then compares the recorded
 * states and repository calls. The order of states matters as much as the last one, because
 * changes are shown before the service replies and taken back when it refuses. Deferred answers
 * hold a request open so that a test can look at, or act in, the time between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import type { Indicator } from '../../data/indicator';
import { IndicatorSettings } from '../../models/indicator-settings';
import { defaultSettings, deferred, FakeIndicatorRepository, record } from '../../testing/indicator-fixtures';
import { IndicatorBloc } from './indicator-bloc';
import { ClearIndicators, CreateIndicator, DeleteAllIndicators, DeleteIndicator, LoadIndicators, UpdateIndicator } from './indicator-event';
import { IndicatorError, IndicatorInitial, IndicatorLoading, IndicatorState, IndicatorSuccess } from './indicator-state';

/**
 * A fixed base in epoch milliseconds; records are placed around it, and the bloc's clock stands 5
 * seconds later.
 */
const T0 = 1_700_000_000_000;

let bloc: IndicatorBloc;
let repo: FakeIndicatorRepository;
let states: IndicatorState[];
let clock: number;

/**
 * Script answers after this call, since it replaces the repository. The bloc gets a function that
 * reads `clock`, not a copy of its value. Subscribing before the first event means that the states
 * of the first load are recorded too.
 */
function setUp(list: Indicator[] = []) {
  repo = new FakeIndicatorRepository();
  repo.list = list;
  clock = T0 + 5_000;
  bloc = new IndicatorBloc(repo, () => clock);
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
}

/**
 * Loads the list, then empties both records, so a test's `states[0]` and `repo.calls` begin with
 * its own first event.
 */
async function loaded(list: Indicator[]) {
  setUp(list);
  await bloc.add(new LoadIndicators());
  states.length = 0;
  repo.calls.length = 0;
}

/**
 * Gives undefined, not an empty array, for a state that holds no list.
 */
const ids = (s: IndicatorState | undefined) => s?.indicators?.map((i) => i.id);
const kinds = () => states.map((s) => s.constructor.name);

// The `?.` covers a run in which no test has created a bloc yet.
afterEach(() => bloc?.close());

describe('IndicatorBloc loading', () => {
  it('publishes loading, then the list sorted by time added and then by id', async () => {
    // 'c' is one millisecond older and comes first; 'a' and 'b' share a time, so the id decides.
    // The input order b, c, a matches neither rule.
    setUp([record('b', { createdAt: T0 }), record('c', { createdAt: T0 - 1 }), record('a', { createdAt: T0 })]);
    await bloc.add(new LoadIndicators());
    expect(states[0]).toBeInstanceOf(IndicatorLoading);
    expect(states[1]).toBeInstanceOf(IndicatorSuccess);
    expect(ids(states[1])).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['with the service message', ApiResponse.error('Service down', 'request_failed'), 'Service down'],
    ['with the fallback text', new ApiResponse<Indicator[]>({ success: false }), 'Failed to load indicators'],
  ])('reports a failed load %s and keeps the list it had', async (_n, answer, message) => {
    await loaded([record('a')]);
    repo.answer('getIndicators', answer);
    await bloc.add(new LoadIndicators());
    // The expected list is taken from the bloc's own state, so the next line checks separately
    // that it still holds 'a'.
    expect(states.at(-1)).toEqual(new IndicatorError(message, bloc.state.indicators));
    expect(ids(states.at(-1))).toEqual(['a']);
  });

  it('reads an answer without data as an empty list', async () => {
    setUp();
    // The cast gets null past the type: the answer counts as a success but has no list in it.
    repo.answer('getIndicators', ApiResponse.success(null as unknown as Indicator[]));
    await bloc.add(new LoadIndicators());
    expect(bloc.state).toEqual(new IndicatorSuccess([]));
  });
});

describe('IndicatorBloc creating', () => {
  // The kind is taken from the settings, so the event's type and its settings cannot disagree.
  const create = (settings = defaultSettings('rsi'), panelId = 'rsi_1') => new CreateIndicator(panelId, settings.type, settings);

  // Both sides of the limit are tested: with 10 held, the request is refused locally with a single
  // error state that keeps the list; with 9 held, it is sent and the list grows to 10.
  it('refuses an eleventh indicator without sending anything, and lets the tenth through', async () => {
    await loaded(Array.from({ length: 10 }, (_, i) => record(`i${i}`, { createdAt: T0 + i })));
    await bloc.add(create());
    expect(repo.calls).toEqual([]);
    expect(states).toHaveLength(1);
    expect((states[0] as IndicatorError).message).toBe('Maximum of 10 indicators allowed');
    expect(ids(states[0])).toHaveLength(10);

    await loaded(Array.from({ length: 9 }, (_, i) => record(`i${i}`, { createdAt: T0 + i })));
    await bloc.add(create());
    expect(repo.callsOf('createIndicator')).toHaveLength(1);
    expect(ids(bloc.state)).toHaveLength(10);
  });

  it('makes a panel id from the kind and the time when the event has none', async () => {
    await loaded([]);
    await bloc.add(create(defaultSettings('rsi'), ''));
    // With the clock at T0 + 5,000 the id is "IndicatorType.rsi_1700000005000": the kind's printed
    // form, not the bare "rsi".
    expect(repo.callsOf('createIndicator')[0][1]).toBe(`IndicatorType.rsi_${clock}`);
  });

  it('shows the new indicator at once under a temporary id, then the service record', async () => {
    await loaded([record('a', { createdAt: T0 })]);
    const answer = deferred<ApiResponse<Indicator>>();
    repo.answer('createIndicator', () => answer.promise);
    // Not awaited on purpose: the temporary entry has to be in the state as soon as `add` returns,
    // while the answer is still open.
    const done = bloc.add(create());
    expect(ids(bloc.state)).toEqual(['a', `temp_${clock}`]);
    answer.resolve(ApiResponse.success(record('srv', { createdAt: T0 + 10, panelId: 'rsi_1' })));
    await done;
    expect(ids(bloc.state)).toEqual(['a', 'srv']);
    // Two states and no loading state: the service record takes the temporary entry's place
    // without a reload.
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorSuccess']);
  });

  it('rolls back a creation the service refuses for its limit, with its own message', async () => {
    await loaded([record('a')]);
    // The code decides the text here: the answer's own message, "Limit", must not reach the user.
    // The wording also differs from the local refusal, which says "allowed" and not "reached".
    repo.answer('createIndicator', new ApiResponse<Indicator>({ success: false, message: 'Limit', code: 'MAX_INDICATORS_PER_USER_REACHED' }));
    await bloc.add(create());
    // The three states are the list with the temporary entry, the list without it, and the error
    // carrying that restored list.
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorSuccess', 'IndicatorError']);
    expect(ids(states[0])).toHaveLength(2);
    expect(ids(states[1])).toEqual(['a']);
    expect(states[2]).toEqual(new IndicatorError('Maximum of 10 indicators reached', states[1].indicators));
  });

  // Without the limit code the answer's message is shown as it is, and the fixed text is used only
  // when there is none.
  it.each([
    [new ApiResponse<Indicator>({ success: false, message: 'Bad request' }), 'Bad request'],
    [new ApiResponse<Indicator>({ success: false }), 'Failed to create indicator'],
  ])('rolls back another refused creation with the answer message or the fallback', async (answer, message) => {
    await loaded([record('a')]);
    repo.answer('createIndicator', answer);
    await bloc.add(create());
    expect((states.at(-1) as IndicatorError).message).toBe(message);
    expect(ids(states.at(-1))).toEqual(['a']);
  });

  it('reloads when the creation answer carries no data', async () => {
    await loaded([]);
    repo.answer('createIndicator', ApiResponse.success(null as unknown as Indicator));
    // Set after `loaded`, so only the reload can bring 'srv' in. The temporary entry has to
    // disappear with it.
    repo.list = [record('srv')];
    await bloc.add(create());
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorLoading', 'IndicatorSuccess']);
    expect(ids(bloc.state)).toEqual(['srv']);
  });

  it('shows a new indicator whose settings say hidden until the service record replaces it', async () => {
    await loaded([]);
    // The hidden flag is only in the settings. The temporary entry is shown regardless, and the
    // entry becomes hidden once the service record arrives.
    const hidden = defaultSettings('macd').copyWith({ isVisible: false });
    repo.answer('createIndicator', ApiResponse.success(record('srv', { type: 'macd', settings: hidden, panelId: 'macd_1' })));
    await bloc.add(new CreateIndicator('macd_1', 'macd', hidden));
    expect(states[0].indicators?.[0].isVisible).toBe(true);
    expect(bloc.state.indicators?.[0].isVisible).toBe(false);
  });

  it('rolls back a creation that throws, reporting the error text', async () => {
    await loaded([record('a')]);
    // A rejected promise stands for a failed connection, as opposed to an answer that says no. The
    // reported text includes the "Error: " prefix of the error's string form.
    repo.answer('createIndicator', () => Promise.reject(new Error('socket closed')));
    await bloc.add(create());
    expect(states.at(-1)).toEqual(new IndicatorError('Error: socket closed', states.at(-2)!.indicators));
    expect(ids(states.at(-2))).toEqual(['a']);
  });

  // The second case gives only `laggingSpan`; the absent lengths take their defaults, so the shift
  // is the one bad value. The patterns match the messages built in `indicator-params`.
  it.each([
    ['a period below 1', new IndicatorSettings({ type: 'movingAverage', name: 'SMA (0)', key: 'sma', isVisible: true, params: { period: 0, useEMA: false }, panelType: 'overlay' }), /"period" must be at least 1/],
    ['a negative shift', new IndicatorSettings({ type: 'ichimokuCloud', name: 'I', key: 'ichimokuClouds', isVisible: true, params: { laggingSpan: -1 }, panelType: 'overlay' }), /"laggingSpan" must not be negative/],
  ])('refuses settings with %s without sending them', async (_n, settings, message) => {
    await loaded([record('a')]);
    await bloc.add(new CreateIndicator('p', settings.type, settings));
    expect(repo.calls).toEqual([]);
    expect((bloc.state as IndicatorError).message).toMatch(message);
    expect(ids(bloc.state)).toEqual(['a']);
  });
});

describe('IndicatorBloc updating', () => {
  it('sends one update for a visibility toggle and publishes no loading state', async () => {
    await loaded([record('a'), record('b', { createdAt: T0 + 1 })]);
    // Kept from before the update so that `addedAt` can be compared by identity: the updated entry
    // must carry the same Date object.
    const old = bloc.state.indicators![1];
    await bloc.add(new UpdateIndicator('b', old.settings.copyWith({ isVisible: false })));
    expect(repo.callsOf('updateIndicator')).toHaveLength(1);
    expect(kinds()).toEqual(['IndicatorSuccess']);
    expect(bloc.state.indicators![1].isVisible).toBe(false);
    expect(bloc.state.indicators![1].addedAt).toBe(old.addedAt);
  });

  // Visibility is flipped in both cases as well, so a reload shows that the parameters were
  // compared and that this was not taken for a plain toggle. Order counts in that comparison:
  // equal values under reordered keys are still a change.
  it.each([
    ['a changed parameter', { withSma: true, smaPeriod: 14, rsiPeriod: 21 }],
    ['the same parameters in another order', { rsiPeriod: 14, withSma: true, smaPeriod: 14 }],
  ])('reloads after %s', async (_n, params) => {
    await loaded([record('a')]);
    const s = bloc.state.indicators![0].settings;
    await bloc.add(new UpdateIndicator('a', new IndicatorSettings({ type: s.type, name: s.name, key: s.key, isVisible: !s.isVisible, params, panelType: s.panelType })));
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorLoading', 'IndicatorSuccess']);
  });

  it('reports an id that is not listed and sends nothing', async () => {
    await loaded([record('a')]);
    await bloc.add(new UpdateIndicator('zzz', defaultSettings('rsi')));
    expect(repo.calls).toEqual([]);
    // The list inside the expected error comes from the recorded state, so this line fixes the
    // message and the kind of content, while the empty call record shows that nothing was sent.
    expect(bloc.state).toEqual(new IndicatorError('Indicator not found', states[0].indicators));
  });

  it('rolls back a refused update', async () => {
    await loaded([record('a')]);
    const before = bloc.state;
    repo.answer('updateIndicator', new ApiResponse<Indicator>({ success: false }));
    await bloc.add(new UpdateIndicator('a', defaultSettings('rsi').copyWith({ isVisible: false })));
    // `toBe` asks for the very state object held before the update, not an equal copy.
    expect(states.at(-2)).toBe(before);
    expect((states.at(-1) as IndicatorError).message).toBe('Failed to update indicator');
  });

  it('lets a stored indicator with an unusable parameter be hidden, but not be given another one', async () => {
    const broken = new IndicatorSettings({ type: 'movingAverage', name: 'SMA (0)', key: 'sma', isVisible: true, params: { period: 0, useEMA: false }, panelType: 'overlay' });
    await loaded([record('a', { type: 'movingAverage', settings: broken })]);
    // `copyWith` shares the params map, so this update changes visibility alone and is sent
    // although period 0 cannot be computed with.
    await bloc.add(new UpdateIndicator('a', broken.copyWith({ isVisible: false })));
    expect(repo.callsOf('updateIndicator')).toHaveLength(1);
    const stillBroken = new IndicatorSettings({ type: 'movingAverage', name: 'SMA (-5)', key: 'sma', isVisible: true, params: { period: -5, useEMA: false }, panelType: 'overlay' });
    await bloc.add(new UpdateIndicator('a', stillBroken));
    // The count is still 1 from the hide above: the update with period −5 was stopped before the
    // repository.
    expect(repo.callsOf('updateIndicator')).toHaveLength(1);
    expect((bloc.state as IndicatorError).message).toMatch(/"period" must be at least 1, got -5/);
  });

  it('sends the temporary id of an indicator whose creation is under way', async () => {
    await loaded([]);
    const answer = deferred<ApiResponse<Indicator>>();
    repo.answer('createIndicator', () => answer.promise);
    const creating = bloc.add(new CreateIndicator('rsi_1', 'rsi', defaultSettings('rsi')));
    const temp = bloc.state.indicators![0].id;
    // This completes while the creation is still open, so a delete does not wait for it, and the
    // temporary id goes to the service unchanged.
    await bloc.add(new DeleteIndicator(temp));
    expect(repo.callsOf('deleteIndicator')).toEqual([[temp]]);
    // Lets the pending creation finish before the bloc is closed.
    answer.resolve(ApiResponse.success(record('srv')));
    await creating;
  });
});

describe('IndicatorBloc deleting', () => {
  it('removes the entry at once, then reloads after the service confirms', async () => {
    await loaded([record('a'), record('b', { createdAt: T0 + 1 })]);
    // The fake's list is changed by hand to what the service would hold after the delete.
    // `states[0]` is published before the reload, so it shows the removal made by the bloc itself.
    repo.list = [record('b', { createdAt: T0 + 1 })];
    await bloc.add(new DeleteIndicator('a'));
    expect(ids(states[0])).toEqual(['b']);
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorLoading', 'IndicatorSuccess']);
  });

  it('brings the list back when a delete is refused', async () => {
    await loaded([record('a')]);
    repo.answer('deleteIndicator', new ApiResponse({ success: false, message: 'Nope' }));
    await bloc.add(new DeleteIndicator('a'));
    // The second-to-last state is the restored list and the last one is the error on top of it.
    expect(ids(states.at(-2))).toEqual(['a']);
    expect((states.at(-1) as IndicatorError).message).toBe('Nope');
  });

  it('empties the list at once and publishes nothing more on success', async () => {
    await loaded([record('a'), record('b')]);
    await bloc.add(new DeleteAllIndicators());
    // Comparing the whole array also rules out a loading state: unlike a single delete, this one
    // is not followed by a reload.
    expect(states).toEqual([new IndicatorSuccess([])]);
  });

  it('brings the old list back and reports when deleting all fails', async () => {
    await loaded([record('a'), record('b')]);
    repo.answer('deleteAllIndicators', new ApiResponse({ success: false }));
    await bloc.add(new DeleteAllIndicators());
    // Emptied list, old list again, then the error.
    expect(kinds()).toEqual(['IndicatorSuccess', 'IndicatorSuccess', 'IndicatorError']);
    expect(ids(states[1])).toEqual(['a', 'b']);
    expect((states[2] as IndicatorError).message).toBe('Failed to delete all indicators');
  });
});

// Each kind of change needs a list to work on and to roll back to, so the bloc loads one before
// handling the event.
describe('IndicatorBloc before a list is held', () => {
  it.each([
    ['create', () => new CreateIndicator('p', 'rsi', defaultSettings('rsi'))],
    ['update', () => new UpdateIndicator('a', defaultSettings('rsi'))],
    ['delete', () => new DeleteIndicator('a')],
    ['delete all', () => new DeleteAllIndicators()],
  ])('%s loads first; when that fails it asks to wait and sends nothing', async (_n, event) => {
    setUp([record('a')]);
    repo.answer('getIndicators', new ApiResponse<Indicator[]>({ success: false, message: 'offline' }));
    await bloc.add(event());
    expect(repo.calls.map((c) => c.method)).toEqual(['getIndicators']);
    // Two errors follow one another: the failed load reports first, then the change that depended
    // on it asks the user to wait, and that message is the one left standing.
    expect(kinds()).toEqual(['IndicatorLoading', 'IndicatorError', 'IndicatorError']);
    expect((bloc.state as IndicatorError).message).toBe('Please wait for indicators to load');
  });

  it('goes on with the change once the first load succeeds', async () => {
    setUp([record('a')]);
    await bloc.add(new DeleteIndicator('a'));
    // The first `getIndicators` is the load made on behalf of the delete, the second the reload
    // after it succeeded.
    expect(repo.calls.map((c) => c.method)).toEqual(['getIndicators', 'deleteIndicator', 'getIndicators']);
  });
});

describe('IndicatorBloc on sign-out', () => {
  it('forgets the list', async () => {
    await loaded([record('a')]);
    await bloc.add(new ClearIndicators());
    expect(bloc.state).toBeInstanceOf(IndicatorInitial);
    // Undefined and not an empty array: "no list held" differs from "a list with nothing in it",
    // and it is what makes a later change load first.
    expect(bloc.state.indicators).toBeUndefined();
  });

  it('drops what a load begun for the previous account answers', async () => {
    setUp();
    const answer = deferred<ApiResponse<Indicator[]>>();
    repo.answer('getIndicators', () => answer.promise);
    const loading = bloc.add(new LoadIndicators());
    // The clear is handled while the load is still waiting. When the answer then arrives, it must
    // not put the previous account's list into the cleared state.
    await bloc.add(new ClearIndicators());
    answer.resolve(ApiResponse.success([record('previous-user')]));
    await loading;
    expect(bloc.state).toBeInstanceOf(IndicatorInitial);
  });

  it('drops the rollback of a change begun for the previous account', async () => {
    await loaded([record('a')]);
    const answer = deferred<ApiResponse<unknown>>();
    repo.answer('deleteIndicator', () => answer.promise);
    const deleting = bloc.add(new DeleteIndicator('a'));
    await bloc.add(new ClearIndicators());
    // A refused delete normally publishes the old list again and then an error. After the clear
    // neither may appear, since the rollback would bring back the previous account's entries.
    answer.resolve(new ApiResponse({ success: false, message: 'late' }));
    await deleting;
    expect(bloc.state).toBeInstanceOf(IndicatorInitial);
  });
});
