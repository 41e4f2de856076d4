/*
 * Lays out the filter panel for wider screens: an exchange dropdown, market chips and a button
 * that clears both. Nothing here stores a choice; the selected values come in as props and each
 * pick goes out through a callback, so the panel changes only when its parent passes new values.
 * The options and labels come from the shared filter options.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import ClearRounded from '@mui/icons-material/ClearRounded';
import { useTranslation } from 'react-i18next';
import { CustomFilterChip } from '@/core/presentation/widgets/custom-filter-chip';
import { SearchableDropdown } from '@/core/presentation/widgets/searchable-dropdown';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import { exchangeFilterLabel, exchangeOptions, getMarketTypeOptions, hasActiveFilters } from './filter-options';
import type { FilterSectionProps } from './mobile-filter-section';

/** The panel's searchable exchange choice. */
export function ExchangeDropdown({ selectedExchange, onExchangeSelected }: Pick<FilterSectionProps, 'selectedExchange' | 'onExchangeSelected'>) {
  // The translator is passed into the label function, so the dropdown shows translated names while
  // `onChanged` still reports the raw option value.
  const { t } = useTranslation();
  return (
    <SearchableDropdown<string>
      value={selectedExchange}
      options={exchangeOptions()}
      onChanged={onExchangeSelected}
      label={t('search.filters.exchange')}
      labelIconPath="assets/icons/bank.svg"
      hint={t('search.filters.selectExchange')}
      itemLabel={(value) => exchangeFilterLabel(value, t)}
      testId="exchange-dropdown"
    />
  );
}

/** The panel's market chips under their label. */
export function MarketTypeSection({ selectedMarketType, onMarketTypeSelected }: Pick<FilterSectionProps, 'selectedMarketType' | 'onMarketTypeSelected'>) {
  // A chip is marked by comparing its value with the selected one, so at most one is lit as long
  // as the option values are unique. Tapping the lit chip reports its value again rather than
  // clearing it.
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  return (
    <Box data-testid="market-type-section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SvgIconWidget source="assets/icons/market-type.svg" size={16} tint={roles.iconAndLabel} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: roles.iconAndLabel }}>
          {t('search.filters.marketType')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {getMarketTypeOptions(t).map((o) => (
          <CustomFilterChip key={o.value} label={o.label} iconPath={o.iconPath} isSelected={o.value === selectedMarketType} onTap={() => onMarketTypeSelected(o.value)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Adds the clear callback to the props shared with the phone's section, which is rendered without
 * one.
 */
export interface DesktopFilterSectionProps extends FilterSectionProps {
  onClearFilters: () => void;
}

/** The tablet and desktop filter panel: exchange, market and clear-all. */
export function DesktopFilterSection({ selectedExchange, selectedMarketType, onExchangeSelected, onMarketTypeSelected, onClearFilters }: DesktopFilterSectionProps) {
  const { t } = useTranslation();
  const roles = useTheme().palette.roles;
  // Drives three things on the clear button together: visibility, tab order and `aria-hidden`.
  // While no filter is active the button still takes up space, but it can be neither tabbed to nor
  // announced.
  const active = hasActiveFilters(selectedExchange, selectedMarketType);
  // The dropdown and the chips share the width left by the button and the gaps at 2 to 3, so 1000
  // pixels become 400 and 600. Their zero minimum width lets them shrink below their content,
  // while the button keeps its size.
  return (
    <Box
      data-testid="desktop-filter-section"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2, borderRadius: '12px', border: `1px solid ${roles.subtleBorder}` }}
    >
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <ExchangeDropdown selectedExchange={selectedExchange} onExchangeSelected={onExchangeSelected} />
      </Box>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <MarketTypeSection selectedMarketType={selectedMarketType} onMarketTypeSelected={onMarketTypeSelected} />
      </Box>
      <Button
        variant="text"
        data-testid="clear-filters"
        onClick={onClearFilters}
        startIcon={<ClearRounded />}
        // Hidden, it keeps its place so the row does not move.
        sx={{ color: '#E40000', visibility: active ? 'visible' : 'hidden', flexShrink: 0, alignSelf: 'center' }}
        tabIndex={active ? undefined : -1}
        aria-hidden={active ? undefined : true}
      >
        {t('search.filters.clearAll')}
      </Button>
    </Box>
  );
}
