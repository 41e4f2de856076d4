import { isJsonObject, isoOrNull, JsonFields, type JsonObject } from '../../../core/data/json';
import { Value } from '../../../core/equality';
import { Alarm } from '../../alarm';

/** A message the service keeps for the user, above all the record of a fired alarm. */
export class NotificationModel extends Value {
  readonly id: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | undefined;
  readonly isRead: boolean;
  readonly type: string;
  readonly userId: string;
  readonly alarmId: string | undefined;
  readonly title: string;
  readonly message: string;
  readonly data: JsonObject | undefined;
  readonly expiresAt: Date | undefined;
  /** The alarm that fired, as the service embedded it; it takes no part in equality. */
  readonly alarm?: Alarm;

  constructor({ id, createdAt, updatedAt, isRead, type, userId, alarmId, title, message, data, expiresAt, alarm }: {
    id: string;
    createdAt: Date;
    updatedAt: Date | undefined;
    isRead: boolean;
    type: string;
    userId: string;
    alarmId: string | undefined;
    title: string;
    message: string;
    data: JsonObject | undefined;
    expiresAt: Date | undefined;
    alarm?: Alarm;
  }) {
    super();
    this.id = id;
    this.createdAt = createdAt;
    this.updatedAt = updatedAt;
    this.isRead = isRead;
    this.type = type;
    this.userId = userId;
    this.alarmId = alarmId;
    this.title = title;
    this.message = message;
    this.data = data;
    this.expiresAt = expiresAt;
    this.alarm = alarm;
  }

  get props(): readonly unknown[] {
    return [this.id, this.createdAt, this.updatedAt, this.isRead, this.type, this.userId, this.alarmId, this.title, this.message, this.data, this.expiresAt];
  }

  static fromJson(json: unknown): NotificationModel {
    const f = JsonFields.of(json, 'Notification');
    const data = f.value('data');
    if (data !== undefined && !isJsonObject(data)) f.fail('data', 'an object or null');
    const alarm = f.value('alarm');
    return new NotificationModel({
      id: f.string('id'),
      createdAt: f.date('createdAt'),
      updatedAt: f.optDate('updatedAt'),
      isRead: f.bool('isRead'),
      type: f.string('type'),
      userId: f.string('userId'),
      alarmId: f.optString('alarmId'),
      title: f.string('title'),
      message: f.string('message'),
      data: data as JsonObject | undefined,
      expiresAt: f.optDate('expiresAt'),
      alarm: alarm === undefined ? undefined : Alarm.fromJson(alarm),
    });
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
