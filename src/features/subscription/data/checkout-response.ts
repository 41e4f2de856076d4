import { JsonFields } from '../../../core/data/json';
import { CoinQuote, type CoinQuoteFields, optionalNumber } from './coin-quote';

/** The payment quote a checkout creates: what to send, where, and until when. */
export class CheckoutResponse extends CoinQuote {
  readonly chargeId: string;
  readonly address: string;
  readonly amountUsd: number;
  readonly quoteExpiresAt: Date;
  readonly qrCode: string | undefined;
  readonly paymentUri: string | undefined;

  constructor({ chargeId, address, amountUsd, quoteExpiresAt, qrCode, paymentUri, ...quote }: CoinQuoteFields & {
    chargeId: string;
    address: string;
    amountUsd: number;
    quoteExpiresAt: Date;
    qrCode: string | undefined;
    paymentUri: string | undefined;
  }) {
    super(quote);
    this.chargeId = chargeId;
    this.address = address;
    this.amountUsd = amountUsd;
    this.quoteExpiresAt = quoteExpiresAt;
    this.qrCode = qrCode;
    this.paymentUri = paymentUri;
  }

  static fromJson(json: unknown): CheckoutResponse {
    const j = JsonFields.of(json, 'CheckoutResponse');
    const chargeId = j.string('chargeId');
    const address = j.string('address');
    return new CheckoutResponse({
      chargeId,
      address,
      ...CoinQuote.readFields(j),
      amountUsd: optionalNumber(j, 'amountUsd', 0),
      quoteExpiresAt: j.date('quoteExpiresAt'),
      qrCode: j.optString('qrCode'),
      paymentUri: j.optString('paymentUri'),
    });
  }

  toJson() {
    return {
      chargeId: this.chargeId,
      address: this.address,
      // The service's order: the dollar amount stands between the coin's decimals and its rate.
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
