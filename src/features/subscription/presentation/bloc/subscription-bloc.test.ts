/*
 * Exercises the subscription bloc against a fake repository and fake timers: events go in, and the
 * published states and repository calls are examined. Answers are queued per operation and used up
 * in order, with a good default once a queue is empty. A queued promise holds a request open until
 * the test releases it, which makes overlapping requests repeatable. Each test gets a fresh fake,
 * bloc and list of states, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/api/api-response';
import { CheckoutResponse } from '../../data/checkout-response';
import { CoinOptions } from '../../data/coin-options';
import { CurrentSubscriptionResponse } from '../../data/current-subscription-response';
import { PaymentStatus } from '../../data/payment-status';
import { Plan } from '@/core/data/subscription/plan';
import { Subscription } from '@/core/data/subscription/subscription';
import type { SubscriptionRepository } from '../../data/subscription-repository';
import { UserLimits } from '../../data/user-limits';
import { SubscriptionBloc } from './subscription-bloc';
import {
  CancelSubscription, CheckPaymentStatus, CreateCheckout, LoadCoinOptions, LoadCurrentSubscription, LoadPaymentHistory, LoadPlans,
  LoadSubscriptionPageData, LoadUserLimits, ScheduleDowngrade, StartPaymentPolling, StopPaymentPolling, UndoCancellation,
} from './subscription-event';
import {
  CheckoutCreated, CoinOptionsLoaded, CurrentSubscriptionLoaded, PaymentPollingStarted, PaymentPollingStopped, PaymentStatusUpdated,
  SubscriptionDataLoaded, SubscriptionError, SubscriptionLoading, type SubscriptionState,
} from './subscription-state';

const at = '2025-01-01T00:00:00.000Z';
const plan = Plan.fromJson({ id: 'p1', name: 'Pro', slug: 'pro', isActive: true, priceMonthly: 10, priceYearly: 100, createdAt: at, updatedAt: at });
const subscriptionJson = {
  id: 's1', userId: 'u1', planId: 'p1', status: 'ACTIVE', billingCycle: 'MONTHLY', startDate: at, endDate: at, autoRenew: false, createdAt: at, updatedAt: at,
};
const limits = UserLimits.fromJson({ ALARMS: { current: 1, limit: 5, isUnlimited: false } });
const current = new CurrentSubscriptionResponse(limits, Subscription.fromJson(subscriptionJson));
/**
 * Builds a payment status as the service would send it. The flag adds the subscription, which
 * decides whether a confirmed payment counts as finished.
 */
const status = (s: string, withSubscription = false) =>
  PaymentStatus.fromJson({
    status: s, chargeId: 'ch1', amount: 9.99, createdAt: at,
    subscription: withSubscription ? { id: 's1', planId: 'p1', status: 'ACTIVE', endDate: at } : null,
  });

/**
 * The three forms of an answer: a response is returned at once, an Error is thrown, and a promise
 * keeps the call pending until it settles.
 */
type Answer<T> = ApiResponse<T> | Error | Promise<ApiResponse<T>>;
const ok = <T>(data: T) => ApiResponse.success(data);
/**
 * A refusal without data. Leaving out the message is what brings out the bloc's own fallback text.
 */
const bad = <T>(message?: string) => new ApiResponse<T>({ success: false, message });

