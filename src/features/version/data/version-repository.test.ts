import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../../devserver/service/testing';
import { ApiClient } from '../../../core/api/api-client';
import { CredentialStore, MemoryStorage } from '../../../core/services/credential-store';
import { memoryBackend, PreferencesStore } from '../../../core/services/preferences-store';
import { CampaignRepositoryImpl } from '../../campaign';
import { LatestRelease, VersionInfo } from './version-info';
import { VersionRepositoryImpl } from './version-repository';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const client = () =>
  new ApiClient(new PreferencesStore(memoryBackend()), { deviceInfo: { deviceId: 'dev-v' } }, { baseUrl: svc.api, credentials: new CredentialStore(new MemoryStorage()) });

describe('launch-check repositories against the stand-in', () => {
  it('asks with the installed version, which later requests keep carrying; the stand-in offers no newer one', async () => {
    const api = client();
    const answer = await new VersionRepositoryImpl(api).checkVersion('3.1.4');
    expect(answer.success).toBe(true);
    expect(answer.data?.forceUpdate).toBe(false);
    expect(answer.data?.latestRelease?.version).toBe('3.1.4');
    await new CampaignRepositoryImpl(api).getActiveCampaign();
    const seen = await svc.requests('/api/');
    expect(seen.slice(-2).map((r) => [r.path, r.headers['x-app-version']])).toEqual([
      ['/api/public/version-check', '3.1.4'],
      ['/api/campaigns/active', '3.1.4'],
    ]);
  });

  it('reads no active campaign as a successful answer without data', async () => {
    const answer = await new CampaignRepositoryImpl(client()).getActiveCampaign();
    expect(answer).toMatchObject({ success: true, data: undefined });
  });
});

describe('VersionInfo', () => {
  it('reads absent optional keys as their defaults and writes them back', () => {
    const info = VersionInfo.fromJson({ latest_release: { version: '2.0.0', min_version: '1.0.0', notes: null, created: '2024-05-01T10:00:00Z' } });
    expect(info.forceUpdate).toBe(false);
    expect(info.latestRelease?.notes).toBe('');
    expect(info.toJson()).toEqual({
      force_update: false,
      latest_release: { version: '2.0.0', min_version: '1.0.0', notes: '', apk_file_url: null, windows_file_url: null, macos_file_url: null, created: '2024-05-01T10:00:00.000Z' },
    });
    expect(VersionInfo.fromJson({ force_update: null, latest_release: null })).toEqual(new VersionInfo(false));
  });

  it.each([
    ['a release without min_version', { latest_release: { version: '2.0.0' } }],
    ['a version that is a number', { latest_release: { version: 2, min_version: '1' } }],
    ['force_update as a text', { force_update: 'yes' }],
  ])('fails to read %s', (_name, json) => {
    expect(() => VersionInfo.fromJson(json)).toThrow();
  });

  it('keeps the held download addresses', () => {
    expect(LatestRelease.fromJson({ version: '1', min_version: '1', apk_file_url: 'https://x/app.apk' }).apkFileUrl).toBe('https://x/app.apk');
  });
});
