/*
 * Describes how an exchange is shown: its name, its images and the markets it offers.
 */
import type { MarketCategory } from './exchange';

/** Display record of one exchange. */
export interface ExchangeInfo {
  readonly id: string;
  readonly displayName: string;
  readonly logoLight: string;
  readonly logoDark: string;
  readonly icon: string;
  readonly supportedMarkets: readonly MarketCategory[];
}