/** A repository whose answers are queued per operation; the default is a fixed good answer. */
function fakeRepository() {
  const queues = new Map<string, Answer<unknown>[]>();
  const calls: string[] = [];
  // The keys of this table also define which methods the fake has. The payment status defaults to
  // pending, so polling goes on unless a test queues something else.
  const defaults: Record<string, () => ApiResponse<unknown>> = {
    getPlans: () => ok([plan]),
    getCurrentSubscription: () => ok(current),
    getUserLimits: () => ok(limits),
    getCoinOptions: () => ok(new CoinOptions(9.99, [])),
    createCheckout: () => ok(CheckoutResponse.fromJson({ chargeId: 'ch1', address: 'a', coinId: 'c', ticker: 'T', label: 'L', network: 'N', quoteExpiresAt: at })),
    getPaymentStatus: () => ok(status('pending')),
    getPaymentQrCode: () => ok({}),
    getPaymentHistory: () => ok([]),
    cancelSubscription: () => ok(current.subscription),
    undoCancellation: () => ok(current.subscription),
    scheduleDowngrade: () => ok(current.subscription),
    cancelDowngrade: () => ok(current.subscription),
  };
  // Object.fromEntries loses the method names for the type checker, hence the cast through
  // unknown. An operation without a default above would be undefined at run time in spite of its
  // type.
  const repo = Object.fromEntries(
    Object.keys(defaults).map((name) => [
      name,
      async () => {
        // Recorded before the answer is looked up, so the counts include calls that are still
        // waiting or that throw.
        calls.push(name);
        const next = queues.get(name)?.shift() ?? defaults[name]();
        // Thrown inside an async function, the error reaches the bloc as a rejected promise.
        if (next instanceof Error) throw next;
        // Returning a promise from an async function makes the caller wait for it, which is how
        // held answers work.
        return next;
      },
    ]),
  ) as unknown as SubscriptionRepository;
  // Adds to what is already queued, so repeated calls extend the sequence instead of replacing it.
  const answer = (name: keyof SubscriptionRepository, ...answers: Answer<unknown>[]) => queues.set(name, [...(queues.get(name) ?? []), ...answers]);
  const count = (name: string) => calls.filter((c) => c === name).length;
  return { repo, answer, calls, count };
}

let fake: ReturnType<typeof fakeRepository>;
let bloc: SubscriptionBloc;
let states: SubscriptionState[];
/**
 * Class names give a compact way to check the order of states where their contents do not matter.
 */
const kinds = () => states.map((s) => s.constructor.name);

