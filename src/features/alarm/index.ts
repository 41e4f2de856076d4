export { Alarm } from './data/alarm';
export { AlarmBloc } from './presentation/bloc/alarm-bloc';
export { CreateAlarm, DeleteAlarm, LoadAlarms, LoadAlarmsByTicker, ToggleAlarm, UpdateAlarmPrice } from './presentation/bloc/alarm-event';
export type { CreateAlarmRefusal } from './presentation/bloc/alarm-event';
export type { AlarmState } from './presentation/bloc/alarm-state';
export { AlarmLineController } from './services/alarm-line-controller';
export { AlarmLineService, selectedAlarmLineColor } from './services/alarm-line-service';
export { AlarmPanel } from './presentation/widgets/alarms-panel';
export { CreateAlarmWidgets } from './presentation/widgets/create-alarm-widgets';
