import { Value } from '@/core/equality';
import type { Alarm } from '../../data/alarm';

/** The user's alarms on one screen. */
export class AlarmState extends Value {
  constructor(
    /** The service's order, except that an alarm created here comes first. */
    readonly alarms: readonly Alarm[] = [],
    /** True while `LoadAlarms` fetches the list. */
    readonly isLoading = false,
    /** The message of the last failed operation. */
    readonly error?: string,
    /** The pair id last given by `LoadAlarmsByTicker`; never cleared, only replaced. */
    readonly filterByTicker?: string,
  ) {
    super();
  }

  get props() {
    return [this.alarms, this.isLoading, this.error, this.filterByTicker];
  }

  /** Keeps what it is not given, except the error, which only a given one keeps. */
  copyWith({ alarms, isLoading, error, filterByTicker }: { alarms?: readonly Alarm[]; isLoading?: boolean; error?: string; filterByTicker?: string } = {}): AlarmState {
    return new AlarmState(alarms ?? this.alarms, isLoading ?? this.isLoading, error, filterByTicker ?? this.filterByTicker);
  }
}
