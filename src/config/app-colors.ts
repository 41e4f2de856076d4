import { ColorExtension } from '../core/extensions/color-extension';
import type { Brightness } from './app-palette';

export const AppColors = {
  /** Shadow of floating panels (sidebar, dropdown overlay). */
  shadowColor(brightness: Brightness): string {
    return brightness === 'dark' ? ColorExtension.withOpacity('#000000', 0.3) : ColorExtension.withOpacity('#0A0D14', 0.1);
  },
};
