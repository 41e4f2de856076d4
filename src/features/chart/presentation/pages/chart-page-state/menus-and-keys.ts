/*
 * Turns secondary taps, sheet entries and key presses into actions on the chart page. A tap
 * becomes a stored menu request whose entries call back into this class or into the page's
 * drawings, indicators and alarms. Keys are tried in a fixed order: deleting the selected drawing,
 * then Escape, then a letter that opens the pair search. The menu and the search sheet are plain
 * fields here, and each change to them is followed by a page rebuild so that the view reads the
 * new values.
 */
import { log } from '@/core/log';
import type { GOffset } from '@/plotvane';
import type { TradingPair } from '@/exchanges/core/models/trading-pair';
import type { Drawing } from '../../../drawing/models/drawing';
import { ChartContextMenuService } from '../../services/chart-context-menu-service';
import { browserClipboard, menuPriceText, type ChartContextMenuItem, type ChartContextMenuRequest } from '../../services/chart-menu-items';
import type { ChartKeyEnvironment, ChartKeyEvent, ChartPageRooms } from './chart-page-rooms';

/** The chart's context menu, the drawing-tools sheet's delete entries, reset view and zoom, the pair-search sheet and the keys. */
export class MenusAndKeys {
  private _contextMenu: ChartContextMenuRequest | undefined;
  private _isSearchDialogOpen = false;
  private _searchInitialQuery = '';

  /**
   * The other parts of the page are reached through this object at the time of each call, so a
   * chart that has been replaced is not held on to here.
   */
  constructor(private readonly page: ChartPageRooms) {}

  /** The engine's secondary tap in a panel. */
  readonly onContextMenu = (position: GOffset, panelIndex: number): void => this._handleContextMenu(position, panelIndex);

  /** The menu of the last secondary tap, until it closes. */
  get contextMenu(): ChartContextMenuRequest | undefined {
    return this._contextMenu;
  }

  get isSearchDialogOpen(): boolean {
    return this._isSearchDialogOpen;
  }

  /** The query the open search sheet starts with, upper-cased. */
  get searchInitialQuery(): string {
    return this._searchInitialQuery;
  }

  closeContextMenu(): void {
    // Closing twice is harmless: without an open menu there is no rebuild.
    if (!this._contextMenu) return;
    this._contextMenu = undefined;
    this.page.rebuild();
  }

  /** A secondary tap in a panel's graph area: the menu at the pointer with the price under it. */
  private _handleContextMenu(position: GOffset, panelIndex: number): void {
    const { chartController, drawingController, deps } = this.page;
    const chart = chartController.chart;
    // The panel may be gone by the time the tap is handled, and the index is used to read the
    // array just below, so a stale index ends here and leaves the current menu as it was.
    if (!chart || panelIndex < 0 || panelIndex >= chart.panels.length) return;
    const panel = chart.panels[panelIndex];
    const price = ChartContextMenuService.getPriceAtPosition(chart, panel, position, ChartContextMenuService.getValueViewPortId(panel));
    const pair = this.page.session.tradingPair;
    // Formatted once with the pair's precision, so the copy label, the copied text, the message
    // and the alert's starting price agree.
    const priceText = menuPriceText(pair ? price : null, pair?.precision);
    const { t } = deps;
    const drawings = drawingController.drawings;
    // Counts are taken when the menu opens; its labels and the locked count handed to the
    // confirmation both describe that moment. With 5 drawings of which 3 are unlocked, the locked
    // count is 2.
    const unlocked = drawings.filter((d) => !d.properties.isLocked);
    const lockedCount = drawings.length - unlocked.length;
    const indicatorCount = this.page.indicators.count;
    const items: ChartContextMenuItem[] = [{ label: t('chart.actions.resetView'), iconPath: 'assets/drawing_icons/reset_view.svg', onTap: () => this.resetView() }];
    // No price under the pointer, for example outside the graph area, means no copy and no alert
    // entry; the entries below do not depend on it.
    if (price !== null) {
      items.push({
        label: t('chart.actions.copyPrice', { price: priceText }),
        iconPath: 'assets/icons/copy.svg',
        // A failed write is only logged: the success message comes after the awaited write, so it
        // cannot appear for a copy that did not happen.
        onTap: async () => {
          try {
            await (deps.clipboard ?? browserClipboard).writeText(priceText);
            deps.showSnackBar(t('chart.messages.priceCopied', { price: priceText }), 'success');
          } catch (error) {
            log.debug('[ChartPage] Error copying the price: ', error);
          }
        },
      });
      // Alerts are offered on the main panel only, where the value under the pointer is the pair's
      // price and not an indicator's.
      if (panelIndex === 0) {
        items.push({
          label: t('chart.actions.setAlert', { price: priceText }),
          iconPath: 'assets/drawing_icons/alarm_add.svg',
          onTap: () => {
            // The alert starts from the displayed, rounded price. Text that does not parse as a
            // finite number, or a missing pair, makes the tap do nothing.
            const initial = Number(priceText);
            if (pair && Number.isFinite(initial)) this.page.alarms.openCreateAlarm(initial);
          },
        });
      }
    }
    if (drawings.length > 0) {
      items.push({
        label: drawings.length === 1 ? t('chart.actions.removeDrawingSingular') : t('chart.actions.removeDrawingPlural', { count: drawings.length }),
        iconPath: 'assets/icons/delete.svg',
        onTap: async () => void (await this.page.drawings.deleteAllDrawingsWithConfirmation(drawings, lockedCount, unlocked)),
      });
    }
    if (indicatorCount > 0) {
      items.push({
        label: indicatorCount === 1 ? t('chart.actions.removeIndicatorSingular') : t('chart.actions.removeIndicatorPlural', { count: indicatorCount }),
        iconPath: 'assets/icons/delete.svg',
        onTap: () => this.page.indicators.removeAll(),
      });
    }
    items.push({ label: t('chart.actions.settings'), iconPath: 'assets/icons/settings.svg', onTap: () => undefined });
    this._contextMenu = { items, x: position.dx, y: position.dy };
    this.page.rebuild();
  }

