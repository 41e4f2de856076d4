/*
 * Maps each subscription operation to one HTTP request and names the reader that turns its answer
 * into typed data. The class holds nothing but the API client, so calls do not depend on each
 * other here; any order between them is a matter for the service. List answers pass through
 * readers built by listOf, and the two requests that put a charge id into the path go through
 * withCharge, which can refuse before sending. Callers learn of failures from the ApiResponse.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { ApiResponse } from '../../../core/api/api-response';
import { pathSegment } from '../../../core/api/path-segment';
import { isJsonObject, JsonReadError } from '../../../core/data/json';
import { token } from '../../../core/di/get-it';
import { CheckoutResponse, PaymentQrCode } from './checkout-response';
import { CoinOptions } from './coin-options';
import { CurrentSubscriptionResponse } from './current-subscription-response';
import { Payment } from './payment';
import { PaymentStatus } from './payment-status';
import { Plan } from '@/core/data/subscription/plan';
import { Subscription } from '@/core/data/subscription/subscription';
import { UserLimits } from './user-limits';

/** Every subscription request of the service. None throws. */
export interface SubscriptionRepository {
  getPlans(): Promise<ApiResponse<Plan[]>>;
  getCurrentSubscription(): Promise<ApiResponse<CurrentSubscriptionResponse>>;
  getUserLimits(): Promise<ApiResponse<UserLimits>>;
  /**
   * The billing cycle is sent as given, so callers pass the wire text, such as `MONTHLY`, and not
   * the lower-case member.
   */
  getCoinOptions(planId: string, billingCycle: string): Promise<ApiResponse<CoinOptions>>;
  createCheckout(planId: string, billingCycle: string, coinId: string): Promise<ApiResponse<CheckoutResponse>>;
  /**
   * This PaymentStatus is the class from `./payment-status`, not the enumeration of the same name
   * in `./payment`.
   */
  getPaymentStatus(chargeId: string): Promise<ApiResponse<PaymentStatus>>;
  getPaymentQrCode(chargeId: string): Promise<ApiResponse<PaymentQrCode>>;
  getPaymentHistory(): Promise<ApiResponse<Payment[]>>;
  cancelSubscription(): Promise<ApiResponse<Subscription>>;
  undoCancellation(): Promise<ApiResponse<Subscription>>;
  scheduleDowngrade(planId: string, billingCycle: string): Promise<ApiResponse<Subscription>>;
  cancelDowngrade(): Promise<ApiResponse<Subscription>>;
}

/**
 * The interface does not exist at run time, so dependency lookup needs this value; sharing the
 * name lets one import serve both.
 */
export const SubscriptionRepository = token<SubscriptionRepository>('SubscriptionRepository');

/** A list answer; anything but a list reads as an empty one. */
function listOf<T>(read: (json: unknown) => T, what: string) {
  // The two checks differ in strength: `{ plans: [] }` is no list and gives [], while `[plan, 3]`
  // throws for the 3 and so fails the whole list.
  return (json: unknown): T[] => {
    if (!Array.isArray(json)) return [];
    return json.map((item) => {
      if (!isJsonObject(item)) throw new JsonReadError(`${what}: every element must be an object`);
      return read(item);
    });
  };
}

/**
 * The static methods are handed over as bare functions and run without their class as `this`, so a
 * fromJson used here must name its class, as Payment.fromJson does.
 */
const readPlans = listOf(Plan.fromJson, 'Plans');
const readPayments = listOf(Payment.fromJson, 'Payments');

export class SubscriptionRepositoryImpl implements SubscriptionRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getPlans() {
    return this.apiClient.get('/subscription/plans', readPlans);
  }

  getCurrentSubscription() {
    return this.apiClient.get('/subscription/current', CurrentSubscriptionResponse.fromJson);
  }

  getUserLimits() {
    return this.apiClient.get('/subscription/limits', UserLimits.fromJson);
  }

  getCoinOptions(planId: string, billingCycle: string) {
    return this.apiClient.post('/subscription/checkout/coins', { planId, billingCycle }, CoinOptions.fromJson);
  }

  createCheckout(planId: string, billingCycle: string, coinId: string) {
    return this.apiClient.post('/subscription/checkout', { planId, billingCycle, coinId }, CheckoutResponse.fromJson);
  }

  /**
   * The reader and path are fixed here, but the id reaches the path only in the encoded form that
   * withCharge passes in.
   */
  getPaymentStatus(chargeId: string) {
    return this.withCharge(chargeId, (id) => this.apiClient.get(`/subscription/payment-status/${id}`, PaymentStatus.fromJson));
  }

  getPaymentQrCode(chargeId: string) {
    return this.withCharge(chargeId, (id) => this.apiClient.get(`/subscription/payment-qr/${id}`, PaymentQrCode.fromJson));
  }

  getPaymentHistory() {
    return this.apiClient.get('/subscription/payments', readPayments);
  }

  cancelSubscription() {
    return this.apiClient.delete('/subscription/current', Subscription.fromJson);
  }

  undoCancellation() {
    // The undefined stands in the body's position: this POST carries no content.
    return this.apiClient.post('/subscription/cancel/undo', undefined, Subscription.fromJson);
  }

  scheduleDowngrade(planId: string, billingCycle: string) {
    return this.apiClient.post('/subscription/downgrade', { planId, billingCycle }, Subscription.fromJson);
  }

  cancelDowngrade() {
    return this.apiClient.delete('/subscription/downgrade', Subscription.fromJson);
  }

  /** A charge id as one path segment; one that no encoding keeps a single segment is refused unsent. */
  private async withCharge<T>(chargeId: string, send: (segment: string) => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    let segment: string;
    // Only the encoding sits inside the try. An error from `send` is therefore not relabelled as
    // request_failed, and a refused id returns before any request starts.
    try {
      segment = pathSegment(chargeId);
    } catch (error) {
      return ApiResponse.error((error as Error).message, 'request_failed');
    }
    return send(segment);
  }
}
