import type { ApiResponse } from '@/core/api/api-response';
import { Bloc, type Emitter } from '@/core/bloc';
import type { Plan } from '@/core/data/subscription/plan';
import type { Subscription } from '@/core/data/subscription/subscription';
import type { SubscriptionRepository } from '../../data/subscription-repository';
import type { UserLimits } from '../../data/user-limits';
import {
  CancelDowngrade, CancelSubscription, CheckPaymentStatus, CreateCheckout, LoadCoinOptions, LoadCurrentSubscription, LoadPaymentHistory,
  LoadPlans, LoadSubscriptionPageData, LoadUserLimits, ScheduleDowngrade, StartPaymentPolling, StopPaymentPolling, UndoCancellation,
  type SubscriptionEvent,
} from './subscription-event';
import {
  CheckoutCreated, CoinOptionsLoaded, CoinOptionsLoading, CurrentSubscriptionLoaded, PaymentHistoryLoaded, PaymentPollingStarted,
  PaymentPollingStopped, PaymentStatusUpdated, PlansLoaded, SubscriptionDataLoaded, SubscriptionError, SubscriptionInitial,
  SubscriptionLoading, type SubscriptionState,
} from './subscription-state';

type Emit = Emitter<SubscriptionState>;

const FAST_POLL_MS = 3_000;
const SLOW_POLL_MS = 10_000;
const FAST_POLLS = 10;

