import { wireEnum } from '../../../core/data/wire-enum';
import { Value } from '../../../core/equality';

/** Device platforms; the app only ever reports `android`. */
export type DevicePlatform = 'android';

export const DevicePlatform = {
  ...wireEnum<DevicePlatform>({ android: 'android' }, 'android'),
  /** How a member prints in diagnostics. */
  describe: (platform: DevicePlatform) => `DevicePlatform.${platform}`,
};

/** This installation, as it introduces itself to the service. */
export class DeviceInfo extends Value {
  readonly deviceId: string;
  readonly platform: DevicePlatform;
  readonly deviceName: string;
  readonly deviceType: string;
  readonly appVersion: string;
  readonly os: string;

  constructor({ deviceId, platform, deviceName, deviceType, appVersion, os }: {
    deviceId: string;
    platform: DevicePlatform;
    deviceName: string;
    deviceType: string;
    appVersion: string;
    os: string;
  }) {
    super();
    this.deviceId = deviceId;
    this.platform = platform;
    this.deviceName = deviceName;
    this.deviceType = deviceType;
    this.appVersion = appVersion;
    this.os = os;
  }

  get props() {
    return [this.deviceId, this.platform, this.deviceName, this.deviceType, this.appVersion, this.os];
  }

  /** The device object of the sign-in requests: always these six keys, in this order. */
  toJson() {
    return {
      deviceId: this.deviceId,
      platform: DevicePlatform.toJson(this.platform),
      deviceName: this.deviceName,
      deviceType: this.deviceType,
      appVersion: this.appVersion,
      os: this.os,
    };
  }
}
