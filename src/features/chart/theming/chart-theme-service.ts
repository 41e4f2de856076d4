import type { Brightness } from '../../../config/app-palette';
import type { GTheme } from '../../../plotvane';

/** Builds the chart's light and dark themes. */
export interface ChartThemeCatalog {
  light(): GTheme;
  dark(): GTheme;
}

// Filled in by the themes module as the chart code loads, so that the registry can hold this
// service from start-up without bringing the chart engine into the first screen.
let _loadedThemes: ChartThemeCatalog | null = null;

/** Hands the service the chart's themes; the themes module calls it once as it loads. */
export function provideChartThemes(catalog: ChartThemeCatalog): void {
  _loadedThemes = catalog;
}

/** Picks the chart theme for the brightness of the app's colour scheme. */
export class ChartThemeService {
  constructor(
    readonly themeName: string,
    private readonly _themes: ChartThemeCatalog | null = null,
  ) {}

  /** A new theme object on every call; the records inside are shared. */
  getCurrentTheme(brightness: Brightness): GTheme {
    const themes = this._themes ?? _loadedThemes;
    if (themes === null) throw new Error('The chart themes are asked for before the chart code has loaded');
    return brightness === 'light' ? themes.light() : themes.dark();
  }
}
