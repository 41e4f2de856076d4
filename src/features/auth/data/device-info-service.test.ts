/*
 * Checks how the device description sent at sign-in is put together, from the raw user agent up to
 * the finished JSON. The service tests pass an in-memory store and a fake platform reader, so the
 * identifier, model and version are known beforehand. The browser tests replace the global
 * `navigator` instead and run the real reader. Two pieces of state outlive a test, the service's
 * static instance and the stubbed globals, so the groups that touch them clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../../../package.json';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { browserPlatform, describeDevice, DeviceInfoService, parseUserAgent, randomUuidV4, type DevicePlatformReader } from './device-info-service';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so plain random hex would usually fail.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Hands out the given identifiers in order, removing each from the array, then real random ones.
 * The details leave out `system` and `deviceType`, which sends the service down its fallbacks:
 * "Android " plus the release, and "mobile".
 */
function platform(uuids: string[] = []): DevicePlatformReader {
  return {
    appVersion: async () => '2.3.4',
    deviceDetails: async () => ({ model: 'Pixel 7', release: '14' }),
    randomUuid: () => uuids.shift() ?? randomUuidV4(),
  };
}

describe('DeviceInfoService', () => {
  // The instance is static, so without this a test would receive the service built by the one
  // before it and its own store would be ignored.
  afterEach(() => DeviceInfoService.resetForTesting());

  it('stores a new identifier on a fresh install and reuses it on every later start', async () => {
    const store = new PreferencesStore(memoryBackend());
    const first = await DeviceInfoService.getInstance(store, platform());
    expect(first.deviceInfo.deviceId).toMatch(UUID_V4);
    expect(store.getString('device_id')).toBe(first.deviceInfo.deviceId);

    // Dropping the instance while keeping the store imitates a restart of the app. If the service
    // generated an identifier again, 'should-not-be-used' would show up in the comparison below.
    DeviceInfoService.resetForTesting();
    const next = await DeviceInfoService.getInstance(store, platform(['should-not-be-used']));
    expect(next.deviceInfo.deviceId).toBe(first.deviceInfo.deviceId);
  });

  it('gives two fresh installs different identifiers', async () => {
    // No reader is passed, so this runs the real `browserPlatform` and its UUID generator.
    const a = await DeviceInfoService.getInstance(new PreferencesStore(memoryBackend()));
    DeviceInfoService.resetForTesting();
    const b = await DeviceInfoService.getInstance(new PreferencesStore(memoryBackend()));
    expect(a.deviceInfo.deviceId).toMatch(UUID_V4);
    expect(b.deviceInfo.deviceId).not.toBe(a.deviceInfo.deviceId);
  });

  // Only an identifier that is empty after trimming is replaced, and the replacement is written
  // back to the store. Other text is kept unchanged and need not look like a UUID, so existing
  // installations keep their identity.
  it.each([
    ['empty', '', 'fresh-id'],
    ['blank', '   ', 'fresh-id'],
    ['any other text', 'legacy id 42', 'legacy id 42'],
  ])('with an %s stored identifier uses %j', async (_label, stored, expected) => {
    const store = new PreferencesStore(memoryBackend());
    await store.setString('device_id', stored);
    const service = await DeviceInfoService.getInstance(store, platform(['fresh-id']));
    expect(service.deviceInfo.deviceId).toBe(expected);
    expect(store.getString('device_id')).toBe(expected);
  });

  it('gives one process-wide instance', async () => {
    const store = new PreferencesStore(memoryBackend());
    const a = await DeviceInfoService.getInstance(store, platform());
    // `toBe` compares references: once an instance exists, the second store and reader are not
    // even read.
    expect(await DeviceInfoService.getInstance(new PreferencesStore(memoryBackend()), platform())).toBe(a);
  });

  it('builds the device object with exactly the six keys in order', async () => {
    const service = await DeviceInfoService.getInstance(new PreferencesStore(memoryBackend()), platform(['id-1']));
    const json = service.deviceInfo.toJson();
    // `toEqual` ignores key order, so the order is checked separately here.
    expect(Object.keys(json)).toEqual(['deviceId', 'platform', 'deviceName', 'deviceType', 'appVersion', 'os']);
    expect(json).toEqual({ deviceId: 'id-1', platform: 'android', deviceName: 'Pixel 7', deviceType: 'mobile', appVersion: '2.3.4', os: 'Android 14' });
  });

  it('remembers no instance when storing the identifier fails, so the next call starts again', async () => {
    // The instance is assigned only after the identifier has been stored, so the error leaves it
    // null. There is no reset before the second call; receiving 'id-2' proves nothing was
    // remembered.
    const broken = new PreferencesStore({ ...memoryBackend(), setItem: () => { throw new Error('quota'); } });
    await expect(DeviceInfoService.getInstance(broken, platform())).rejects.toThrow('quota');
    const store = new PreferencesStore(memoryBackend());
    const service = await DeviceInfoService.getInstance(store, platform(['id-2']));
    expect(service.deviceInfo.deviceId).toBe('id-2');
  });
});

