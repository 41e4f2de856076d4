import { Bloc, type Emitter } from '@/core/bloc';
import type { ApiResponse } from '@/core/api/api-response';
import { ErrorCode } from '@/core/api/error-code';
import { errorText } from '@/core/data/json-fields';
import { Alarm } from '../../data/alarm';
import type { AlarmRepository } from '../../data/alarm-repository';
import { AlarmEvent, CreateAlarm, DeleteAlarm, LoadAlarms, LoadAlarmsByTicker, ToggleAlarm, UpdateAlarmPrice } from './alarm-event';
import { AlarmState } from './alarm-state';

/** Shown when a refusal carries no message of its own. */
export const alarmFallbackErrors = {
  load: 'Failed to load alarms',
  create: 'Failed to create alarm',
  delete: 'Failed to delete alarm',
  toggle: 'Failed to update alarm status',
  price: 'Failed to update alarm price',
} as const;

/**
 * Whether the service refused a create because of the plan's ceiling. The sheet checks every field
 * it sends, so a well-formed create the service still finds unacceptable ("VALIDATION_ERROR", the
 * codes naming no alarm ceiling of their own) is one past the plan's alarms.
 */
export function isPlanLimitRefusal(response: ApiResponse<unknown>): boolean {
  return !response.success && ErrorCode.fromString(response.code) === ErrorCode.validationError;
}

/** A copy of an alarm with some fields changed here, stamped with the local time of the change. */
function changed(alarm: Alarm, fields: { price?: number; isActive?: boolean }): Alarm {
  return new Alarm({ ...alarm, ...fields, updatedAt: new Date() });
}

/**
 * The user's price alarms on one screen. Handlers run side by side; each applies its change to the
 * state current when it publishes, and a change the service refused leaves the list as it was.
 */
export class AlarmBloc extends Bloc<AlarmEvent, AlarmState> {
  constructor(private readonly repository: AlarmRepository) {
    super(new AlarmState());
    this.on(LoadAlarms, this._onLoadAlarms);
    this.on(LoadAlarmsByTicker, this._onLoadAlarmsByTicker);
    this.on(DeleteAlarm, this._onDeleteAlarm);
    this.on(ToggleAlarm, this._onToggleAlarm);
    this.on(UpdateAlarmPrice, this._onUpdateAlarmPrice);
    this.on(CreateAlarm, this._onCreateAlarm);
  }

  /** Every failure publishes a new state, even one with the same message as the last. */
  private _publishError(emit: Emitter<AlarmState>, error: string, fields: { isLoading?: boolean } = {}): void {
    const next = this.state.copyWith({ ...fields, error });
    if (next.equals(this.state)) emit(this.state.copyWith(fields));
    emit(next);
  }

  private _refusal(response: ApiResponse<unknown>, fallback: string): string {
    return response.message || fallback;
  }

  private async _onLoadAlarms(_event: LoadAlarms, emit: Emitter<AlarmState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const response = await this.repository.getAlarms();
      if (response.success) emit(this.state.copyWith({ alarms: response.data ?? [], isLoading: false }));
      else this._publishError(emit, this._refusal(response, alarmFallbackErrors.load), { isLoading: false });
    } catch (error) {
      this._publishError(emit, errorText(error), { isLoading: false });
    }
  }

  private _onLoadAlarmsByTicker(event: LoadAlarmsByTicker, emit: Emitter<AlarmState>): void {
    emit(this.state.copyWith({ filterByTicker: event.tickerId }));
  }

  private async _onCreateAlarm(event: CreateAlarm, emit: Emitter<AlarmState>): Promise<void> {
    try {
      const response = await this.repository.createAlarm(event.tickerId, event.price, event.triggerType, event.frequency);
      if (response.success && response.data) {
        emit(this.state.copyWith({ alarms: [response.data, ...this.state.alarms] }));
        event.settle(null);
      } else {
        const message = this._refusal(response, alarmFallbackErrors.create);
        this._publishError(emit, message);
        event.settle({ message, planLimit: isPlanLimitRefusal(response) });
      }
    } catch (error) {
      this._publishError(emit, errorText(error));
      event.settle({ message: errorText(error), planLimit: false });
    }
  }

  private async _onDeleteAlarm(event: DeleteAlarm, emit: Emitter<AlarmState>): Promise<void> {
    try {
      const response = await this.repository.deleteAlarm(event.alarmId);
      if (response.success) emit(this.state.copyWith({ alarms: this.state.alarms.filter((a) => a.id !== event.alarmId) }));
      else this._publishError(emit, this._refusal(response, alarmFallbackErrors.delete));
    } catch (error) {
      this._publishError(emit, errorText(error));
    }
  }

  private async _onToggleAlarm(event: ToggleAlarm, emit: Emitter<AlarmState>): Promise<void> {
    try {
      const response = await this.repository.toggleAlarm(event.alarmId, event.isActive);
      if (response.success) {
        emit(this.state.copyWith({ alarms: this.state.alarms.map((a) => (a.id === event.alarmId ? changed(a, { isActive: event.isActive }) : a)) }));
      } else {
        this._publishError(emit, this._refusal(response, alarmFallbackErrors.toggle));
      }
    } catch (error) {
      this._publishError(emit, errorText(error));
    }
  }

  private async _onUpdateAlarmPrice(event: UpdateAlarmPrice, emit: Emitter<AlarmState>): Promise<void> {
    try {
      const response = await this.repository.updateAlarmPrice(event.alarmId, event.price);
      if (response.success) {
        emit(this.state.copyWith({ alarms: this.state.alarms.map((a) => (a.id === event.alarmId ? changed(a, { price: event.price }) : a)) }));
      } else {
        this._publishError(emit, this._refusal(response, alarmFallbackErrors.price));
      }
    } catch (error) {
      this._publishError(emit, errorText(error));
    }
  }
}
