import { isJsonObject, isoOrNull, JsonFields, type JsonObject } from '../../../core/data/json';
import { Value } from '../../../core/equality';
import { Alarm } from '../../alarm';

/** A message the service keeps for the user, above all the record of a fired alarm. */
export class NotificationModel extends Value {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly updatedAt: Date | undefined,
    readonly isRead: boolean,
    readonly type: string,
    readonly userId: string,
    readonly alarmId: string | undefined,
    readonly title: string,
    readonly message: string,
    readonly data: JsonObject | undefined,
    readonly expiresAt: Date | undefined,
    /** The alarm that fired, as the service embedded it; it takes no part in equality. */
    readonly alarm?: Alarm,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.createdAt, this.updatedAt, this.isRead, this.type, this.userId, this.alarmId, this.title, this.message, this.data, this.expiresAt];
  }

  static fromJson(json: unknown): NotificationModel {
    const f = JsonFields.of(json, 'Notification');
    const data = f.value('data');
    if (data !== undefined && !isJsonObject(data)) f.fail('data', 'an object or null');
    const alarm = f.value('alarm');
    return new NotificationModel(
      f.string('id'),
      f.date('createdAt'),
      f.optDate('updatedAt'),
      f.bool('isRead'),
      f.string('type'),
      f.string('userId'),
      f.optString('alarmId'),
      f.string('title'),
      f.string('message'),
      data as JsonObject | undefined,
      f.optDate('expiresAt'),
      alarm === undefined ? undefined : Alarm.fromJson(alarm),
    );
  }

  /** The eleven keys in order; absent values as null, the embedded alarm never. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      createdAt: this.createdAt.toISOString(),
      updatedAt: isoOrNull(this.updatedAt),
      isRead: this.isRead,
      type: this.type,
      userId: this.userId,
      alarmId: this.alarmId ?? null,
      title: this.title,
      message: this.message,
      data: this.data ?? null,
      expiresAt: isoOrNull(this.expiresAt),
    };
  }
}
