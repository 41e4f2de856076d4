import type { Brightness } from './app-palette';

/** The market of a pair, as the badge colours tell them apart. */
type MarketCategory = 'spot' | 'futures';

// Translucent colours are written as #RRGGBBAA (alpha = opacity × 255, rounded).

export const AppColors = {
  /** Shadow of floating panels (sidebar, dropdown overlay). */
  shadowColor(brightness: Brightness): string {
    return brightness === 'dark' ? '#0000004D' /* 30 % */ : '#0A0D141A' /* 10 % */;
  },

  /** Background of a market-type badge: green for spot, blue for futures. */
  marketCategoryBackgroundColor(brightness: Brightness, category: MarketCategory): string {
    if (category === 'futures') {
      return brightness === 'dark' ? '#0079DC1F' /* 12 % */ : '#D2EBFF99' /* 60 % */;
    }
    return brightness === 'dark' ? '#00CC0D1F' /* 12 % */ : '#C2FFC699' /* 60 % */;
  },

  /** Icon and text of a market-type badge, readable on its background. */
  marketCategoryForegroundColor(brightness: Brightness, category: MarketCategory): string {
    if (category === 'futures') return brightness === 'dark' ? '#A1D5FF' : '#00437A';
    return brightness === 'dark' ? '#91FF98' : '#006A07';
  },
};
