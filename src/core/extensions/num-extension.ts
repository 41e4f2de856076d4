/** The shortest digits of a number of 1e21 or more, written out in full (1e+38 → 1 and 38 zeros). */
function wholeDigits(value: number): string {
  const [mantissa, exponent] = String(Math.abs(value)).split('e+');
  const [int, frac = ''] = mantissa.split('.');
  const digits = int + frac;
  return `${value < 0 ? '-' : ''}${digits.padEnd(Number(exponent) + 1, '0')}`;
}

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

  /**
   * A price rounded (half away from zero) to `precision` decimals, as a plain number: 31711.563567
   * at 1 → 31711.6; a negative precision rounds to tens, hundreds. Non-finite values and
   * precisions outside -20..20 come back as they are.
   */
  roundToPrecision(value: number, precision: number): number {
    if (!Number.isFinite(value) || !Number.isInteger(precision) || Math.abs(precision) > 20) return value;
    if (precision < 0) {
      const step = 10 ** -precision;
      return Math.sign(value) * Math.round(Math.abs(value) / step) * step;
    }
    // Shifted through the decimal text: toFixed alone rounds 1.005 down (its float sits below 1.005).
    const [mantissa, exponent = '0'] = Math.abs(value).toPrecision(15).split('e');
    const scaled = Math.round(Number(`${mantissa}e${Number(exponent) + precision}`));
    return Math.sign(value) * Number(`${scaled}e-${precision}`) || 0;
  },

  /**
   * A number written without an exponent (1e+38 → "100000000000000000000000000000000000000",
   * 1e-7 → "0.0000001"), with at most `maxDecimals` decimals and no trailing zeros.
   */
  toPlainText(value: number, maxDecimals = 20): string {
    if (!Number.isFinite(value)) return String(value);
    const decimals = Math.max(0, Math.min(100, Math.trunc(maxDecimals)));
    const text = Math.abs(value) < 1e21 ? value.toFixed(decimals) : wholeDigits(value);
    const trimmed = text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
    return trimmed === '-0' ? '0' : trimmed;
  },
};
