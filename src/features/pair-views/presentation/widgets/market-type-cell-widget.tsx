import { Box, useTheme } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { AppColors } from '@/config/app-colors';
import { SvgIconWidget } from '@/core/presentation/widgets/svg-icon-widget';
import type { MarketCategory } from '@/exchanges/core/models/exchange';

const labelKeys: Record<MarketCategory, string> = { spot: 'search.marketType.spot', futures: 'search.marketType.futures' };
const icons: Record<MarketCategory, string> = { spot: 'assets/icons/spot-coins-fill.svg', futures: 'assets/icons/rocket-fill.svg' };

export interface MarketTypeCellWidgetProps {
  marketType: MarketCategory;
  showIcon: boolean;
}

/** A rounded spot (green) or futures (blue) badge. */
export function MarketTypeCellWidget({ marketType, showIcon }: MarketTypeCellWidgetProps) {
  const { t } = useTranslation();
  const brightness = useTheme().palette.mode;
  const color = AppColors.marketCategoryForegroundColor(brightness, marketType);
  return (
    <Box
      component="span"
      data-market-type={marketType}
      sx={{
        display: 'inline-flex', alignItems: 'center', gap: '4px', px: 1, py: '2px', borderRadius: '6px', flexShrink: 0,
        backgroundColor: AppColors.marketCategoryBackgroundColor(brightness, marketType), color, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap',
      }}
    >
      {showIcon && <SvgIconWidget source={icons[marketType]} size={14} tint={color} />}
      {t(labelKeys[marketType])}
    </Box>
  );
}
