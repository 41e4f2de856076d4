import { JsonFields } from '../../../core/data/json';
import { fixedDecimals } from './amount-format';
import { optionalInt, optionalNumber } from './coin-options';

/** The payment quote a checkout creates: what to send, where, and until when. */
export class CheckoutResponse {
  constructor(
    readonly chargeId: string,
    readonly address: string,
    readonly coinId: string,
    readonly ticker: string,
    readonly label: string,
    readonly network: string,
    readonly logo: string | undefined,
    readonly amount: number,
    readonly decimals: number,
    readonly amountUsd: number,
    readonly rate: number,
    readonly minimum: number,
    readonly etaMinutes: number,
    readonly quoteExpiresAt: Date,
    readonly qrCode: string | undefined,
    readonly paymentUri: string | undefined,
  ) {}

  static fromJson(json: unknown): CheckoutResponse {
    const j = JsonFields.of(json, 'CheckoutResponse');
    return new CheckoutResponse(
      j.string('chargeId'),
      j.string('address'),
      j.string('coinId'),
      j.string('ticker'),
      j.string('label'),
      j.string('network'),
      j.optString('logo'),
      optionalNumber(j, 'amount', 0),
      optionalInt(j, 'decimals', 8),
      optionalNumber(j, 'amountUsd', 0),
      optionalNumber(j, 'rate', 0),
      optionalNumber(j, 'minimum', 0),
      optionalInt(j, 'etaMinutes', 10),
      j.date('quoteExpiresAt'),
      j.optString('qrCode'),
      j.optString('paymentUri'),
    );
  }

  toJson() {
    return {
      chargeId: this.chargeId,
      address: this.address,
      coinId: this.coinId,
      ticker: this.ticker,
      label: this.label,
      network: this.network,
      logo: this.logo ?? null,
      amount: this.amount,
      decimals: this.decimals,
      amountUsd: this.amountUsd,
      rate: this.rate,
      minimum: this.minimum,
      etaMinutes: this.etaMinutes,
      quoteExpiresAt: this.quoteExpiresAt.toISOString(),
      qrCode: this.qrCode ?? null,
      paymentUri: this.paymentUri ?? null,
    };
  }

  get formattedAmount(): string {
    return fixedDecimals(this.amount, this.decimals);
  }

  /** Milliseconds left on the quote, never below zero. */
  timeRemaining(now: number = Date.now()): number {
    return Math.max(0, this.quoteExpiresAt.getTime() - now);
  }
}

/** The QR code of a payment, as plain base64 of a PNG. */
export class PaymentQrCode {
  constructor(
    readonly qrCode: string | undefined,
    readonly paymentUri: string | undefined,
  ) {}

  static fromJson(json: unknown): PaymentQrCode {
    const j = JsonFields.of(json, 'PaymentQrCode');
    return new PaymentQrCode(j.optString('qrCode'), j.optString('paymentUri'));
  }

  toJson() {
    return { qrCode: this.qrCode ?? null, paymentUri: this.paymentUri ?? null };
  }
}
