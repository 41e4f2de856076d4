import { describe, expect, it } from 'vitest';
import { alarmJson } from '../../alarm/testing/alarm-fixtures';
import { notificationJson, notificationOf } from '../testing/notification-fixtures';
import { NotificationModel } from './notification-model';

describe('NotificationModel', () => {
  it('reads a notification without the optional keys as all absent', () => {
    const n = NotificationModel.fromJson(notificationJson({ updatedAt: undefined, data: undefined, expiresAt: undefined, alarmId: null }));
    expect([n.updatedAt, n.data, n.expiresAt, n.alarm, n.alarmId]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(n.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it('carries an embedded alarm with its pair', () => {
    const n = notificationOf({ alarm: alarmJson({ id: 'a9', tickerId: 'p-btc' }) });
    expect(n.alarm?.id).toBe('a9');
    expect(n.alarm?.ticker?.id).toBe('p-btc');
  });

  it.each([
    ['isRead missing', { isRead: undefined }],
    ['title a number', { title: 7 }],
    ['createdAt not ISO 8601', { createdAt: 'yesterday' }],
    ['data an array', { data: [1] }],
    ['an alarm the alarm reader refuses', { alarm: alarmJson({ price: 12 }) }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => NotificationModel.fromJson(notificationJson(overrides))).toThrow();
  });

  it('writes the eleven keys in order, absent ones as null, never the alarm', () => {
    const json = notificationOf({ expiresAt: null, alarm: alarmJson() }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'createdAt', 'updatedAt', 'isRead', 'type', 'userId', 'alarmId', 'title', 'message', 'data', 'expiresAt']);
    expect(json.expiresAt).toBeNull();
    expect(NotificationModel.fromJson(json).equals(notificationOf())).toBe(true);
  });

  it.each([
    ['only their embedded alarms differ', notificationOf({ alarm: alarmJson({ id: 'x' }) }), notificationOf({ alarm: alarmJson({ id: 'y' }) }), true],
    ['equal data key by key', notificationOf({ data: { a: [1, { b: 2 }] } }), notificationOf({ data: { a: [1, { b: 2 }] } }), true],
    ['their data differ', notificationOf({ data: { a: 1 } }), notificationOf({ data: { a: 2 } }), false],
    ['one is read', notificationOf(), notificationOf({ isRead: true }), false],
  ])('compares two notifications where %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
