import { settings } from '../../../config/settings';
import type { PreferencesStore } from '../../../core/services/preferences-store';
import { DeviceInfo } from './device-info';

/** Preferences key of this installation's identifier. */
export const deviceIdKey = 'device_id';

/** The model name and operating-system release the platform reports. */
export interface DeviceDetails {
  readonly model: string;
  readonly release: string;
}

/** What the service reads of the platform; replaced in tests. */
export interface DevicePlatformReader {
  appVersion(): Promise<string>;
  deviceDetails(): Promise<DeviceDetails>;
  randomUuid(): string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Model and Android release from a user-agent text such as "(Linux; Android 13; Pixel 7)". */
export function parseUserAgent(userAgent: string): DeviceDetails {
  const match = /\bAndroid\s+([^;)]*)((?:;[^;)]*)*)\)/.exec(userAgent);
  if (!match) return { model: '', release: '' };
  const parts = match[2]
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !['wv', 'U', 'Mobile', 'Tablet'].includes(p) && !p.startsWith('rv:') && !/^[a-z]{2}[-_][a-zA-Z]{2}$/.test(p));
  const model = (parts[0] ?? '').replace(/\s+Build\/.*$/, '').trim();
  return { model, release: match[1].trim() };
}

/** A version-4 UUID; `crypto.randomUUID` exists only in secure contexts. */
export function randomUuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const browserPlatform: DevicePlatformReader = {
  async appVersion() {
    return settings.appVersion;
  },
  async deviceDetails() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const parsed = parseUserAgent(nav?.userAgent ?? '');
    const uaData = (nav as (Navigator & { userAgentData?: UserAgentData }) | undefined)?.userAgentData;
    if (!uaData) return parsed;
    try {
      const high = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      return { model: high.model || parsed.model, release: high.platformVersion || parsed.release };
    } catch {
      // Refused by the browser's policy: the user agent is all there is.
      return parsed;
    }
  },
  randomUuid: randomUuidV4,
};

/** The process-wide holder of this installation's `DeviceInfo`. */
export class DeviceInfoService {
  static #instance: DeviceInfoService | null = null;

  /** Use `getInstance`; the constructor is open only so the class can key the registry. */
  constructor(
    private readonly store: PreferencesStore,
    readonly deviceInfo: DeviceInfo,
  ) {}

  /** The process-wide service; built once, on the first call. */
  static async getInstance(store: PreferencesStore, platform: DevicePlatformReader = browserPlatform): Promise<DeviceInfoService> {
    if (DeviceInfoService.#instance) return DeviceInfoService.#instance;
    const deviceInfo = await DeviceInfoService.getDeviceInfo(store, platform);
    DeviceInfoService.#instance = new DeviceInfoService(store, deviceInfo);
    return DeviceInfoService.#instance;
  }

  /** Forgets the process-wide instance (tests only). */
  static resetForTesting(): void {
    DeviceInfoService.#instance = null;
  }

  private static async getDeviceInfo(store: PreferencesStore, platform: DevicePlatformReader): Promise<DeviceInfo> {
    const appVersion = await platform.appVersion();
    const stored = store.getString(deviceIdKey);
    const details = await platform.deviceDetails();
    // An empty stored identifier would send an empty device header; treat it as none.
    const hasStored = stored !== null && stored.trim() !== '';
    const deviceId = hasStored ? stored : platform.randomUuid();
    if (!hasStored) {
      const written = await store.setString(deviceIdKey, deviceId);
      if (!written) throw new Error('Could not store the device identifier');
    }
    return new DeviceInfo(deviceId, 'android', details.model, 'mobile', appVersion, `Android ${details.release}`);
  }
}