  /** The drawing-tools sheet's three delete entries. */
  buildDeleteMenuItems(): ChartContextMenuItem[] {
    const { t } = this.page.deps;
    const { drawings: side, indicators } = this.page;
    const drawings = this.page.drawingController.drawings;
    const unlocked = drawings.filter((d) => !d.properties.isLocked);
    const lockedCount = drawings.length - unlocked.length;
    const drawingCount = drawings.length;
    const indicatorCount = indicators.count;
    const deleteDrawings = (list: readonly Drawing[]) => side.deleteAllDrawingsWithConfirmation(list, lockedCount, unlocked);
    return [
      {
        label: drawingCount === 1 ? t('chart.actions.removeDrawingSingular') : t('chart.actions.removeDrawingPlural', { count: drawingCount }),
        onTap: async () => {
          if (drawingCount !== 0) await deleteDrawings(drawings);
        },
      },
      {
        label: indicatorCount === 1 ? t('chart.actions.removeIndicatorSingular') : t('chart.actions.removeIndicatorPlural', { count: indicatorCount }),
        onTap: () => {
          if (indicatorCount !== 0) indicators.removeAll();
        },
      },
      {
        label: this._removeDrawingsAndIndicatorsLabel(drawingCount, indicatorCount),
        // Drawings come first and are awaited, since their deletion may stop to ask about locked
        // ones; the indicators are removed only after that has finished.
        onTap: async () => {
          if (drawingCount > 0) await deleteDrawings(drawings);
          if (indicatorCount !== 0) indicators.removeAll();
        },
      },
    ];
  }

  /**
   * Each noun follows its own count: 1 drawing and 3 indicators pass "drawing" and "indicators" to
   * the translation.
   */
  private _removeDrawingsAndIndicatorsLabel(drawingCount: number, indicatorCount: number): string {
    return this.page.deps.t('chart.actions.removeDrawingsAndIndicators', {
      drawingCount,
      drawingText: drawingCount === 1 ? 'drawing' : 'drawings',
      indicatorCount,
      indicatorText: indicatorCount === 1 ? 'indicator' : 'indicators',
    });
  }

  /**
   * Brings the chart back to automatic scaling in a fixed order: running animations stop, the
   * auto-scale flags go on, then the ranges are recomputed. An animation left running could move a
   * range again after its reset.
   */
  resetView(): void {
    const chart = this.page.chartController.chart;
    if (!chart) return;
    chart.pointViewPort.stopAnimation();
    for (const panel of chart.panels) for (const v of panel.valueViewPorts) v.stopAnimation();
    chart.pointViewPort.autoScaleFlg = true;
    for (const panel of chart.panels) for (const v of panel.valueViewPorts) v.autoScaleFlg = true;
    // The horizontal range is reset before the value ranges, which are fitted panel by panel
    // afterwards.
    if (chart.panels[0]) chart.pointViewPort.autoScaleReset(chart, chart.panels[0], false);
    for (const panel of chart.panels) {
      for (const v of panel.valueViewPorts) if (v.autoScaleStrategy) v.autoScaleReset(chart, panel, { animation: false });
    }
    // The repaint waits until the current synchronous work is done, and the page may have gone by
    // then, hence the mounted check.
    queueMicrotask(() => {
      if (this.page.isMounted) this.page.chartController.repaint();
    });
  }

