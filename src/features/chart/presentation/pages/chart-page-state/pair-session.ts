import { ErrorCode } from '@/core/api/error-code';
import { log } from '@/core/log';
import { SetLastVisitedTickerId } from '@/core/presentation/bloc/preferences-event';
import type { PreferencesState } from '@/core/presentation/bloc/preferences-state';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import { LoadAlarmsByTicker } from '@/features/alarm';
import { DisconnectFromWebSocket, LoadCandles } from '../../bloc/chart-event';
import { chartIntervalOrDefault } from '../../bloc/chart-state';
import type { ChartPageRooms } from './chart-page-rooms';

/**
 * The pair on screen: its lookup, the first request of its candles, a switch to another pair (from
 * the route or from the page), the retry, and the interval change that drops the chart.
 */
export class PairSession {
  private _tradingPairId: string;
  private _tradingPair: TradingPair | undefined;
  private _isLoadingTradingPair = true;
  /** Why the pair could not be looked up; the region then offers a retry of the lookup. */
  private _pairLookupError: string | undefined;
  private _pairNotFound = false;
  /** The pair arrived while the preferences were still loading: candles are asked for once they are in. */
  private _candlesAwaitPreferences = false;
  private _lastPreferencesState: PreferencesState | undefined;

  constructor(private readonly page: ChartPageRooms) {
    this._tradingPairId = page.deps.tradingPairId;
  }

  get tradingPairId(): string {
    return this._tradingPairId;
  }

  get tradingPair(): TradingPair | undefined {
    return this._tradingPair;
  }

  get isLoadingTradingPair(): boolean {
    return this._isLoadingTradingPair;
  }

  /** The service knows no pair by the asked id: nothing a retry mends. */
  get pairNotFound(): boolean {
    return this._pairNotFound;
  }

  get pairLookupError(): string | undefined {
    return this._pairLookupError;
  }

  start(): void {
    this.page.chartController.setRequestedTradingPairId(this._tradingPairId);
    this._lastPreferencesState = this.page.deps.preferencesBloc.state;
    void this._loadTradingPair();
  }

  private async _loadTradingPair(): Promise<void> {
    const id = this._tradingPairId;
    this._pairLookupError = undefined;
    this._pairNotFound = false;
    this._isLoadingTradingPair = true;
    this.page.rebuild();
    const pair = await this._lookUpPair(id);
    if (!pair || this.page.isDisposed || id !== this._tradingPairId) return;
    this._tradingPair = pair;
    this._isLoadingTradingPair = false;
    this.page.rebuild();
    this._requestCandlesWhenPreferencesAreIn(pair);
  }

  /** The pair by id, or none after showing why it could not be had (unless another pair is asked for by then). */
  private async _lookUpPair(id: string): Promise<TradingPair | undefined> {
    const { t } = this.page.deps;
    let message: string;
    let notFound = false;
    try {
      const response = await this.page.deps.searchRepository.getTradingPairById(id);
      if (this.page.isDisposed) return undefined;
      if (response.success && response.data) return response.data;
      message = response.message || t('chart.errors.loadTradingPairFailed');
      notFound = response.code === ErrorCode.tickerNotFound;
    } catch (error) {
      if (this.page.isDisposed) return undefined;
      message = t('chart.errors.loadTradingPairError', { error: String(error) });
    }
    if (id === this._tradingPairId) this._failPairLookup(message, notFound);
    return undefined;
  }

  /**
   * The pair asked for cannot be shown: no chart of another pair stays under its name; the error
   * view's retry (or asking for the pair again) looks it up afresh.
   */
  private _failPairLookup(message: string, notFound: boolean): void {
    if (this._tradingPair && this._tradingPair.id !== this._tradingPairId) this._replaceChart(this._tradingPairId, { show: null });
    this._isLoadingTradingPair = false;
    this._pairLookupError = message;
    this._pairNotFound = notFound;
    // The error view says it; a snack bar would say it twice.
    this.page.rebuild();
  }

