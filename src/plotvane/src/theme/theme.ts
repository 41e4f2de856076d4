import type { GAxisMarkerTheme, GOverlayMarkerTheme } from '../components/marker/marker-theme';
import type {
  GAxisTheme,
  GBackgroundTheme,
  GCrosshairTheme,
  GGraphTheme,
  GPanelTheme,
  GSplitterTheme,
} from './component-themes';

/** Graph types and the theme entry each is drawn with. */
export type GGraphType = 'graph' | 'grids' | 'ohlc' | 'line' | 'bar' | 'area';

export interface GThemeInit {
  backgroundTheme: GBackgroundTheme;
  panelTheme: GPanelTheme;
  pointAxisTheme: GAxisTheme;
  valueAxisTheme: GAxisTheme;
  crosshairTheme: GCrosshairTheme;
  splitterTheme: GSplitterTheme;
  axisMarkerTheme: GAxisMarkerTheme;
  overlayMarkerTheme: GOverlayMarkerTheme;
  graphThemes: Readonly<Record<string, GGraphTheme>>;
}

/** The chart theme: one theme per component kind; a component's own theme wins over it. */
export class GTheme {
  readonly backgroundTheme: GBackgroundTheme;
  readonly panelTheme: GPanelTheme;
  readonly pointAxisTheme: GAxisTheme;
  readonly valueAxisTheme: GAxisTheme;
  readonly crosshairTheme: GCrosshairTheme;
  readonly splitterTheme: GSplitterTheme;
  readonly axisMarkerTheme: GAxisMarkerTheme;
  readonly overlayMarkerTheme: GOverlayMarkerTheme;
  readonly graphThemes: Readonly<Record<string, GGraphTheme>>;

  constructor(init: GThemeInit) {
    this.backgroundTheme = init.backgroundTheme;
    this.panelTheme = init.panelTheme;
    this.pointAxisTheme = init.pointAxisTheme;
    this.valueAxisTheme = init.valueAxisTheme;
    this.crosshairTheme = init.crosshairTheme;
    this.splitterTheme = init.splitterTheme;
    this.axisMarkerTheme = init.axisMarkerTheme;
    this.overlayMarkerTheme = init.overlayMarkerTheme;
    this.graphThemes = init.graphThemes;
  }

  /** The theme of a graph type; a type without an entry is a programming error. */
  graphTheme(type: string): GGraphTheme {
    const theme = this.graphThemes[type];
    if (!theme) throw new Error(`No graph theme for type ${type}`);
    return theme;
  }
}
