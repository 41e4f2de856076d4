import type { ReactNode } from 'react';
import { i18next } from '@/core/i18n/i18n';
import type { DropdownOption } from '@/core/presentation/widgets/searchable-dropdown';
import { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { ExchangeBadge } from '../../../pair-views';

/** "all" means no filter, for the exchange and the market alike. */
export const allFilter = 'all';

/** One market-type choice. */
export interface FilterOption {
  value: string;
  /** Already translated. */
  label: string;
  iconPath: string;
}

const marketTypeOptionKeys = [
  { value: 'all', labelKey: 'search.filters.all', iconPath: 'assets/icons/market-type.svg' },
  { value: 'spot', labelKey: 'search.filters.spot', iconPath: 'assets/icons/spot-coins.svg' },
  { value: 'futures', labelKey: 'search.filters.futures', iconPath: 'assets/icons/rocket.svg' },
] as const;

/** The market choices, built afresh in the current language; the same for every exchange. */
export function getMarketTypeOptions(t: (key: string) => string = (k) => i18next.t(k)): FilterOption[] {
  return marketTypeOptionKeys.map((o) => ({ value: o.value, label: t(o.labelKey), iconPath: o.iconPath }));
}

let exchangeList: readonly Exchange[] | undefined;
/** The registry's exchanges in its order. */
export function exchangesList(): readonly Exchange[] {
  exchangeList ??= ExchangeRegistry.supportedExchanges;
  return exchangeList;
}

let dropdownOptions: readonly DropdownOption<string>[] | undefined;
/** The exchange dropdown's options: "all", then each exchange with its badge. */
export function exchangeOptions(): readonly DropdownOption<string>[] {
  dropdownOptions ??= [
    { value: allFilter, iconPath: 'assets/icons/check-list.svg' },
    ...exchangesList().map((e) => ({ value: e, leading: <ExchangeBadge exchange={e} size={20} /> as ReactNode })),
  ];
  return dropdownOptions;
}

/** The exchange a filter value names, or nothing. */
export function exchangeOfFilter(value: string): Exchange | undefined {
  try {
    return Exchange.fromString(value);
  } catch {
    return undefined;
  }
}

/** The text shown for an exchange filter value: the translated "all", a display name, or the value itself. */
export function exchangeFilterLabel(value: string, t: (key: string) => string): string {
  if (value === allFilter) return t('search.filters.allExchanges');
  const exchange = exchangeOfFilter(value);
  return exchange ? ExchangeRegistry.getExchangeInfo(exchange).displayName : value;
}

/** Whether either filter narrows the search. */
export function hasActiveFilters(exchange: string, marketType: string): boolean {
  return exchange !== allFilter || marketType !== allFilter;
}
