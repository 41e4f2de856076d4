import { ConfirmationDialogOnFirstUse as ConfirmationDialog } from '@/core/presentation/dialogs/confirmation-dialog-on-first-use';
import { HapticFeedback } from '@/core/services/haptic-feedback';
import type { GChart, GDrawingToolType, GOverlayMarker } from '@/plotvane';
import type { Drawing } from '../../../drawing/models/drawing';
import type { DrawingProperties } from '../../../drawing/models/drawing-style';
import { DrawingAxisMarkerService } from '../../../drawing/services/drawing-axis-marker-service';
import { MagnetSnappingService } from '../../../drawing/services/magnet-snapping-service';
import { IndicatorAxisMarkerService } from '../../../indicators/indicator-axis-marker-service';
import type { ChartPageRooms } from './chart-page-rooms';

/** The drawings on the chart: the engine's drawing callbacks and magnet, their axis labels, the tools and the properties panel. */
export class DrawingSide {
  constructor(private readonly page: ChartPageRooms) {}

  /** The drawing controller changed: the drawings' labels follow while the page is mounted. */
  readonly onDrawingControllerChanged = (): void => {
    if (this.page.isMounted) this.updateDrawingAxisMarkers();
  };

  /**
   * The engine callbacks of the chart on screen, in this order: the drawing controller's, then
   * the wrappers that take alarm lines out of the selection and drag callbacks (they wrap
   * whatever the handler holds, so the drawing callbacks must be back first), then the magnet.
   */
  wireChart(): void {
    this._setupDrawingCallbacks();
    const chart = this.page.chartController.chart;
    if (chart) this.page.alarms.setupAlarmLineCallbacks(chart);
    this.updateMagnetSnappingCallback();
  }

  private _setupDrawingCallbacks(): void {
    const { chartController, drawingController, deps } = this.page;
    const chart = chartController.chart;
    if (!chart) return;
    const magnetMode = deps.preferencesBloc.state.preferences.magnetMode;
    drawingController.onMarkerChanged = (marker) => this.updateDrawingAxisMarkers({ moving: true, marker });
    drawingController.setupDrawingCallbacks(chart, magnetMode);
    const handler = chart.interactionHandler;
    if (!handler) return;
    handler.touchOptimized = true;
    handler.onTouchFeedback = () => HapticFeedback.lightImpact();
    handler.onTouchDrawingComplete = () => HapticFeedback.mediumImpact();
  }

  updateMagnetSnappingCallback(): void {
    const handler = this.page.chartController.chart?.interactionHandler;
    if (!handler) return;
    const magnetMode = this.page.deps.preferencesBloc.state.preferences.magnetMode;
    handler.magnetSnapCallback =
      magnetMode === 'off' ? null : ({ chart, panel, position }) => MagnetSnappingService.snapToOhlcPoint({ chart, magnetMode, panel, position });
  }

  /** After a rebuilt chart got its handler: the tool the user had armed is armed again. */
  restoreDrawingModeOnHandler(): void {
    const handler = this.page.chartController.chart?.interactionHandler;
    const tool = this.page.drawingController.currentToolType;
    if (handler && handler.drawingMode !== tool) handler.drawingMode = tool;
  }

  /** An interval change dropped the chart: the drawings go with it and no tool stays armed. */
  resetForNewInterval(kept: GChart | undefined): void {
    this.page.drawingController.reset(kept);
    const handler = kept?.interactionHandler;
    if (handler) {
      handler.drawingMode = 'none';
      handler.resetDrawingTool();
    }
  }

  /** A tool picked in the drawing-tools sheet: the page's tool button and the engine follow. */
  selectDrawingTool(tool: GDrawingToolType): void {
    if (!this.page.isMounted) return;
    this.page.drawingController.setDrawingMode(tool);
    const handler = this.page.chartController.chart?.interactionHandler;
    if (handler) handler.drawingMode = tool;
  }

  async loadAndRestoreDrawings(): Promise<void> {
    const { chartController, drawingController } = this.page;
    const { chart, dataSource } = chartController;
    if (!chart || !dataSource) return;
    await drawingController.loadAndRestoreDrawings(chart, dataSource, () => chartController);
    if (!this.page.isMounted) return;
    this.updateDrawingAxisMarkers();
    if (chartController.chart && chartController.dataSource) {
      IndicatorAxisMarkerService.updateAllIndicatorMarkers(chartController.chart, chartController.dataSource, this.page.indicators.inputs().indicators);
    }
    chartController.repaint();
  }