describe('parseUserAgent', () => {
  // The model is the first part after the Android release that is not a marker or a locale. In the
  // 4.0.3 row, "ko-kr" is dropped as a locale and " Build/IML74K" is cut off, leaving "LG-L160L".
  // In the Firefox row, "Mobile" and "rv:120.0" are both dropped, so the model is empty. Without
  // "Android", both values are empty.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 7', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120', 'K', '10'],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebKit/534.30', 'LG-L160L', '4.0.3'],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36', 'SM-G960F', '9'],
    ['Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0', '', '13'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', '', ''],
  ])('reads %s', (ua, model, release) => {
    expect(parseUserAgent(ua)).toEqual({ model, release });
  });
});

describe('browserPlatform', () => {
  afterEach(() => vi.unstubAllGlobals());
  const userAgent = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36';

  it('takes the version from package.json', async () => {
    expect(await browserPlatform.appVersion()).toBe(pkg.version);
  });

  it('prefers the high-entropy model and release where the browser offers them', async () => {
    // The user agent alone would give "K" and "10". The hints win because the system is Android
    // and the stub names no platform that contradicts it.
    const getHighEntropyValues = vi.fn(async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }));
    vi.stubGlobal('navigator', { userAgent, userAgentData: { getHighEntropyValues } });
    expect(await browserPlatform.deviceDetails()).toMatchObject({ model: 'Pixel 8', release: '14.0.0' });
    expect(getHighEntropyValues).toHaveBeenCalledWith(['model', 'platformVersion']);
  });

  // A refusal is caught and an absent API returns early; both end with the values already parsed
  // from the user agent.
  it.each([
    ['refused', { getHighEntropyValues: async () => Promise.reject(new Error('denied')) }],
    ['not offered', undefined],
  ])('reads the user agent when the high-entropy values are %s', async (_label, userAgentData) => {
    vi.stubGlobal('navigator', { userAgent, userAgentData });
    expect(await browserPlatform.deviceDetails()).toMatchObject({ model: 'K', release: '10' });
  });
});

