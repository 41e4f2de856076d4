import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/api/api-response';
import { log } from '../../../core/log';
import { viewContext } from '../../../core/presentation/view-context';
import { memoryBackend, PreferencesStore, type KeyValueBackend } from '../../../core/services/preferences-store';
import { LatestRelease, VersionInfo } from '../data/version-info';
import type { VersionRepository } from '../data/version-repository';
import { VersionUpdateBottomSheet, VersionUpdateDialog } from '../presentation/widgets/version-update-prompt';
import { VersionCheckService, versionCheckLastCheckKey, versionCheckLastVersionKey } from './version-check-service';

const release = (version: string, notes = '') => new LatestRelease({ version, minVersion: '1.0.0', notes });

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = log.capture((_level, line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.restoreAllMocks();
});

function setup(options: { installed?: string; answer?: ApiResponse<VersionInfo> | Error; width?: number; now?: () => number } = {}) {
  const writes: string[] = [];
  const base = memoryBackend();
  const backend: KeyValueBackend = { ...base, setItem: (k, v) => (writes.push(k), base.setItem(k, v)) };
  const prefs = new PreferencesStore(backend);
  const repository: VersionRepository = {
    checkVersion: vi.fn(async () => {
      const answer = options.answer ?? ApiResponse.success(new VersionInfo(false, release('1.2.3')));
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  const clock = { now: options.now ?? (() => 1_000_000) };
  const service = new VersionCheckService(repository, prefs, {
    installedVersion: async () => options.installed ?? '1.2.3',
    now: () => clock.now(),
    openExternal: vi.fn(),
  });
  const dialog = vi.spyOn(VersionUpdateDialog, 'show').mockResolvedValue();
  const sheet = vi.spyOn(VersionUpdateBottomSheet, 'show').mockResolvedValue();
  Object.defineProperty(globalThis, 'window', { configurable: true, value: { innerWidth: options.width ?? 1280 } });
  const context = viewContext(() => true);
  return { service, prefs, repository, dialog, sheet, writes, context, clock };
}

const prompted = (s: ReturnType<typeof setup>) => s.dialog.mock.calls.length + s.sheet.mock.calls.length;

describe('VersionCheckService.checkVersion', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3', true],
    ['1.2.3', '2.0.0', true],
    ['1.2.3', '1.2.3.1', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2', false],
    ['1.2.3', '1.2.2', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.3.4', '1.2.3', false],
  ])('installed %s, latest %s: prompt %s', async (installed, latest, expected) => {
    const s = setup({ installed, answer: ApiResponse.success(new VersionInfo(false, release(latest))) });
    await s.service.checkVersion(s.context);
    expect(prompted(s) === 1).toBe(expected);
    expect(s.repository.checkVersion).toHaveBeenCalledWith(installed);
  });

  it.each([
    ['a suffix', '1.2.4-beta'],
    ['an empty part', '1..4'],
    ['letters', 'v2'],
  ])('gives no prompt for a latest version with %s, logging the comparison error', async (_name, latest) => {
    const s = setup({ answer: ApiResponse.success(new VersionInfo(false, release(latest))) });
    await s.service.checkVersion(s.context);
    expect(prompted(s)).toBe(0);
    expect(lines.some((l) => l.startsWith('Version comparison error: '))).toBe(true);
  });

  it.each(['1.2.3', '1.2.4-beta'])('prompts for a forced update to %s', async (latest) => {
    const s = setup({ answer: ApiResponse.success(new VersionInfo(true, release(latest))) });
    await s.service.checkVersion(s.context);
    expect(s.dialog).toHaveBeenCalledTimes(1);
    expect(s.dialog.mock.calls[0][1].forceUpdate).toBe(true);
  });

  it.each([
    ['a forced update without a release', ApiResponse.success(new VersionInfo(true))],
    ['a failed answer', new ApiResponse<VersionInfo>({ success: false, message: 'down', code: 'request_failed' })],
    ['an answer without data', new ApiResponse<VersionInfo>({ success: true })],
  ])('ends silently on %s, storing nothing', async (_name, answer) => {
    const s = setup({ answer });
    await s.service.checkVersion(s.context);
    expect(prompted(s)).toBe(0);
    expect(s.writes).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('catches and logs its own failures', async () => {
    const s = setup({ answer: new Error('boom') });
    await expect(s.service.checkVersion(s.context)).resolves.toBeUndefined();
    expect(lines).toEqual(['Version check error: Error: boom']);
  });

  it.each([
    [599, 'sheet'],
    [600, 'dialog'],
  ])('at %ipx shows the %s', async (width, form) => {
    const s = setup({ width, answer: ApiResponse.success(new VersionInfo(false, release('9.0.0'))) });
    await s.service.checkVersion(s.context);
    expect((form === 'sheet' ? s.sheet : s.dialog).mock.calls.length).toBe(1);
  });

  it('stores the time, then the version, once the prompt has closed; nothing while it is open', async () => {
    let close!: () => void;
    const s = setup({ answer: ApiResponse.success(new VersionInfo(false, release('2.0.0'))) });
    s.dialog.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const check = s.service.checkVersion(s.context);
    await vi.waitFor(() => expect(s.dialog).toHaveBeenCalled());
    expect(s.writes).toEqual([]);
    close();
    await check;
    expect(s.writes).toEqual([versionCheckLastCheckKey, versionCheckLastVersionKey]);
    expect(s.prefs.getInt(versionCheckLastCheckKey)).toBe(1_000_000);
    expect(s.prefs.getString(versionCheckLastVersionKey)).toBe('1.2.3');
  });

  it.each([
    ['within the same second for the same version', 999, '1.2.3', false],
    ['one second later', 1000, '1.2.3', true],
    ['for another installed version', 10, '1.2.4', true],
    ['with the clock set back before the stored time', -5000, '1.2.3', false],
  ])('after a prompt, a check %s (%i ms, installed %s) asks the service again: %s', async (_name, laterBy, installedNext, runs) => {
    const s = setup({ answer: ApiResponse.success(new VersionInfo(false, release('9.0.0'))) });
    await s.service.checkVersion(s.context);
    let installed = '1.2.3';
    const service = new VersionCheckService(s.repository, s.prefs, { installedVersion: async () => installed, now: () => 1_000_000 + laterBy, openExternal: vi.fn() });
    installed = installedNext;
    await service.checkVersion(s.context);
    expect(vi.mocked(s.repository.checkVersion).mock.calls.length).toBe(runs ? 2 : 1);
  });
});
