/*
 * Supplies one fixed device and a registration helper, so that screens and assertions refer to the
 * same identity.
 */
import { getIt } from '../../../core/di/get-it';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { DeviceInfo } from '../data/device-info';
import { DeviceInfoService } from '../data/device-info-service';

export const screenDevice = new DeviceInfo({ deviceId: 'device-1', platform: 'android', deviceName: 'Pixel 7', deviceType: 'mobile', appVersion: '1.0.0', os: 'Android 14' });

/** Registers this installation's identity for screens that read it from the registry. */
export function registerTestDevice(): DeviceInfo {
  // Repeated calls are harmless: a service registered earlier stays in place, and screenDevice is
  // returned either way.
  if (!getIt.isRegistered(DeviceInfoService)) {
    getIt.registerSingleton(DeviceInfoService, new DeviceInfoService(new PreferencesStore(memoryBackend()), screenDevice));
  }
  return screenDevice;
}