  /**
   * The drawings' axis labels anew. While a drawing moves (`moving`) it and the labels are on the
   * interactive layer, so only that repaints, unless a time label moved off or onto an axis tick.
   */
  updateDrawingAxisMarkers({ moving = false, marker }: { moving?: boolean; marker?: GOverlayMarker } = {}): void {
    const { chartController, drawingController } = this.page;
    const { chart, dataSource } = chartController;
    if (!chart || !dataSource) return;
    const selected = drawingController.selectedDrawing;
    // A move of the selected drawing moves its own labels; the others' stay as they are.
    const moved = moving && selected && marker === selected.marker ? DrawingAxisMarkerService.moveDrawingMarkers(chart, dataSource, selected, selected) : null;
    const timeLabelsMoved = moved ?? DrawingAxisMarkerService.updateAllDrawingMarkers(chart, dataSource, drawingController.drawings, selected);
    if (moving && !timeLabelsMoved) chartController.repaintInteractive();
    else chartController.repaint();
  }

  /** Where the properties panel starts: the stored "x" and "y", each 100 when missing. */
  get drawingPropertiesPanelPosition(): { x?: unknown; y?: unknown } | undefined {
    try {
      return this.page.deps.preferencesRepository.getDrawingPropertiesPanelPosition();
    } catch {
      return undefined;
    }
  }

  saveDrawingPropertiesPanelPosition(x: number, y: number): void {
    void this.page.deps.preferencesRepository.setDrawingPropertiesPanelPosition(x, y).catch(() => undefined);
  }

  /** A restyle from the properties panel; a locked drawing that stays locked is left alone. */
  async updateSelectedDrawingProperties(drawing: Drawing, properties: DrawingProperties): Promise<void> {
    if (drawing.properties.isLocked && properties.isLocked) return;
    try {
      await this.page.drawingController.updateDrawingProperties(drawing.id, properties);
      if (this.page.isMounted) this.page.chartController.repaint();
    } catch {
      if (this.page.isMounted) this.page.deps.showSnackBar(this.page.deps.t('chart.errors.updateDrawingPropertiesFailed'), 'error');
    }
  }

  /** The drawing goes; the engine's selection of its marker goes with it. */
  async deleteDrawing(drawing: Drawing): Promise<void> {
    const chart = this.page.chartController.chart;
    if (!chart) return;
    try {
      await this.page.drawingController.deleteDrawing(chart, drawing);
    } finally {
      if (this.page.isMounted) {
        const handler = chart.interactionHandler;
        if (handler?.selectedMarker === drawing.marker) handler.selectMarker(null);
        this.page.chartController.repaint();
      }
    }
  }

  /** Every drawing goes, the locked ones only when the user agrees; false when none went. */
  async deleteAllDrawingsWithConfirmation(drawings: readonly Drawing[], lockedCount: number, unlockedDrawings: readonly Drawing[]): Promise<boolean> {
    const { chartController, drawingController, deps } = this.page;
    const chart = chartController.chart;
    if (!chart) return false;
    let includeLocked = false;
    if (lockedCount > 0) {
      const { t } = deps;
      const confirm = deps.confirm ?? ConfirmationDialog.show;
      includeLocked = await confirm({
        title: t('chart.dialogs.deleteLockedDrawings.title'),
        message: lockedCount === 1 ? t('chart.dialogs.deleteLockedDrawings.messageSingular') : t('chart.dialogs.deleteLockedDrawings.messagePlural', { count: lockedCount }),
        isDestructive: true,
        yesText: t('chart.dialogs.deleteLockedDrawings.yes'),
        noText: t('chart.dialogs.deleteLockedDrawings.no'),
      });
    }
    const toRemove = includeLocked ? drawings : unlockedDrawings;
    const selected = drawingController.selectedDrawing;
    const selectionRemoved = !!selected && toRemove.some((d) => d.id === selected.id);
    if (toRemove.length === 0) return false;
    await drawingController.drawingManager.removeDrawings(toRemove, chart, includeLocked);
    if (selectionRemoved) drawingController.setSelectedDrawing(null);
    chartController.repaint();
    return true;
  }
}
