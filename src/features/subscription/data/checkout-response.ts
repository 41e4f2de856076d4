import { JsonFields } from '../../../core/data/json';
import { coinAmountText } from './amount-format';
import { optionalInt, optionalNumber } from './coin-options';

/** The payment quote a checkout creates: what to send, where, and until when. */
export class CheckoutResponse {
  readonly chargeId: string;
  readonly address: string;
  readonly coinId: string;
  readonly ticker: string;
  readonly label: string;
  readonly network: string;
  readonly logo: string | undefined;
  readonly amount: number;
  readonly decimals: number;
  readonly amountUsd: number;
  readonly rate: number;
  readonly minimum: number;
  readonly etaMinutes: number;
  readonly quoteExpiresAt: Date;
  readonly qrCode: string | undefined;
  readonly paymentUri: string | undefined;

  constructor({ chargeId, address, coinId, ticker, label, network, logo, amount, decimals, amountUsd, rate, minimum, etaMinutes, quoteExpiresAt, qrCode, paymentUri }: {
    chargeId: string;
    address: string;
    coinId: string;
    ticker: string;
    label: string;
    network: string;
    logo: string | undefined;
    amount: number;
    decimals: number;
    amountUsd: number;
    rate: number;
    minimum: number;
    etaMinutes: number;
    quoteExpiresAt: Date;
    qrCode: string | undefined;
    paymentUri: string | undefined;
  }) {
    this.chargeId = chargeId;
    this.address = address;
    this.coinId = coinId;
    this.ticker = ticker;
    this.label = label;
    this.network = network;
    this.logo = logo;
    this.amount = amount;
    this.decimals = decimals;
    this.amountUsd = amountUsd;
    this.rate = rate;
    this.minimum = minimum;
    this.etaMinutes = etaMinutes;
    this.quoteExpiresAt = quoteExpiresAt;
    this.qrCode = qrCode;
    this.paymentUri = paymentUri;
  }

  static fromJson(json: unknown): CheckoutResponse {
    const j = JsonFields.of(json, 'CheckoutResponse');
    return new CheckoutResponse({
      chargeId: j.string('chargeId'),
      address: j.string('address'),
      coinId: j.string('coinId'),
      ticker: j.string('ticker'),
      label: j.string('label'),
      network: j.string('network'),
      logo: j.optString('logo'),
      amount: optionalNumber(j, 'amount', 0),
      decimals: optionalInt(j, 'decimals', 8),
      amountUsd: optionalNumber(j, 'amountUsd', 0),
      rate: optionalNumber(j, 'rate', 0),
      minimum: optionalNumber(j, 'minimum', 0),
      etaMinutes: optionalInt(j, 'etaMinutes', 10),
      quoteExpiresAt: j.date('quoteExpiresAt'),
      qrCode: j.optString('qrCode'),
      paymentUri: j.optString('paymentUri'),
    });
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
    return coinAmountText(this.amount, this.decimals);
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
