import { Value } from '@/core/equality';

export abstract class AlarmEvent extends Value {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Fetches the user's alarms. */
export class LoadAlarms extends AlarmEvent {}

/** The chart now shows this pair; no request is made. */
export class LoadAlarmsByTicker extends AlarmEvent {
  constructor(readonly tickerId: string) {
    super();
  }
  override get props() {
    return [this.tickerId];
  }
}

export class DeleteAlarm extends AlarmEvent {
  constructor(readonly alarmId: string) {
    super();
  }
  override get props() {
    return [this.alarmId];
  }
}

/** Switches an alarm to the wanted state. */
export class ToggleAlarm extends AlarmEvent {
  constructor(
    readonly alarmId: string,
    readonly isActive: boolean,
  ) {
    super();
  }
  override get props() {
    return [this.alarmId, this.isActive];
  }
}

export class UpdateAlarmPrice extends AlarmEvent {
  constructor(
    readonly alarmId: string,
    readonly price: number,
  ) {
    super();
  }
  override get props() {
    return [this.alarmId, this.price];
  }
}

/** What became of a create: none when the service took it, else its refusal. */
export interface CreateAlarmRefusal {
  message: string;
  /** The service holds the plan's ceiling of alarms: the way on is a higher plan. */
  planLimit: boolean;
}

export class CreateAlarm extends AlarmEvent {
  /** Settles once the holder has handled this create; not part of the event's equality. */
  readonly outcome: Promise<CreateAlarmRefusal | null>;
  #settle: (refusal: CreateAlarmRefusal | null) => void = () => undefined;

  constructor(
    readonly tickerId: string,
    readonly price: number,
    readonly triggerType: string,
    readonly frequency: string,
  ) {
    super();
    this.outcome = new Promise((resolve) => (this.#settle = resolve));
  }

  /** The holder reports the outcome here, once. */
  settle(refusal: CreateAlarmRefusal | null): void {
    this.#settle(refusal);
  }
  override get props() {
    return [this.tickerId, this.price, this.triggerType, this.frequency];
  }
}