beforeEach(() => {
  // Must come before the bloc exists, so that any timer it starts is a fake one.
  vi.useFakeTimers();
  fake = fakeRepository();
  bloc = new SubscriptionBloc(fake.repo);
  states = [];
  // The callback reads the variable at each push, so a test can assign a new array to collect only
  // what follows.
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(async () => {
  // Closed while the fake timers are still installed. One test closes the bloc itself, so close
  // must bear a second call.
  await bloc.close();
  vi.useRealTimers();
});

describe('payment polling', () => {
  it('checks at 0, 3, … 30 s, then every 10 s, without end while pending', async () => {
    await bloc.add(new StartPaymentPolling('ch1'));
    const at0 = fake.count('getPaymentStatus');
    const times: number[] = [];
    // Moves one second at a time and notes the seconds at which the count rises. That gives ten
    // checks up to second 30 and then one each at 40, 50 and 60; the check at 0 is counted
    // separately, before the loop.
    for (let s = 1; s <= 60; s++) {
      const before = fake.count('getPaymentStatus');
      await vi.advanceTimersByTimeAsync(1000);
      if (fake.count('getPaymentStatus') > before) times.push(s);
    }
    expect(at0).toBe(1);
    expect(times).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 40, 50, 60]);
    expect(states[0]).toEqual(new PaymentPollingStarted('ch1'));
  });

  // A confirmed payment without its subscription keeps polling, since the purchase is not yet
  // complete. Underpaid, failed and expired end it.
  it.each([
    ['confirmed without a subscription', status('confirmed'), true],
    ['confirming', status('confirming'), true],
    ['pending', status('pending'), true],
    ['underpaid', status('underpaid'), false],
    ['failed', status('failed'), false],
    ['expired', status('expired'), false],
  ])('%s: polling goes on %s', async (_label, answer, goesOn) => {
    fake.answer('getPaymentStatus', ok(answer));
    await bloc.add(new StartPaymentPolling('ch1'));
    expect(states.at(-1)).toBeInstanceOf(PaymentStatusUpdated);
    // One short step is enough: a count of 2 is the first check plus the next one, and 1 means
    // that nothing was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.count('getPaymentStatus')).toBe(goesOn ? 2 : 1);
  });

  it('stops on a confirmed status with its subscription and reloads the subscription', async () => {
    fake.answer('getPaymentStatus', ok(status('confirmed', true)));
    await bloc.add(new StartPaymentPolling('ch1'));
    // The reload follows the status update. It passes through SubscriptionLoading and ends in
    // CurrentSubscriptionLoaded because no plans were loaded before.
    expect(kinds()).toEqual(['PaymentPollingStarted', 'PaymentStatusUpdated', 'SubscriptionLoading', 'CurrentSubscriptionLoaded']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.count('getPaymentStatus')).toBe(1);
  });

  // An error is published but does not end polling. The text is the answer's message, the thrown
  // error's message or, lacking both, a fixed one; the next check gets the default answer and
  // succeeds.
  it.each([
    ['an answer without message', bad(), 'Failed to check payment status'],
    ['a refusal', bad('Charge not found'), 'Charge not found'],
    ['a throw', new Error('socket hang up'), 'socket hang up'],
  ])('publishes %s and checks again on time', async (_label, answer, message) => {
    fake.answer('getPaymentStatus', answer);
    await bloc.add(new StartPaymentPolling('ch1'));
    expect(states.at(-1)).toEqual(new SubscriptionError(message));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.count('getPaymentStatus')).toBe(2);
    expect(states.at(-1)).toBeInstanceOf(PaymentStatusUpdated);
  });

  it('a stop for another charge changes nothing; for the polled one it stops', async () => {
    await bloc.add(new StartPaymentPolling('ch1'));
    // A stop names its charge, so a late stop for another payment cannot end the current polling.
    await bloc.add(new StopPaymentPolling('other'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.count('getPaymentStatus')).toBe(2);
    await bloc.add(new StopPaymentPolling('ch1'));
    expect(states.at(-1)).toBeInstanceOf(PaymentPollingStopped);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.count('getPaymentStatus')).toBe(2);
    const before = states.length;
    // With nothing left to stop, the same event publishes no second PaymentPollingStopped.
    await bloc.add(new StopPaymentPolling('ch1'));
    expect(states.length).toBe(before);
  });

  it('a second start restarts the 3 s steps', async () => {
    await bloc.add(new StartPaymentPolling('ch1'));
    await vi.advanceTimersByTimeAsync(31_000);
    // One check at the start and ten at 3 to 30 s make 11, and the next would be due only at 40 s.
    expect(fake.count('getPaymentStatus')).toBe(11);
    await bloc.add(new StartPaymentPolling('ch1'));
    // The restart checks at once, and the next check follows after 3 s, so the schedule begins
    // again from its short steps instead of carrying on with the long ones.
    expect(fake.count('getPaymentStatus')).toBe(12);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.count('getPaymentStatus')).toBe(13);
  });

  it('close ends the checks', async () => {
    // Started and closed without time passing, so the first check is the only one ever counted.
    await bloc.add(new StartPaymentPolling('ch1'));
    await bloc.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.count('getPaymentStatus')).toBe(1);
  });

  it('keeps one check in flight: a slow answer holds the next check until 3 s after it', async () => {
    const answers: ((r: ApiResponse<PaymentStatus>) => void)[] = [];
    const slow = () => new Promise<ApiResponse<PaymentStatus>>((r) => answers.push(r));
    // Both promises are created here, and their executors run immediately, so answers[0] and
    // answers[1] belong to the first and second check.
    fake.answer('getPaymentStatus', slow(), slow());
    // Not awaited, because the check inside it does not finish until its answer is released.
    void bloc.add(new StartPaymentPolling('ch1'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.count('getPaymentStatus')).toBe(1);
    answers[0](ok(status('pending')));
    // The wait is measured from the answer and not from the request: nothing happens after 2,999
    // ms, and one millisecond later the second check goes out.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(fake.count('getPaymentStatus')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.count('getPaymentStatus')).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.count('getPaymentStatus')).toBe(2);
    // A failed answer also frees the way for the next check, so a refusal does not leave polling
    // stuck.
    answers[1](bad());
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fake.count('getPaymentStatus')).toBe(3);
  });

  it('a stop while a check is in flight lets its answer schedule nothing', async () => {
    let answer!: (r: ApiResponse<PaymentStatus>) => void;
    // The promise executor runs at once, so `answer` is assigned before it is used further down.
    fake.answer('getPaymentStatus', new Promise<ApiResponse<PaymentStatus>>((r) => (answer = r)));
    void bloc.add(new StartPaymentPolling('ch1'));
    // The stop has to be handled while the check is still waiting, so events must not queue behind
    // one another. The answer that follows finds polling ended and sets no new timer.
    await bloc.add(new StopPaymentPolling('ch1'));
    answer(ok(status('pending')));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.count('getPaymentStatus')).toBe(1);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    let answerFirst!: (r: ApiResponse<PaymentStatus>) => void;
    // The first call gets the held promise and the second the ready `expired` answer, so they
    // finish in the opposite order to which they were sent.
    fake.answer('getPaymentStatus', new Promise<ApiResponse<PaymentStatus>>((r) => (answerFirst = r)), ok(status('expired')));
    const first = bloc.add(new CheckPaymentStatus('ch1'));
    await bloc.add(new CheckPaymentStatus('ch1'));
    answerFirst(ok(status('pending')));
    await first;
    const updates = states.filter((s): s is PaymentStatusUpdated => s instanceof PaymentStatusUpdated);
    // The late `pending` is dropped; otherwise it would put an outdated status over the newer one.
    expect(updates.map((u) => u.status.status)).toEqual(['expired']);
  });

  it('carries out a check a screen sends on its own', async () => {
    // No polling has been started, so a single check works by itself and its answer is published.
    await bloc.add(new CheckPaymentStatus('another'));
    expect(fake.count('getPaymentStatus')).toBe(1);
    expect(states.at(-1)).toBeInstanceOf(PaymentStatusUpdated);
  });
});

