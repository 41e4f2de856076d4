import { ColorExtension } from '../core/extensions/color-extension';
import type { MarketCategory } from '../exchanges/core/models/exchange';
import type { Brightness } from './app-palette';

export const AppColors = {
  /** Shadow of floating panels (sidebar, dropdown overlay). */
  shadowColor(brightness: Brightness): string {
    return brightness === 'dark' ? ColorExtension.withOpacity('#000000', 0.3) : ColorExtension.withOpacity('#0A0D14', 0.1);
  },

  /** Background of a market-type badge: green for spot, blue for futures. */
  marketCategoryBackgroundColor(brightness: Brightness, category: MarketCategory): string {
    if (category === 'futures') {
      return brightness === 'dark' ? ColorExtension.withOpacity('#0079DC', 0.12) : ColorExtension.withOpacity('#D2EBFF', 0.6);
    }
    return brightness === 'dark' ? ColorExtension.withOpacity('#00CC0D', 0.12) : ColorExtension.withOpacity('#C2FFC6', 0.6);
  },

  /** Icon and text of a market-type badge, readable on its background. */
  marketCategoryForegroundColor(brightness: Brightness, category: MarketCategory): string {
    if (category === 'futures') return brightness === 'dark' ? '#A1D5FF' : '#00437A';
    return brightness === 'dark' ? '#91FF98' : '#006A07';
  },
};