  private _requestCandlesWhenPreferencesAreIn(pair: TradingPair): void {
    const preferences = this.page.deps.preferencesBloc.state;
    if (preferences.isLoading) {
      this._candlesAwaitPreferences = true;
      return;
    }
    this._candlesAwaitPreferences = false;
    void this.page.deps.chartBloc.add(new LoadCandles(pair, chartIntervalOrDefault(preferences.preferences.lastInterval)));
  }

  /** The retry of the error view: the pair lookup again when it failed, else the newest page. */
  retry(): void {
    if (!this._tradingPair && this._pairLookupError !== undefined) {
      void this._loadTradingPair();
      return;
    }
    const pair = this._tradingPair;
    if (pair) this._replaceChart(pair.id);
  }

  /** The route now names another pair. */
  setTradingPairId(id: string): void {
    if (this.page.isDisposed) return;
    if (id === this._tradingPairId) {
      // Asked for again after its lookup failed: ask the service again.
      if (!this._tradingPair && this._pairLookupError !== undefined) void this._loadTradingPair();
      return;
    }
    this._tradingPairId = id;
    void this._loadTradingPairAndUpdateChart(id);
  }

  private async _loadTradingPairAndUpdateChart(id: string): Promise<void> {
    const pair = await this._lookUpPair(id);
    if (!pair || this.page.isDisposed || id !== this._tradingPairId) return;
    if (this._tradingPair?.id === pair.id) return;
    this._replaceChart(pair.id, { show: pair });
  }

  /** A pair chosen on the page (the search or the watchlists sheet). */
  handleTradingPairChanged(pair: TradingPair): void {
    if (this.page.isDisposed || pair.id === this._tradingPair?.id) return;
    try {
      const bloc = this.page.deps.createPreferencesBloc();
      void bloc
        .add(new SetLastVisitedTickerId(pair.id))
        .catch(() => undefined)
        .finally(() => void bloc.close());
    } catch (error) {
      log.debug('[ChartPage] Error remembering the pair: ', error);
    }
    this._tradingPairId = pair.id;
    this._replaceChart(pair.id, { show: pair, loadAlarms: true });
  }

  /**
   * The one road from the chart on screen to another: the countdown and the live stream stop, the
   * answer awaited is for `requestedId`, the pair shown becomes `show` (none: no pair; left out:
   * the same), the chart goes, and the candles of the pair shown are asked for at the chart's
   * interval.
   */
  private _replaceChart(requestedId: string, { show, loadAlarms = false }: { show?: TradingPair | null; loadAlarms?: boolean } = {}): void {
    const { deps, chartController } = this.page;
    this.page.live.stopCountdown();
    void deps.chartBloc.add(DisconnectFromWebSocket.instance);
    chartController.setRequestedTradingPairId(requestedId);
    if (show !== undefined) {
      this._tradingPair = show ?? undefined;
      this._isLoadingTradingPair = false;
      this._pairLookupError = undefined;
      this._pairNotFound = false;
      if (show) this.page.drawingController.updateTradingPairSymbol(show.symbol, show.id);
    }
    this.page.assembly.reset();
    const pair = this._tradingPair;
    if (show === null || !pair) return;
    if (loadAlarms) void deps.alarmBloc.add(new LoadAlarmsByTicker(pair.id));
    if (show) this.page.rebuild();
    void deps.chartBloc.add(new LoadCandles(pair, chartController.getCurrentInterval()));
  }

  /** The preferences: candles that waited for them, an interval change (the chart goes) and the magnet. */
  onPreferencesState(state: PreferencesState): void {
    if (this.page.isDisposed) return;
    if (this._candlesAwaitPreferences && !state.isLoading && this._tradingPair) {
      this._requestCandlesWhenPreferencesAreIn(this._tradingPair);
    }
    const previous = this._lastPreferencesState;
    this._lastPreferencesState = state;
    if (!previous) return;
    if (previous.preferences.lastInterval !== state.preferences.lastInterval) {
      this.page.live.stopCountdown();
      const kept = this.page.chartController.chart;
      this.page.assembly.reset();
      this.page.drawings.resetForNewInterval(kept);
    }
    if (previous.preferences.magnetMode !== state.preferences.magnetMode) this.page.drawings.updateMagnetSnappingCallback();
  }
}
