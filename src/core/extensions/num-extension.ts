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
};