describe('loading', () => {
  it('loads the page data with both requests in flight at once', async () => {
    let releasePlans!: (r: ApiResponse<Plan[]>) => void;
    fake.answer('getPlans', new Promise<ApiResponse<Plan[]>>((r) => (releasePlans = r)));
    const done = bloc.add(new LoadSubscriptionPageData());
    // Advancing by 0 ms moves no time but lets pending promise steps run, so both requests have
    // had the chance to start.
    await vi.advanceTimersByTimeAsync(0);
    // The plans are still held back here; requests made one after the other would show only
    // getPlans.
    expect(fake.calls).toEqual(['getPlans', 'getCurrentSubscription']);
    releasePlans(ok([plan]));
    await done;
    expect(states).toEqual([new SubscriptionLoading(), new SubscriptionDataLoaded([plan], current.subscription, limits)]);
  });

  // A success without data counts as a failure too and gets the fallback text.
  it.each([
    ['a message', bad('Service down'), 'Service down'],
    ['no message', bad(), 'Failed to load subscription'],
    ['no data', ok(undefined), 'Failed to load subscription'],
  ])('a failed subscription with %s is an error; a later retry uses the cached plans', async (_label, answer, message) => {
    fake.answer('getCurrentSubscription', answer);
    await bloc.add(new LoadSubscriptionPageData());
    expect(states.at(-1)).toEqual(new SubscriptionError(message));
    // This refusal would fail the second load if plans were requested again. The load succeeds, so
    // the plans fetched by the first attempt were kept even though that attempt ended in an error.
    fake.answer('getPlans', bad('Plans down'));
    await bloc.add(new LoadSubscriptionPageData());
    expect(states.at(-1)).toEqual(new SubscriptionDataLoaded([plan], current.subscription, limits));
  });

  // Both requests fail, and the error about the plans is the one published, even though the other
  // has a message of its own.
  it('fails the page data on the plans first', async () => {
    fake.answer('getPlans', bad());
    fake.answer('getCurrentSubscription', bad('x'));
    await bloc.add(new LoadSubscriptionPageData());
    expect(states.at(-1)).toEqual(new SubscriptionError('Failed to load plans'));
  });

  it('reloads the subscription in place of loaded page data, without the loading state', async () => {
    await bloc.add(new LoadSubscriptionPageData());
    states = [];
    await bloc.add(new LoadCurrentSubscription());
    expect(kinds()).toEqual([]); // the same data: nothing new to publish
    // Only a changed answer leads to a new state: here the subscription is gone while plans and
    // limits stay.
    fake.answer('getCurrentSubscription', ok(new CurrentSubscriptionResponse(limits)));
    await bloc.add(new LoadCurrentSubscription());
    expect(states).toEqual([new SubscriptionDataLoaded([plan], undefined, limits)]);
  });

  // Without plans the full page data cannot be built, so the result is the smaller
  // CurrentSubscriptionLoaded.
  it('loads the subscription alone without cached plans', async () => {
    await bloc.add(new LoadCurrentSubscription());
    expect(states).toEqual([new SubscriptionLoading(), new CurrentSubscriptionLoaded(current.subscription, limits)]);
  });

  it('loads plans, then limits onto the shown subscription', async () => {
    await bloc.add(new LoadPlans());
    expect(kinds()).toEqual(['SubscriptionLoading', 'PlansLoaded']);
    await bloc.add(new LoadCurrentSubscription());
    // The plans loaded first are in the cache now, so the same event gives the full page data this
    // time.
    expect(states.at(-1)).toBeInstanceOf(SubscriptionDataLoaded);
    await bloc.add(new LoadUserLimits());
    // Only a shown CurrentSubscriptionLoaded lends its subscription.
    expect(states.at(-1)).toEqual(new CurrentSubscriptionLoaded(undefined, limits));
    // Separate blocs start without cached plans, so loading the subscription here gives a
    // CurrentSubscriptionLoaded, which then lends its subscription to the limits.
    const withSubscription = new SubscriptionBloc(fake.repo);
    await withSubscription.add(new LoadCurrentSubscription());
    await withSubscription.add(new LoadUserLimits());
    expect(withSubscription.state).toEqual(new CurrentSubscriptionLoaded(current.subscription, limits));
    const fresh = new SubscriptionBloc(fake.repo);
    await fresh.add(new LoadUserLimits());
    expect(fresh.state).toEqual(new CurrentSubscriptionLoaded(undefined, limits));
  });

  // The events are built by functions, so each row makes its own when it runs. The `as const`
  // keeps the operation names as literals, which fake.answer requires.
  it.each([
    ['coin options', () => new LoadCoinOptions('p1', 'MONTHLY'), 'getCoinOptions', 'Failed to load payment options'],
    ['payment history', () => new LoadPaymentHistory(), 'getPaymentHistory', 'Failed to load payment history'],
    ['cancellation', () => new CancelSubscription(), 'cancelSubscription', 'Failed to cancel subscription'],
    ['undo', () => new UndoCancellation(), 'undoCancellation', 'Failed to undo cancellation'],
    ['downgrade', () => new ScheduleDowngrade('p0', 'YEARLY'), 'scheduleDowngrade', 'Failed to schedule downgrade'],
  ] as const)('a failed %s publishes its fallback text', async (_label, event, name, message) => {
    fake.answer(name, bad());
    await bloc.add(event());
    expect(states.at(-1)).toEqual(new SubscriptionError(message));
  });

  it('reloads the subscription after an account action', async () => {
    await bloc.add(new LoadSubscriptionPageData());
    states = [];
    await bloc.add(new CancelSubscription());
    expect(kinds()).toEqual(['SubscriptionLoading', 'SubscriptionDataLoaded']);
    // The action must come before the reload; the other way round the page would show the
    // subscription as it was before the cancellation.
    expect(fake.calls.slice(-2)).toEqual(['cancelSubscription', 'getCurrentSubscription']);
  });
});

