import { NumExtension } from '../../../core/extensions/num-extension';
import { Listenable } from '../../../core/listenable';
import { log } from '../../../core/log';
import { GPolyLineMarker, GTimestampCoord, type GChart, type GDataSource, type GOverlayMarker } from '../../../plotvane';
import type { Alarm } from '../data/alarm';
import type { AlarmBloc } from '../presentation/bloc/alarm-bloc';
import { UpdateAlarmPrice } from '../presentation/bloc/alarm-event';
import { AlarmLineService } from './alarm-line-service';

/** Without a known precision, a drag that moves the price by this much or less sends nothing. */
export const minAlarmPriceChange = 0.0001;

/**
 * One draggable line per alarm on the chart's main graph: follows the selection and turns a
 * settled drag into `UpdateAlarmPrice`. The alarm list given to `syncAlarmLines` is the authority
 * over where a line stands.
 */
export class AlarmLineController extends Listenable {
  private readonly _lines = new Map<string, GPolyLineMarker>();
  private _selectedLine: GPolyLineMarker | undefined;
  private _dragAlarmId: string | undefined;
  private _startPrice: number | undefined;
  private _disposed = false;

  /** `precision`: the decimals of the chart's pair, read at every drag; absent while no pair is known. */
  constructor(
    private readonly alarmBloc: AlarmBloc,
    private readonly precision: () => number | undefined = () => undefined,
  ) {
    super();
  }

  /** A dragged price at the pair's precision, so the line, its label, the list and the service show one price. */
  private _atPrecision(price: number): number {
    const precision = this.precision();
    return precision === undefined ? price : NumExtension.roundToPrecision(price, precision);
  }

  /** Whether a move from `reference` to `price` changes the alarm: a whole step at the pair's precision. */
  private _moves(price: number, reference: number): boolean {
    const precision = this.precision();
    if (precision === undefined) return Math.abs(price - reference) > minAlarmPriceChange;
    return price !== NumExtension.roundToPrecision(reference, precision);
  }

  get selectedAlarmLine(): GPolyLineMarker | undefined {
    return this._selectedLine;
  }

  get selectedAlarmId(): string | undefined {
    return AlarmLineService.getAlarmIdFromMarker(this._selectedLine);
  }

  /** The lines on the chart, by alarm id. */
  get lines(): ReadonlyMap<string, GPolyLineMarker> {
    return this._lines;
  }

  private _changed(): void {
    if (!this._disposed) this.notify();
  }

  private _listed(alarmId: string): Alarm | undefined {
    return this.alarmBloc.state.alarms.find((a) => a.id === alarmId);
  }

  private _forget(alarmId: string, line: GPolyLineMarker): void {
    this._lines.delete(alarmId);
    if (this._selectedLine && this._selectedLine.id === line.id) this._selectedLine = undefined;
  }

  syncAlarmLines(alarms: readonly Alarm[], chart: GChart, dataSource: GDataSource): void {
    const panel = chart.panels[0];
    if (!panel || panel.graphs.length === 0) return;
    const graph = panel.graphs.find((g) => g.id === 'ohlc') ?? panel.graphs[0];
    const theme = chart.theme.overlayMarkerTheme;
    const wanted = new Set(alarms.map((a) => a.id));
    for (const [id, line] of [...this._lines]) {
      if (wanted.has(id)) continue;
      graph.removeMarker(line);
      this._forget(id, line);
    }
    const selectedId = this._selectedLine?.id;
    for (const alarm of alarms) {
      if (!alarm.isActive) continue;
      const line = this._lines.get(alarm.id);
      if (line && line.id !== null && graph.findMarker(line.id) !== null) {
        AlarmLineService.updateMarkerPrice(line, dataSource, alarm.price);
        AlarmLineService.applyAlarmLineTheme(line, { isSelected: selectedId === line.id });
        continue;
      }
      if (line) this._forget(alarm.id, line);
      const fresh = AlarmLineService.createAlarmLineMarker(alarm, dataSource, theme, alarm.price);
      this._lines.set(alarm.id, fresh);
      graph.addMarker(fresh);
    }
    this._changed();
  }

  handleMarkerSelect(marker: GOverlayMarker | null | undefined): void {
    if (this._selectedLine) AlarmLineService.applyAlarmLineTheme(this._selectedLine, { isSelected: false });
    const alarmId = AlarmLineService.getAlarmIdFromMarker(marker);
    if (marker instanceof GPolyLineMarker && alarmId !== undefined) {
      const alarm = this._listed(alarmId);
      this._dragAlarmId = alarm ? alarmId : undefined;
      this._startPrice = alarm?.price;
      this._selectedLine = marker;
      AlarmLineService.applyAlarmLineTheme(marker, { isSelected: true });
    } else {
      this._selectedLine = undefined;
      this._dragAlarmId = undefined;
      this._startPrice = undefined;
    }
    this._changed();
  }

  /** Runs inside the engine's selection callback, so a line whose alarm is gone is logged, not thrown. */
  handleMarkerDragStart(marker: GOverlayMarker): void {
    const alarmId = AlarmLineService.getAlarmIdFromMarker(marker);
    if (!(marker instanceof GPolyLineMarker) || alarmId === undefined) return;
    const alarm = this._listed(alarmId);
    if (!alarm) {
      log.debug('[AlarmLineController] Alarm not found: ', alarmId);
      return;
    }
    this._dragAlarmId = alarmId;
    this._startPrice = alarm.price;
    this._selectedLine = marker;
    AlarmLineService.applyAlarmLineTheme(marker, { isSelected: true });
    this._changed();
  }

  handleMarkerDragUpdate(marker: GOverlayMarker, dataSource: GDataSource): void {
    if (!(marker instanceof GPolyLineMarker)) return;
    const alarmId = AlarmLineService.getAlarmIdFromMarker(marker);
    if (alarmId === undefined || alarmId !== this._dragAlarmId) return;
    const point = marker.coordinates[0];
    if (!(point instanceof GTimestampCoord)) return;
    AlarmLineService.updateMarkerPrice(marker, dataSource, this._atPrecision(point.value));
    AlarmLineService.applyAlarmLineTheme(marker, { isSelected: true });
  }

  handleMarkerDragEnd(marker: GOverlayMarker): void {
    const alarmId = AlarmLineService.getAlarmIdFromMarker(marker);
    if (alarmId === undefined) return;
    const point = marker.coordinates[0];
    if (point instanceof GTimestampCoord) {
      const newPrice = this._atPrecision(point.value);
      let reference = this._dragAlarmId === alarmId ? this._startPrice : undefined;
      reference ??= this._listed(alarmId)?.price;
      if (reference === undefined) return;
      if (this._moves(newPrice, reference)) {
        void this.alarmBloc.add(new UpdateAlarmPrice(alarmId, newPrice));
        this._startPrice = newPrice;
      }
    }
    this._dragAlarmId = undefined;
    this._changed();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }
}
