/*
 * Pins down how a user profile and a session are read from JSON, written back and compared. Small
 * builders supply a valid object, and each case overrides the one part it is about, so a failure
 * points to that part. The two types treat absent values differently on writing: a user writes
 * null, a session leaves the key out.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';
import { UserSession } from './user-session';

/**
 * A complete subscription in which only the id varies, so a test can tell which entry was picked.
 */
const subscription = (id: string) => ({
  id, userId: 'u1', planId: 'p1', status: 'ACTIVE', billingCycle: 'MONTHLY',
  startDate: '2025-01-01T00:00:00.000Z', endDate: '2025-02-01T00:00:00.000Z', autoRenew: true,
  createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z',
});

/**
 * `extra` is spread last, so it can replace a valid value as well as add a key.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  id: 'u1', email: 'ada@example.com', displayName: 'Ada', isEmailVerified: true, ...extra,
});

describe('User.fromJson', () => {
  // The profile carries a list but the user keeps one subscription, the first; an absent, null or
  // empty list gives undefined.
  it.each([
    ['absent', {}, undefined],
    ['null', { subscriptions: null }, undefined],
    ['an empty list', { subscriptions: [] }, undefined],
    ['two entries', { subscriptions: [subscription('s1'), subscription('s2')] }, 's1'],
  ])('with "subscriptions" %s reads subscription %s', (_label, extra, id) => {
    expect(User.fromJson(profile(extra)).subscription?.id).toBe(id);
  });

  it('reads a profile without lastLogin, provider and avatar, or with nulls', () => {
    for (const extra of [{}, { lastLogin: null, provider: null, avatar: null }]) {
      const user = User.fromJson(profile(extra));
      expect([user.lastLogin, user.provider, user.avatar]).toEqual([undefined, undefined, undefined]);
    }
  });

  // Each row spoils one value of a valid profile. 30 February matters because a lenient date
  // parser may roll it over into March instead of refusing it.
  it.each([
    ['without isEmailVerified', { isEmailVerified: undefined }],
    ['with an id that is a number', { id: 7 }],
    ['whose createdAt is not a date', { createdAt: 'yesterday' }],
    ['whose updatedAt is out of range', { updatedAt: '2025-02-30T00:00:00Z' }],
    ['whose lastLogin is malformed', { lastLogin: '2025-13-01' }],
    ['whose avatar is not text', { avatar: 3 }],
    ['whose subscriptions is not a list', { subscriptions: {} }],
    ['whose first subscription is not an object', { subscriptions: ['s1'] }],
    ['whose subscription lacks its id', { subscriptions: [{ ...subscription('x'), id: undefined }] }],
  ])('fails for a profile %s', (_label, extra) => {
    expect(() => User.fromJson(profile(extra))).toThrow();
  });

  it('writes its six keys in order, the subscription under "subscription"', () => {
    // `provider` and `avatar` are set here although `toJson` does not write them, so the key check
    // below also proves they stay out.
    const user = User.fromJson(profile({ lastLogin: '2025-03-04T05:06:07Z', provider: 'google', avatar: 'a.png', subscriptions: [subscription('s1')] }));
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'email', 'displayName', 'isEmailVerified', 'lastLogin', 'subscription']);
    expect(json.lastLogin).toBe('2025-03-04T05:06:07.000Z');
    expect(json.subscription?.id).toBe('s1');
    // Reading uses the list "subscriptions" while writing uses the single "subscription", so the
    // written object is wrapped in a list to make the round trip.
    expect(User.fromJson(profile({ subscriptions: [json.subscription] })).subscription).toEqual(user.subscription);
  });

  it('writes null for an absent lastLogin and subscription', () => {
    expect(User.fromJson(profile()).toJson()).toMatchObject({ lastLogin: null, subscription: null });
  });

  it('is equal by value and changes through copyWith', () => {
    const a = User.fromJson(profile());
    // Two separately parsed objects, so equality cannot come from a shared reference.
    expect(a.equals(User.fromJson(profile()))).toBe(true);
    const b = a.copyWith({ displayName: 'Grace' });
    expect(b.displayName).toBe('Grace');
    expect(b.email).toBe(a.email);
    expect(a.equals(b)).toBe(false);
  });
});

describe('UserSession', () => {
  // Just the five required keys; the tests below add to them or spoil them.
  const minimal = { id: 's1', deviceId: 'd1', platform: 'android', lastActiveAt: '2025-01-02T03:04:05Z', createdAt: '2025-01-01T00:00:00Z' };

  it('leaves out the optional keys that are absent', () => {
    expect(UserSession.fromJson({ ...minimal, browser: null }).toJson()).toEqual({
      id: 's1', deviceId: 'd1', platform: 'android', lastActiveAt: '2025-01-02T03:04:05.000Z', createdAt: '2025-01-01T00:00:00.000Z',
    });
  });

  it('writes every key present, in order', () => {
    const full = { ...minimal, deviceName: 'Pixel', deviceType: 'mobile', browser: 'Chrome', os: 'Android 14', appVersion: '1.0.0', city: 'Oslo', country: 'NO' };
    // The optional keys sit among the required ones, with `platform` after `deviceType` and the
    // dates last.
    expect(Object.keys(UserSession.fromJson(full).toJson())).toEqual([
      'id', 'deviceId', 'deviceName', 'deviceType', 'platform', 'browser', 'os', 'appVersion', 'city', 'country', 'lastActiveAt', 'createdAt',
    ]);
  });

  // Covers a missing required key, an optional key of the wrong type, which is refused and not
  // treated as absent, and a date that is not in ISO form.
  it.each([
    ['without platform', { platform: undefined }],
    ['without lastActiveAt', { lastActiveAt: undefined }],
    ['with a city that is not text', { city: 1 }],
    ['with a malformed createdAt', { createdAt: '01/01/2025' }],
  ])('fails %s', (_label, extra) => {
    expect(() => UserSession.fromJson({ ...minimal, ...extra })).toThrow();
  });
});