describe('checkout', () => {
  it('marks loaded data as processing, else shows loading', async () => {
    await bloc.add(new LoadSubscriptionPageData());
    states = [];
    await bloc.add(new CreateCheckout('p1', 'MONTHLY', 'c'));
    // The fourth argument marks a checkout in progress, so the page data stays on show during the
    // request.
    expect(states[0]).toEqual(new SubscriptionDataLoaded([plan], current.subscription, limits, true));
    expect(states[1]).toBeInstanceOf(CheckoutCreated);
    states = [];
    // The shown state is now CheckoutCreated, which has no page data to mark, so this checkout
    // passes through the plain loading state.
    await bloc.add(new CreateCheckout('p1', 'MONTHLY', 'c'));
    expect(kinds()).toEqual(['SubscriptionLoading', 'CheckoutCreated']);
  });

  // Separate instances with amount 1 and empty lists are equal; amount 2 against 1 is enough to
  // tell them apart.
  it('compares coin options by their amount and count only', () => {
    expect(new CoinOptionsLoaded(new CoinOptions(1, [])).equals(new CoinOptionsLoaded(new CoinOptions(1, [])))).toBe(true);
    expect(new CoinOptionsLoaded(new CoinOptions(1, [])).equals(new CoinOptionsLoaded(new CoinOptions(2, [])))).toBe(false);
  });
});
