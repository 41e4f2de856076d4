export const NumExtension = {
  /**
   * Decimal places implied by a tick or step size: 0.01 → 2, 0.5 → 0, 10 → -1.
   * Infinite or NaN sizes have no answer and throw.
   */
  inferPrecision(value: number): number {
    if (value === 0) return 0;
    if (!Number.isFinite(value)) throw new RangeError(`Cannot infer the precision of ${value}`);
    const exponent = Math.log(Math.abs(value)) / Math.log(10);
    const rounded = Math.sign(exponent) * Math.round(Math.abs(exponent));
    return rounded === 0 ? 0 : -rounded;
  },

  /**
   * The shortest text that reads back as the same number, with ".0" on whole numbers (100 →
   * "100.0") and the exponent form below 0.000001 and from 10^21 (1e-7 → "1e-7").
   */
  toShortestText(value: number): string {
    const text = String(value);
    return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
  },

  /** A value with a fixed number of decimals held to 0..20, so any precision shows (a negative one as whole numbers). */
  toFixedDecimals(value: number, decimals: number): string {
    const d = Number.isFinite(decimals) ? Math.min(20, Math.max(0, Math.trunc(decimals))) : 0;
    return value.toFixed(d);
  },
};
