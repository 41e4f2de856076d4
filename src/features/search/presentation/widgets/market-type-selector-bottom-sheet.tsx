/*
 * Lets the user pick a market type from a sheet with a short, unsearchable list. `show` opens the
 * sheet through showFilterSheet, and a tapped row's value goes through `onPick` to the caller
 * before the sheet closes.
 */
import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { getMarketTypeOptions } from './filter-options';
import { FilterSheetFrame, FilterSheetHeader, FilterSheetRow, showFilterSheet } from './filter-sheet-row';

/**
 * A `selected` value that matches no option highlights no row; there is no fallback to "all" here.
 */
function MarketTypeSelectorContent({ selected, onPick, onClose }: { selected: string; onPick: (value: string) => void; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <FilterSheetFrame testId="market-type-selector-sheet">
      <FilterSheetHeader title={t('search.filters.selectMarketType')} onClose={onClose} />
      <Box role="listbox" sx={{ minHeight: 0, overflowY: 'auto' }}>
        {getMarketTypeOptions(t).map((o) => (
          <FilterSheetRow key={o.value} value={o.value} label={o.label} iconPath={o.iconPath} selected={o.value === selected} onTap={() => onPick(o.value)} />
        ))}
      </Box>
    </FilterSheetFrame>
  );
}

export const MarketTypeSelectorBottomSheet = {
  /** Opens the market sheet; a choice is reported before the sheet closes. Returns at once. */
  show(onSelected: (value: string) => void, selected: string): void {
    showFilterSheet(onSelected, (onPick, onClose) => <MarketTypeSelectorContent selected={selected} onPick={onPick} onClose={onClose} />);
  },
};
