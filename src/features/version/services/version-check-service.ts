import { settings } from '../../../config/settings';
import { log } from '../../../core/log';
import { UrlLauncher } from '../../../core/services/url-launcher';
import type { ViewContext } from '../../../core/presentation/view-context';
import type { PreferencesStore } from '../../../core/services/preferences-store';
import { SizeExtension } from '../../../core/extensions/size-extension';
import type { VersionInfo } from '../data/version-info';
import type { VersionRepository } from '../data/version-repository';

export const versionCheckLastCheckKey = 'version_check_last_check';
export const versionCheckLastVersionKey = 'version_check_last_version';

/** A check within this long after a prompt closed, for the same installed version, is skipped. */
const recheckAfterMs = 1000;
const INTEGER = /^[+-]?\d+$/;

export interface VersionCheckPlatform {
  /** The installed version name, without build number. */
  installedVersion(): Promise<string>;
  now(): number;
  /** Opens an address outside the app (the store or the browser). */
  openExternal(url: string): Promise<void> | void;
}

const browserPlatform: VersionCheckPlatform = {
  installedVersion: async () => settings.appVersion,
  now: () => Date.now(),
  openExternal: (url) => {
    UrlLauncher.launchUrl(url);
  },
};

function partsOf(version: string): number[] {
  return version.split('.').map((part) => {
    if (!INTEGER.test(part)) throw new Error(`Invalid version part "${part}" in "${version}"`);
    return Number(part);
  });
}

/** Offers updates: asks the service for the latest release and prompts when one is due. */
export class VersionCheckService {
  constructor(
    private readonly repository: VersionRepository,
    private readonly preferences: PreferencesStore,
    private readonly platform: VersionCheckPlatform = browserPlatform,
  ) {}

  /** Completes once a prompt, if one was shown, has closed; never fails. */
  async checkVersion(context: ViewContext): Promise<void> {
    try {
      const installed = await this.platform.installedVersion();
      const lastCheck = this.preferences.getInt(versionCheckLastCheckKey);
      const lastVersion = this.preferences.getString(versionCheckLastVersionKey);
      // A stored time ahead of the clock counts as recent too.
      if (lastCheck !== null && lastVersion === installed && this.platform.now() - lastCheck < recheckAfterMs) return;

      const response = await this.repository.checkVersion(installed);
      const info = response.success ? response.data : undefined;
      const latest = info?.latestRelease;
      if (!info || !latest) return;
      if (!this.shouldShowUpdate(installed, latest.version, info.forceUpdate)) return;

      await this.showUpdatePrompt(context, info);
      await this.preferences.setInt(versionCheckLastCheckKey, this.platform.now());
      await this.preferences.setString(versionCheckLastVersionKey, installed);
    } catch (error) {
      log.debug('Version check error: ', error);
    }
  }

  /** Opens the app's store page; the outcome is not examined. */
  async launchDownloadUrl(): Promise<void> {
    await this.platform.openExternal(settings.storeUrl);
  }

  /** Forced, or the latest version is newer by its integer parts. */
  private shouldShowUpdate(installed: string, latest: string, forced: boolean): boolean {
    if (forced) return true;
    let have: number[];
    let want: number[];
    try {
      have = partsOf(installed);
      want = partsOf(latest);
    } catch (error) {
      log.debug('Version comparison error: ', error);
      return false;
    }
    for (let i = 0; i < want.length; i++) {
      if (i >= have.length || have[i] < want[i]) return true;
      if (have[i] > want[i]) return false;
    }
    return false;
  }

  /** The bottom sheet on phones, the dialog elsewhere; completes when it closes. */
  private async showUpdatePrompt(context: ViewContext, info: VersionInfo): Promise<void> {
    // The prompt (and its HTML sanitiser) is fetched only when an update is there to show.
    const { VersionUpdateBottomSheet, VersionUpdateDialog } = await import('../presentation/widgets/version-update-prompt');
    const download = () => this.launchDownloadUrl();
    return SizeExtension.isMobile(context.width) ? VersionUpdateBottomSheet.show(context, info, download) : VersionUpdateDialog.show(context, info, download);
  }
}
