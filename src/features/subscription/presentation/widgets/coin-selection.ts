import type { CoinOption, CoinOptions } from '../../data/coin-options';

export interface CoinSelection {
  label: string | undefined;
  coinId: string | undefined;
  /** The selected label's available and unavailable options. */
  available: CoinOption[];
  unavailable: CoinOption[];
}

/**
 * The selection shown for the loaded options: a label no longer offered gives way to the first
 * available one, and a coin id not among that label's available options to its first one.
 */
export function resolveCoinSelection(options: CoinOptions, label: string | undefined, coinId: string | undefined): CoinSelection {
  const labels = options.availableLabels;
  let selectedLabel = label;
  let selectedCoin = coinId;
  if (selectedLabel === undefined || !labels.includes(selectedLabel)) {
    selectedLabel = labels[0];
    selectedCoin = undefined;
  }
  const available = selectedLabel === undefined ? [] : options.availableForLabel(selectedLabel);
  if (selectedCoin === undefined || !available.some((c) => c.coinId === selectedCoin)) selectedCoin = available[0]?.coinId;
  const unavailable = selectedLabel === undefined ? [] : options.unavailableForLabel(selectedLabel);
  return { label: selectedLabel, coinId: selectedCoin, available, unavailable };
}
