import { JsonFields } from '../../../core/data/json';

/** What the coin selection page is opened with. */
export class CoinSelectionArgs {
  constructor(
    readonly planId: string,
    /** "MONTHLY" or "YEARLY". */
    readonly billingCycle: string,
    /** The empty text when the plan list did not hold the plan. */
    readonly planName: string,
  ) {}

  static fromJson(json: unknown): CoinSelectionArgs {
    const j = JsonFields.of(json, 'CoinSelectionArgs');
    return new CoinSelectionArgs(j.string('planId'), j.string('billingCycle'), j.string('planName'));
  }

  toJson() {
    return { planId: this.planId, billingCycle: this.billingCycle, planName: this.planName };
  }
}
