/*
 * Shows the current exchange and market filters as two buttons on a phone and opens a selection
 * sheet for each. The section keeps no selection of its own: the values come in as props, a pick
 * goes straight to the parent's callback, and the labels change once the parent passes new values.
 * Each sheet module is imported on demand, then shown with that callback and the current value.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { Exchange } from '@/exchanges/core/models/exchange';
import { ExchangeRegistry } from '@/exchanges/exchange-registry';
import { ExchangeBadge } from '../../../pair-views';
import { allFilter, getMarketTypeOptions } from './filter-options';

/**
 * Both values use "all" for no filter.
 */
export interface FilterSectionProps {
  selectedExchange: string;
  selectedMarketType: string;
  onExchangeSelected: (value: string) => void;
  onMarketTypeSelected: (value: string) => void;
}

/**
 * Two of these share the row equally. The zero minimum widths let a long label be cut with an
 * ellipsis instead of pushing the chevron out.
 */
function MobileDropdownButton({ leading, label, onTap, testId }: { leading: ReactNode; label: string; onTap: () => void; testId: string }) {
  const roles = useTheme().palette.roles;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, borderRadius: '12px', border: `1px solid ${roles.border}`, backgroundColor: roles.raisedSurface, justifyContent: 'flex-start' }}
    >
      {leading}
      <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: 14, fontWeight: 500, color: roles.text }}>
        {label}
      </Typography>
      <SvgIconWidget source="assets/icons/gchevron-down.svg" size={18} tint={roles.iconAndLabel} />
    </ButtonBase>
  );
}

// The sheets' code (the sheet, its search field) is fetched with their first opening.
const showExchangeSheet = (onSelected: (value: string) => void, selected: string) =>
  void import('./exchange-selector-bottom-sheet').then(({ ExchangeSelectorBottomSheet }) => ExchangeSelectorBottomSheet.show(onSelected, selected));
/**
 * The promise is dropped, so the tap handler returns before the sheet appears.
 */
const showMarketTypeSheet = (onSelected: (value: string) => void, selected: string) =>
  void import('./market-type-selector-bottom-sheet').then(({ MarketTypeSelectorBottomSheet }) => MarketTypeSelectorBottomSheet.show(onSelected, selected));

/** The phone's filter row: an exchange button and a market button, each opening its sheet. */
export function MobileFilterSection({ selectedExchange, selectedMarketType, onExchangeSelected, onMarketTypeSelected }: FilterSectionProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  // "all" is no exchange name, so it is split off before the parsing below.
  const isAll = selectedExchange === allFilter;
  // The values come from the sheets, so they always name an exchange.
  const exchange = isAll ? undefined : Exchange.fromString(selectedExchange);
  const options = getMarketTypeOptions(t);
  // An unknown value falls back to the first option, "all": "margin" shows the label "All". The
  // sheet still receives the raw "margin" and so marks no row.
  const market = options.find((o) => o.value === selectedMarketType) ?? options[0];
  return (
    <Box data-testid="mobile-filter-section" sx={{ display: 'flex', gap: 1 }}>
      <MobileDropdownButton
        testId="exchange-filter-button"
        leading={exchange ? <ExchangeBadge exchange={exchange} size={22} /> : <SvgIconWidget source="assets/icons/bank.svg" size={20} tint={roles.mutedText} />}
        label={exchange ? ExchangeRegistry.getExchangeInfo(exchange).displayName : t('search.filters.allExchanges')}
        onTap={() => showExchangeSheet(onExchangeSelected, selectedExchange)}
      />
      <MobileDropdownButton
        testId="market-filter-button"
        leading={<SvgIconWidget source={market.iconPath} size={20} tint={roles.mutedText} />}
        label={market.label}
        onTap={() => showMarketTypeSheet(onMarketTypeSelected, selectedMarketType)}
      />
    </Box>
  );
}