describe('the names a session is listed by', () => {
  afterEach(() => vi.unstubAllGlobals());
  // This text says "Chrome/", so by itself it reads as Chrome. Only the brands in the hints can
  // tell Chromium apart.
  const linuxChromium = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const pixel = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
  const windowsEdge = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.0.0';
  const macFirefox = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:128.0) Gecko/20100101 Firefox/128.0';

  // The columns are label, user agent, client hints, expected name and expected system. The last
  // two rows pair a Firefox or Safari user agent with Chromium brands, and there the user agent
  // must win.
  it.each<[string, string, { brands: { brand: string }[]; platform: string } | undefined, string, string]>([
    ['Chromium on Linux, from its client hints', linuxChromium, { brands: [{ brand: 'Not=A?Brand' }, { brand: 'Chromium' }], platform: 'Linux' }, 'Chromium on Linux', 'Linux'],
    ['Chrome on Linux, from its client hints', linuxChromium, { brands: [{ brand: 'Chromium' }, { brand: 'Google Chrome' }], platform: 'Linux' }, 'Chrome on Linux', 'Linux'],
    ['Safari on an iPhone, from the user agent', iphone, undefined, 'Safari on iPhone', 'iOS 17.4'],
    ['Chrome on an Android phone', pixel, undefined, 'Chrome on Pixel 8', 'Android 14'],
    ['Edge on Windows', windowsEdge, undefined, 'Edge on Windows', 'Windows'],
    ['Firefox on a Mac', macFirefox, undefined, 'Firefox on macOS', 'macOS'],
    ['an unknown browser', 'Something/1.0', undefined, 'the web', 'Unknown'],
    ['a Firefox user agent over Chromium hints by it', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', { brands: [{ brand: 'Chromium' }], platform: 'Windows' }, 'Firefox on Windows', 'Windows'],
    ['a Safari user agent over Chromium hints by it', iphone, { brands: [{ brand: 'Chromium' }], platform: '' }, 'Safari on iPhone', 'iOS 17.4'],
  ])('names %s', async (_, userAgent, hints, deviceName, os) => {
    // The empty model keeps the parsed one, and 6.8.0 must not surface in any row: Linux and
    // Windows ignore the platform version, and for the iPhone the hinted platform '' does not
    // agree with iOS, so 17.4 stays.
    const userAgentData = hints ? { ...hints, getHighEntropyValues: async () => ({ model: '', platformVersion: '6.8.0' }) } : undefined;
    vi.stubGlobal('navigator', { userAgent, userAgentData });
    expect(describeDevice(await browserPlatform.deviceDetails())).toEqual({ deviceName, os });
  });

  it('keeps the platform the service routes push messages by', async () => {
    vi.stubGlobal('navigator', { userAgent: linuxChromium });
    DeviceInfoService.resetForTesting();
    // A stored identifier means `setString` is not needed, so two methods are enough and the cast
    // covers the rest. The resets around the call are made by hand, since this group's `afterEach`
    // restores only globals.
    const store = { getString: () => 'id-9', setString: async () => true } as unknown as Parameters<typeof DeviceInfoService.getInstance>[0];
    const info = (await DeviceInfoService.getInstance(store)).deviceInfo;
    DeviceInfoService.resetForTesting();
    // `platform` stays "android" even on a Linux desktop, because push routing depends on it; the
    // other three fields describe the real device.
    expect(info.toJson()).toMatchObject({ platform: 'android', deviceName: 'Chrome on Linux', deviceType: 'desktop', os: 'Linux' });
  });

  const ipad = 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
  const androidTablet = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
  // The third column is the hints' mobile flag, where undefined means no client hints at all. The
  // iPad's user agent also contains "Mobile", so it reads as a tablet only because that check
  // comes first. The SM-X710 text appears twice: the flag alone turns it from tablet to mobile.
  it.each<[string, string, boolean | undefined, string]>([
    ['an iPhone', iphone, undefined, 'mobile'],
    ['an Android phone', pixel, undefined, 'mobile'],
    ['an Android phone by its client hints', androidTablet, true, 'mobile'],
    ['an iPad', ipad, undefined, 'tablet'],
    ['an Android tablet', androidTablet, undefined, 'tablet'],
    ['Firefox on Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', undefined, 'desktop'],
    ['Firefox on a Mac', macFirefox, undefined, 'desktop'],
  ])('tells %s by its kind', async (_, userAgent, mobile, deviceType) => {
    // The reader calls `getHighEntropyValues` whenever hints exist, so the stub needs it even
    // though the kind comes from `mobile`.
    vi.stubGlobal('navigator', { userAgent, userAgentData: mobile === undefined ? undefined : { mobile, getHighEntropyValues: async () => ({}) } });
    expect((await browserPlatform.deviceDetails()).deviceType).toBe(deviceType);
  });
});

describe('randomUuidV4', () => {
  it('falls back to random bytes where randomUUID is missing', () => {
    const original = globalThis.crypto.randomUUID;
    // `configurable: true` lets the `finally` block define the property again; without it that
    // second call would throw.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      // The fallback overwrites the version and variant bits of bytes 6 and 8: 0xff would become
      // 0x4f and 0xbf, which is what the pattern checks.
      expect(randomUuidV4()).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
