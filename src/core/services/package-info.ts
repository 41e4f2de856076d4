import { settings } from '../../config/settings';

/** The app's version name and build number, as the build was made. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Reads this build's package information. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { version: settings.appVersion, buildNumber: settings.appBuildNumber };
}

/** The version text shown to the user: "2.1.0+(14)". */
export function versionTextOf(info: PackageInfo): string {
  return `${info.version}+(${info.buildNumber})`;
}

export const PackageInfo = { read: readPackageInfo, versionTextOf } as const;
