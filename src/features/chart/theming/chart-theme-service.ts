import type { Brightness } from '../../../config/app-palette';
import type { GTheme } from '../../../plotvane';
import { DefaultChartDarkTheme, DefaultChartLightTheme } from './chart-themes';

/** Picks the chart theme for the brightness of the app's colour scheme. */
export class ChartThemeService {
  constructor(readonly themeName: string) {}

  /** A new theme object on every call; the records inside are shared. */
  getCurrentTheme(brightness: Brightness): GTheme {
    return brightness === 'light' ? new DefaultChartLightTheme() : new DefaultChartDarkTheme();
  }
}
