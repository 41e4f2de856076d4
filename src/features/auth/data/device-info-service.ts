import { settings } from '../../../config/settings';
import type { PreferencesStore } from '../../../core/services/preferences-store';
import { DeviceInfo } from './device-info';

/** Preferences key of this installation's identifier. */
export const deviceIdKey = 'device_id';

/** The model name and operating-system release the platform reports, and the browser it runs in. */
export interface DeviceDetails {
  readonly model: string;
  readonly release: string;
  /** The browser's name ("Chrome", "Safari"); empty or absent when unknown. */
  readonly browser?: string;
  /** The operating system's name ("Android", "iOS", "Linux"); empty or absent when unknown. */
  readonly system?: string;
  /** "mobile", "tablet" or "desktop"; absent when the reader cannot tell. */
  readonly deviceType?: DeviceType;
}

export type DeviceType = 'mobile' | 'tablet' | 'desktop';

/** What the service reads of the platform; replaced in tests. */
export interface DevicePlatformReader {
  appVersion(): Promise<string>;
  deviceDetails(): Promise<DeviceDetails>;
  randomUuid(): string;
}

interface UserAgentData {
  readonly brands?: readonly { brand: string; version?: string }[];
  readonly platform?: string;
  readonly mobile?: boolean;
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

const brandNames: Record<string, string> = {
  'Google Chrome': 'Chrome',
  'Microsoft Edge': 'Edge',
  Opera: 'Opera',
  'Brave': 'Brave',
  'Samsung Internet': 'Samsung Internet',
  'Yandex': 'Yandex',
  Chromium: 'Chromium',
};

/**
 * The browser's name from its client-hint brands (the most specific one), else from the user agent.
 * A user agent that names an engine without client hints (Firefox, Safari) wins over the brands:
 * the hints then come from a browser that presents itself as another one.
 */
export function browserOf(userAgent: string, brands?: readonly { brand: string }[]): string {
  const fromUserAgent = browserInUserAgent(userAgent);
  if (fromUserAgent === 'Firefox' || fromUserAgent === 'Safari') return fromUserAgent;
  const named = (brands ?? []).map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const specific = named.find((b) => b !== 'Chromium' && brandNames[b]) ?? named.find((b) => b !== 'Chromium');
  if (specific) return brandNames[specific] ?? specific;
  if (named.includes('Chromium')) return 'Chromium';
  return fromUserAgent;
}

function browserInUserAgent(userAgent: string): string {
  const rules: [RegExp, string][] = [
    [/\bEdgA?\//, 'Edge'],
    [/\bEdgiOS\//, 'Edge'],
    [/\bOPR\//, 'Opera'],
    [/\bSamsungBrowser\//, 'Samsung Internet'],
    [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
    [/\bCriOS\//, 'Chrome'],
    [/\bChromium\//, 'Chromium'],
    [/\bChrome\//, 'Chrome'],
    [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
  ];
  return rules.find(([rule]) => rule.test(userAgent))?.[1] ?? '';
}

/** The operating system's name and release from the client hints' platform, else from the user agent. */
export function systemOf(userAgent: string, platform?: string): { system: string; release: string } {
  const ios = /\b(?:iPhone|iPad|iPod).*?\bOS (\d+(?:_\d+)*)/.exec(userAgent);
  const android = /\bAndroid\s+([\d.]+)/.exec(userAgent);
  const hinted: Record<string, string> = { Android: 'Android', iOS: 'iOS', Linux: 'Linux', Windows: 'Windows', macOS: 'macOS', 'Chrome OS': 'ChromeOS', ChromeOS: 'ChromeOS' };
  const named = platform ? hinted[platform] : undefined;
  if (ios && (!named || named === 'iOS')) return { system: 'iOS', release: ios[1].replace(/_/g, '.') };
  if (android && (!named || named === 'Android')) return { system: 'Android', release: android[1] };
  if (named) return { system: named, release: '' };
  if (/\bCrOS\b/.test(userAgent)) return { system: 'ChromeOS', release: '' };
  if (/\bWindows\b/.test(userAgent)) return { system: 'Windows', release: '' };
  if (/\bMac OS X\b|\bMacintosh\b/.test(userAgent)) return { system: 'macOS', release: '' };
  if (/\bLinux\b|\bX11\b/.test(userAgent)) return { system: 'Linux', release: '' };
  return { system: '', release: '' };
}

/**
 * The kind of device from the client hints' mobile flag, else from the user agent: phones say
 * "Mobile" (or are an iPhone), tablets are iPads or Android without "Mobile".
 */
export function deviceTypeOf(userAgent: string, mobileHint?: boolean): DeviceType {
  if (/\biPad\b|\bTablet\b/i.test(userAgent)) return 'tablet';
  if (mobileHint === true || /\b(?:iPhone|iPod)\b|\bMobi/.test(userAgent)) return 'mobile';
  if (/\bAndroid\b/.test(userAgent)) return 'tablet';
  return 'desktop';
}

/** The session list's "deviceName" ("Chromium on Linux", "Safari on iPhone") and "os" ("Linux", "Android 14"). */
export function describeDevice(details: DeviceDetails): { deviceName: string; os: string } {
  const device = details.model || details.system || 'the web';
  const deviceName = details.browser ? `${details.browser} on ${device}` : device;
  const os = [details.system ?? '', details.release].filter((p) => p !== '').join(' ');
  return { deviceName, os: os || 'Unknown' };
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
    const userAgent = nav?.userAgent ?? '';
    const uaData = (nav as (Navigator & { userAgentData?: UserAgentData }) | undefined)?.userAgentData;
    const { system, release } = systemOf(userAgent, uaData?.platform);
    const parsed = { ...parseUserAgent(userAgent), browser: browserOf(userAgent, uaData?.brands), system, deviceType: deviceTypeOf(userAgent, uaData?.mobile) };
    if (!parsed.release) parsed.release = release;
    // Apple devices name only their kind.
    if (!parsed.model) parsed.model = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)?.[1] ?? '';
    if (!uaData) return parsed;
    try {
      const high = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      // Only Android's and Apple's platform versions read as the release users know, and only when
      // the hints name that system too (a browser presenting itself as another reports its own).
      const agrees = uaData.platform === undefined || systemOf('', uaData.platform).system === system;
      const usable = (system === 'Android' || system === 'iOS') && agrees ? (high.platformVersion ?? '').replace(/_/g, '.') : '';
      return { ...parsed, model: high.model || parsed.model, release: usable || parsed.release };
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
    // The service routes push messages by the platform, so it stays "android"; the name, system and
    // type tell the user which browser, system and kind of device a session is.
    // A platform reader that names no system is an Android device's.
    const described = details.system === undefined ? { deviceName: details.model, os: `Android ${details.release}` } : describeDevice(details);
    const deviceType = details.deviceType ?? 'mobile';
    return new DeviceInfo({ deviceId, platform: 'android', deviceName: described.deviceName, deviceType, appVersion, os: described.os });
  }
}
