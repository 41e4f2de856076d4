/*
 * Lets the user pick one exchange, or all of them, from a searchable sheet. `show` passes
 * showFilterSheet a builder, which gives the content its pick and close callbacks. The content
 * builds its rows from the registry, narrows them by the typed text and hands a tapped row's value
 * to `onPick`, which reports it and then closes the sheet.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchableSheet } from '@/core/presentation/widgets/searchable-sheet';
import { useControllerText, useTextEditingController } from '@/core/presentation/widgets/text-editing-controller';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { ExchangeBadge } from '../../../pair-views';
import { allFilter } from './filter-options';
import { FilterSheetFrame, FilterSheetHeader, FilterSheetRow, showFilterSheet } from './filter-sheet-row';

/**
 * `value` is what gets reported and compared with the selection, while `label` is shown and
 * searched. The "all" entry brings an `iconPath`, the exchanges a `leading` badge.
 */
interface ExchangeOption {
  value: string;
  label: string;
  iconPath?: string;
  leading?: ReactNode;
}

function ExchangeSelectorContent({ selected, onPick, onClose }: { selected: string; onPick: (value: string) => void; onClose: () => void }) {
  const { t } = useTranslation();
  const searchController = useTextEditingController();
  const search = useControllerText(searchController).toLowerCase();
  const options: ExchangeOption[] = [
    { value: allFilter, label: t('search.filters.allExchanges'), iconPath: 'assets/icons/check-list.svg' },
    ...[...ExchangeRegistry.exchanges.keys()].map((e) => ({ value: e, label: ExchangeRegistry.getExchangeInfo(e).displayName, leading: <ExchangeBadge exchange={e} /> })),
  ];
  // The "all" entry is filtered like the others, so typing "by" leaves Bybit but drops "All
  // Exchanges". With an empty field every option stays.
  const shown = search === '' ? options : options.filter((o) => o.label.toLowerCase().includes(search));
  return (
    <FilterSheetFrame testId="exchange-selector-sheet">
      <FilterSheetHeader title={t('search.filters.selectExchangeTitle')} onClose={onClose} />
      <SearchableSheet
        controller={searchController}
        hint={t('search.filters.searchExchanges')}
        searchTestId="exchange-search"
        isEmpty={shown.length === 0}
        emptyTestId="no-exchanges-found"
        emptyText={t('search.filters.noExchangesFound')}
        emptySx={{ flex: 1, justifyContent: 'center' }}
        listRole="listbox"
      >
        {shown.map((o) => (
          <FilterSheetRow key={o.value} value={o.value} label={o.label} iconPath={o.iconPath} leading={o.leading} selected={o.value === selected} onTap={() => onPick(o.value)} />
        ))}
      </SearchableSheet>
    </FilterSheetFrame>
  );
}

export const ExchangeSelectorBottomSheet = {
  /** Opens the exchange sheet; a choice is reported before the sheet closes. Returns at once. */
  show(onSelected: (value: string) => void, selected: string): void {
    // `selected` is fixed at opening; the highlighted row doesn't follow later changes by the
    // caller.
    showFilterSheet(onSelected, (onPick, onClose) => <ExchangeSelectorContent selected={selected} onPick={onPick} onClose={onClose} />);
  },
};