/** A good answer: success and data both there. */
function good<T>(response: ApiResponse<T>): response is ApiResponse<T> & { data: T } {
  return response.success && response.data !== undefined && response.data !== null;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** Plans, the subscription and limits, checkouts and the polling of one running payment, for one screen. */
export class SubscriptionBloc extends Bloc<SubscriptionEvent, SubscriptionState> {
  private pollingTimer: ReturnType<typeof setTimeout> | undefined;
  private polledChargeId: string | undefined;
  private pollCount = 0;
  /** Numbers each run of the poll, so the answer of a stopped or restarted run schedules nothing. */
  private pollRun = 0;
  private cachedPlans: readonly Plan[] | undefined;
  private cachedSubscription: Subscription | undefined;
  private cachedLimits: UserLimits | undefined;
  /** Status checks are numbered; an answer older than the last one applied is dropped. */
  private checksSent = 0;
  private lastAppliedCheck = 0;

  constructor(private readonly repository: SubscriptionRepository) {
    super(new SubscriptionInitial());
    this.on(LoadPlans, this.onLoadPlans);
    this.on(LoadCurrentSubscription, this.onLoadCurrentSubscription);
    this.on(LoadSubscriptionPageData, this.onLoadSubscriptionPageData);
    this.on(LoadUserLimits, this.onLoadUserLimits);
    this.on(LoadCoinOptions, this.onLoadCoinOptions);
    this.on(CreateCheckout, this.onCreateCheckout);
    this.on(CancelSubscription, this.onCancelSubscription);
    this.on(UndoCancellation, this.onUndoCancellation);
    this.on(ScheduleDowngrade, this.onScheduleDowngrade);
    this.on(CancelDowngrade, this.onCancelDowngrade);
    this.on(CheckPaymentStatus, this.onCheckPaymentStatus);
    this.on(StartPaymentPolling, this.onStartPaymentPolling);
    this.on(StopPaymentPolling, this.onStopPaymentPolling);
    this.on(LoadPaymentHistory, this.onLoadPaymentHistory);
  }

  /** Runs one service call: a bad answer or a throw publishes the error; a good one goes to `then`. */
  private async call<T>(emit: Emit, request: () => Promise<ApiResponse<T>>, fallback: string, then: (data: T) => void | Promise<void>) {
    try {
      const response = await request();
      if (!good(response)) {
        emit(new SubscriptionError(response.message || fallback));
        return;
      }
      await then(response.data);
    } catch (error) {
      emit(new SubscriptionError(textOf(error)));
    }
  }

  private async onLoadPlans(_: LoadPlans, emit: Emit) {
    emit(new SubscriptionLoading());
    await this.call(emit, () => this.repository.getPlans(), 'Failed to load plans', (plans) => {
      this.cachedPlans = plans;
      emit(new PlansLoaded(plans));
    });
  }

  private async onLoadCurrentSubscription(_: LoadCurrentSubscription | undefined, emit: Emit) {
    if (!(this.state instanceof SubscriptionDataLoaded)) emit(new SubscriptionLoading());
    await this.call(emit, () => this.repository.getCurrentSubscription(), 'Failed to load subscription', (current) => {
      this.cachedSubscription = current.subscription;
      this.cachedLimits = current.limits;
      emit(
        this.cachedPlans
          ? new SubscriptionDataLoaded(this.cachedPlans, current.subscription, current.limits)
          : new CurrentSubscriptionLoaded(current.subscription, current.limits),
      );
    });
  }

  private async onLoadSubscriptionPageData(_: LoadSubscriptionPageData, emit: Emit) {
    emit(new SubscriptionLoading());
    const settle = <T>(p: Promise<ApiResponse<T>>) => p.catch((error: unknown) => ({ success: false, message: textOf(error) }) as ApiResponse<T>);
    const plansRequest = settle(this.repository.getPlans());
    const currentRequest = settle(this.repository.getCurrentSubscription());
    const plans = await plansRequest;
    const current = await currentRequest;
    if (good(plans)) this.cachedPlans = plans.data;
    if (good(current)) {
      this.cachedSubscription = current.data.subscription;
      this.cachedLimits = current.data.limits;
    }
    if (this.cachedPlans && this.cachedLimits) {
      emit(new SubscriptionDataLoaded(this.cachedPlans, this.cachedSubscription, this.cachedLimits));
    } else if (!this.cachedPlans) {
      emit(new SubscriptionError(plans.message || 'Failed to load plans'));
    } else {
      emit(new SubscriptionError(current.message || 'Failed to load subscription'));
    }
  }

  private async onLoadUserLimits(_: LoadUserLimits, emit: Emit) {
    await this.call(emit, () => this.repository.getUserLimits(), 'Failed to load limits', (limits) => {
      const subscription = this.state instanceof CurrentSubscriptionLoaded ? this.state.subscription : undefined;
      emit(new CurrentSubscriptionLoaded(subscription, limits));
    });
  }

  private async onLoadCoinOptions(event: LoadCoinOptions, emit: Emit) {
    emit(new CoinOptionsLoading());
    await this.call(emit, () => this.repository.getCoinOptions(event.planId, event.billingCycle), 'Failed to load payment options', (options) =>
      emit(new CoinOptionsLoaded(options)),
    );
  }

  private async onCreateCheckout(event: CreateCheckout, emit: Emit) {
    emit(this.state instanceof SubscriptionDataLoaded ? this.state.copyWith() : new SubscriptionLoading());
    await this.call(emit, () => this.repository.createCheckout(event.planId, event.billingCycle, event.coinId), 'Failed to create checkout', (checkout) =>
      emit(new CheckoutCreated(checkout)),
    );
  }

  /** An account action, then the current subscription read afresh. */
  private async accountAction(emit: Emit, request: () => Promise<ApiResponse<Subscription>>, fallback: string) {
    emit(new SubscriptionLoading());
    await this.call(emit, request, fallback, () => this.onLoadCurrentSubscription(undefined, emit));
  }

  private onCancelSubscription(_: CancelSubscription, emit: Emit) {
    return this.accountAction(emit, () => this.repository.cancelSubscription(), 'Failed to cancel subscription');
  }

  private onUndoCancellation(_: UndoCancellation, emit: Emit) {
    return this.accountAction(emit, () => this.repository.undoCancellation(), 'Failed to undo cancellation');
  }

  private onScheduleDowngrade(event: ScheduleDowngrade, emit: Emit) {
    return this.accountAction(emit, () => this.repository.scheduleDowngrade(event.planId, event.billingCycle), 'Failed to schedule downgrade');
  }

  private onCancelDowngrade(_: CancelDowngrade, emit: Emit) {
    return this.accountAction(emit, () => this.repository.cancelDowngrade(), 'Failed to cancel downgrade');
  }

  private async onLoadPaymentHistory(_: LoadPaymentHistory, emit: Emit) {
    emit(new SubscriptionLoading());
    await this.call(emit, () => this.repository.getPaymentHistory(), 'Failed to load payment history', (payments) => emit(new PaymentHistoryLoaded(payments)));
  }

  private onStartPaymentPolling(event: StartPaymentPolling, emit: Emit) {
    this.cancelTimer();
    const run = ++this.pollRun;
    this.polledChargeId = event.chargeId;
    this.pollCount = 0;
    emit(new PaymentPollingStarted(event.chargeId));
    this.pollOnce(run, event.chargeId);
  }

  /**
   * One check of the poll; the next one is timed from its answer, so a slow service never has
   * more than one of the poll's checks in flight.
   */
  private pollOnce(run: number, chargeId: string) {
    void this.add(new CheckPaymentStatus(chargeId)).finally(() => {
      if (run !== this.pollRun || this.polledChargeId !== chargeId || this.isClosed) return;
      this.scheduleNextPoll(run, chargeId);
    });
  }

  private scheduleNextPoll(run: number, chargeId: string) {
    this.cancelTimer();
    this.pollingTimer = setTimeout(
      () => {
        this.pollingTimer = undefined;
        this.pollCount++;
        this.pollOnce(run, chargeId);
      },
      this.pollCount >= FAST_POLLS ? SLOW_POLL_MS : FAST_POLL_MS,
    );
  }

  private async onCheckPaymentStatus(event: CheckPaymentStatus, emit: Emit) {
    const check = ++this.checksSent;
    // Answers can cross; one older than the last applied must not undo it.
    const current = () => {
      if (check < this.lastAppliedCheck) return false;
      this.lastAppliedCheck = check;
      return true;
    };
    try {
      const response = await this.repository.getPaymentStatus(event.chargeId);
      if (!current()) return;
      if (!good(response)) {
        emit(new SubscriptionError(response.message || 'Failed to check payment status'));
        return;
      }
      const status = response.data;
      emit(new PaymentStatusUpdated(status));
      if (status.isCompleted) {
        this.stopPolling();
        await this.onLoadCurrentSubscription(undefined, emit);
      } else if (status.isFinalFailure) {
        this.stopPolling();
      }
    } catch (error) {
      if (current()) emit(new SubscriptionError(textOf(error)));
    }
  }

  private onStopPaymentPolling(event: StopPaymentPolling, emit: Emit) {
    if (this.polledChargeId === undefined || event.chargeId !== this.polledChargeId) return;
    this.stopPolling();
    emit(new PaymentPollingStopped());
  }

  private stopPolling() {
    this.cancelTimer();
    this.pollRun++;
    this.polledChargeId = undefined;
  }

  private cancelTimer() {
    if (this.pollingTimer !== undefined) clearTimeout(this.pollingTimer);
    this.pollingTimer = undefined;
  }

  protected override onClose() {
    this.cancelTimer();
  }
}
