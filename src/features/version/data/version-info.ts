import { isoOrNull, JsonFields } from '../../../core/data/json';
import { Value } from '../../../core/equality';

/** The newest release of the app as the service announces it. */
export class LatestRelease extends Value {
  /** Dot-separated integers such as "2.4.1". */
  readonly version: string;
  /** Held, not used by the client. */
  readonly minVersion: string;
  /** Release notes as HTML; empty when there are none. */
  readonly notes: string;
  readonly apkFileUrl?: string;
  readonly windowsFileUrl?: string;
  readonly macosFileUrl?: string;
  readonly created?: Date;

  constructor({ version, minVersion, notes, apkFileUrl, windowsFileUrl, macosFileUrl, created }: {
    version: string;
    minVersion: string;
    notes: string;
    apkFileUrl?: string;
    windowsFileUrl?: string;
    macosFileUrl?: string;
    created?: Date;
  }) {
    super();
    this.version = version;
    this.minVersion = minVersion;
    this.notes = notes;
    this.apkFileUrl = apkFileUrl;
    this.windowsFileUrl = windowsFileUrl;
    this.macosFileUrl = macosFileUrl;
    this.created = created;
  }

  get props() {
    return [this.version, this.minVersion, this.notes, this.apkFileUrl, this.windowsFileUrl, this.macosFileUrl, this.created];
  }

  static fromJson(json: unknown): LatestRelease {
    const j = JsonFields.of(json, 'LatestRelease');
    return new LatestRelease({
      version: j.string('version'),
      minVersion: j.string('min_version'),
      notes: j.optString('notes') ?? '',
      apkFileUrl: j.optString('apk_file_url'),
      windowsFileUrl: j.optString('windows_file_url'),
      macosFileUrl: j.optString('macos_file_url'),
      created: j.optDate('created'),
    });
  }

  toJson() {
    return {
      version: this.version,
      min_version: this.minVersion,
      notes: this.notes,
      apk_file_url: this.apkFileUrl ?? null,
      windows_file_url: this.windowsFileUrl ?? null,
      macos_file_url: this.macosFileUrl ?? null,
      created: isoOrNull(this.created),
    };
  }
}

/** The answer of the version check. */
export class VersionInfo extends Value {
  constructor(
    readonly forceUpdate: boolean,
    readonly latestRelease?: LatestRelease,
  ) {
    super();
  }

  get props() {
    return [this.forceUpdate, this.latestRelease];
  }

  static fromJson(json: unknown): VersionInfo {
    const j = JsonFields.of(json, 'VersionInfo');
    const release = j.value('latest_release');
    return new VersionInfo(j.optBool('force_update') ?? false, release === undefined ? undefined : LatestRelease.fromJson(release));
  }

  toJson() {
    return { force_update: this.forceUpdate, latest_release: this.latestRelease?.toJson() ?? null };
  }
}
