import type { Brightness } from '@/config/app-palette';
import type { PreferencesRepository } from '@/core/data/preferences-repository';
import type { SnackBarType } from '@/core/extensions/snack-bar-extension';
import type { PreferencesBloc } from '@/core/presentation/bloc/preferences-bloc';
import type { AlarmBloc, AlarmLineController, CreateAlarmWidgets } from '@/features/alarm';
import type { SearchRepository } from '@/features/search';
import type { ChartFormatters } from '../../../helpers/chart-formatters';
import type { IndicatorBloc } from '../../../indicators/presentation/bloc/indicator-bloc';
import type { ChartThemeService } from '../../../theming/chart-theme-service';
import type { ChartBloc } from '../../bloc/chart-bloc';
import type { ChartController } from '../../controllers/chart-controller';
import type { DrawingController, DrawingControllerDependencies } from '../../controllers/drawing-controller';
import type { ChartSetupOptions } from '../../services/chart-setup-service';
import type { ClipboardLayer, Confirm } from '../../services/chart-menu-items';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { GChart, GOffset } from '@/plotvane';
import type { Drawing } from '../../../drawing/models/drawing';
import type { ChartIndicatorInputs } from '../../../helpers/chart-helper';
import type { ChartAutoScaleFlags, ChartViewportState } from '../../utils/chart-viewport-state';

export type Translate = (key: string, args?: Record<string, unknown>) => string;

/** What the chart page's state works with: its holders, the registry's services and the view's hooks. */
export interface ChartPageDependencies {
  readonly tradingPairId: string;
  readonly chartBloc: ChartBloc;
  readonly preferencesBloc: PreferencesBloc;
  readonly indicatorBloc: IndicatorBloc;
  /** The page's own alarm holder; the page's provider has sent it `LoadAlarms`. */
  readonly alarmBloc: AlarmBloc;
  readonly preferencesRepository: PreferencesRepository;
  readonly chartThemeService: ChartThemeService;
  readonly searchRepository: SearchRepository;
  /** A fresh preferences holder for one write that is not the page's own. */
  createPreferencesBloc(): PreferencesBloc;
  showSnackBar(message: string, type: SnackBarType): void;
  t: Translate;
  /** The brightness of the app's current colour scheme. */
  brightness(): Brightness;
  /** The localisation layer's current locale. */
  locale(): string;
  /** Runs after the next painted frame (the host's); a timer of 0 where there are no frames. */
  afterNextFrame?(run: () => void): void;
  setupOptions?: ChartSetupOptions;
  /** The destructive question before locked drawings go; the shared dialog when not given. */
  confirm?: Confirm;
  /** The system clipboard's layer; the browser's when not given. */
  clipboard?: ClipboardLayer;
  /** Where the drawings are kept; the registry's REST client and preferences when not given. */
  drawings?: DrawingControllerDependencies;
  /** Shows the plans (the create-alarm sheet offers it when the plan's ceiling refused an alarm). */
  openPlans?(): void;
  /** The create-alarm sheet; the alarm views' own when not given. */
  showCreateAlarm?: typeof CreateAlarmWidgets.showCreateAlarm;
}

/** A key press as the page's shortcuts read it. */
export interface ChartKeyEvent {
  readonly kind: 'down' | 'repeat' | 'up';
  /** The key's label ("b", "Escape"). */
  readonly key: string;
  /** A Control, Meta or Alt combination (the browser's own shortcuts). */
  readonly withCommandModifier?: boolean;
}

export interface ChartKeyEnvironment {
  readonly isDesktop: boolean;
  /** Space the on-screen keyboard takes at the bottom, in pixels. */
  readonly bottomInset: number;
}

/** Delay of each of the two steps after a chart setup. */
export const postSetupStepDelayMs = 100;

/** An alarm-line drag ends this long after its last movement. */
export const alarmDragEndDelayMs = 150;

/** The performance mark set when a changed indicator list reaches the chart page. */
export const indicatorChangeMark = 'vexora:indicator-change';

/**
 * What every room of the chart page sees: the page's dependencies and controllers, its life, and
 * of the other rooms what it asks of them (each room does one duty and asks the others for theirs).
 */
export interface ChartPageRooms {
  readonly deps: ChartPageDependencies;
  readonly chartController: ChartController;
  readonly drawingController: DrawingController;
  readonly alarmLineController: AlarmLineController;
  readonly formatters: ChartFormatters;
  readonly isMounted: boolean;
  readonly isDisposed: boolean;
  /** The view shows a change. */
  rebuild(): void;
  /** Runs `run` after `ms` while the page is mounted; the page cancels what is pending when it goes. */
  later(run: () => void, ms: number): void;

  readonly session: { readonly tradingPair: TradingPair | undefined; handleTradingPairChanged(pair: TradingPair): void };
  readonly assembly: {
    readonly isUpdatingChart: boolean;
    setUpdatingChart(value: boolean): void;
    reset(): void;
    rebuildFromHeldCandles(view?: ChartViewportState, flags?: ChartAutoScaleFlags): void;
  };
  readonly live: { readonly crosshairPrice: string | undefined; startCountdown(): void; stopCountdown(): void; liveUpdate(): void };
  readonly alarms: { setupAlarmLineCallbacks(chart: GChart): void; syncAlarmLines(): boolean; openCreateAlarm(price?: number): void };
  readonly drawings: {
    wireChart(): void;
    restoreDrawingModeOnHandler(): void;
    loadAndRestoreDrawings(): Promise<void>;
    updateDrawingAxisMarkers(): void;
    updateMagnetSnappingCallback(): void;
    resetForNewInterval(kept: GChart | undefined): void;
    deleteAllDrawingsWithConfirmation(drawings: readonly Drawing[], lockedCount: number, unlockedDrawings: readonly Drawing[]): Promise<boolean>;
  };
  readonly indicators: { readonly count: number; inputs(): ChartIndicatorInputs; rememberListOnFirstSetup(): void; rememberList(): void; removeAll(): void };
  readonly menus: { readonly onContextMenu: (position: GOffset, panelIndex: number) => void };
}