  zoom(action: 'zoomIn' | 'zoomOut'): void {
    const chart = this.page.chartController.chart;
    const panel = chart?.panels[0];
    if (!chart || !panel) return;
    // The first panel's graph area serves as the reference for the horizontal zoom. The two
    // factors are not reciprocals: 1.5 × 0.7 = 1.05.
    chart.pointViewPort.zoom(panel.graphArea, action === 'zoomIn' ? 1.5 : 0.7);
  }

  /** Opens the pair-search sheet, unless it is open already. */
  showSearchDialog(initialQuery = ''): void {
    if (this._isSearchDialogOpen || this.page.isDisposed) return;
    this._isSearchDialogOpen = true;
    this._searchInitialQuery = initialQuery.toUpperCase();
    this.page.rebuild();
  }

  /** The sheet has closed, in whatever way. */
  searchDialogClosed(): void {
    // Choosing a result closes the sheet through here, and the sheet may then report its own
    // closing; the second call finds the flag down and does nothing.
    if (!this.page.isMounted || !this._isSearchDialogOpen) return;
    this._isSearchDialogOpen = false;
    this.page.rebuild();
  }

  /** A pair chosen in the search sheet: the sheet closes, then the chart follows. */
  selectSearchResult(pair: TradingPair): void {
    this.searchDialogClosed();
    this.page.session.handleTradingPairChanged(pair);
  }

  /** True when the key was used by the page. */
  handleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    const { chartController, drawingController } = this.page;
    const selected = drawingController.selectedDrawing;
    if (event.kind === 'down' && (event.key === 'Delete' || event.key === 'Backspace') && selected) {
      // A locked drawing is kept, but the key still counts as used.
      if (selected.properties.isLocked) return true;
      const chart = chartController.chart;
      if (chart) {
        // Deletion runs on while the key is reported as used at once. The page can close in the
        // meantime, so the follow-up checks that it is still mounted before touching the chart.
        void drawingController.deleteDrawing(chart, selected).then(() => {
          if (!this.page.isMounted) return;
          // The engine still shows the removed marker as selected until told otherwise.
          const handler = chart.interactionHandler;
          if (handler?.selectedMarker === selected.marker) handler.selectMarker(null);
          chartController.repaint();
        });
        return true;
      }
    }
    if (event.kind === 'down' && event.key === 'Escape') {
      const handler = chartController.chart?.interactionHandler;
      if (selected) {
        // Through the engine, so its selection clears too and a moved drawing is saved.
        if (handler?.selectedMarker) handler.selectMarker(null);
        // Asks the controller again instead of using the value read at the top, because clearing
        // the engine's marker may already have cleared the selection.
        if (drawingController.selectedDrawing) drawingController.setSelectedDrawing(null);
        chartController.repaint();
      }
      if (handler) {
        // A path in progress keeps its points as a finished path; then no tool is armed.
        if (handler.isDrawingMode) handler.cancelDrawing();
        // Checked a second time because cancelling may leave the tool armed; only then is the tool
        // itself reset.
        if (handler.isDrawingMode) handler.resetDrawingTool();
        // With a handler present Escape ends here even if nothing was selected or armed. Without
        // one it falls through and is reported as unused.
        return true;
      }
    }
    if (this.shouldHandleKeyEvent(event, environment)) {
      this.showSearchDialog(event.key.toLowerCase());
      return true;
    }
    return false;
  }

  /** A single Latin letter pressed down opens the search, unless something else takes the typing. */
  shouldHandleKeyEvent(event: ChartKeyEvent, environment: ChartKeyEnvironment): boolean {
    if (this._isSearchDialogOpen) return false;
    // Off the desktop, a bottom inset above zero is taken as an on-screen keyboard that is already
    // receiving the typing.
    if (!environment.isDesktop && environment.bottomInset > 0) return false;
    if (event.kind !== 'down' || event.withCommandModifier) return false;
    const label = event.key.toLowerCase();
    // The length check must accompany the range check, as strings compare by their first
    // characters: "enter" lies between "a" and "z" but has five letters. "B" passes after
    // lower-casing; "1" and "ж" fall outside the range.
    return label.length === 1 && label >= 'a' && label <= 'z';
  }
}
