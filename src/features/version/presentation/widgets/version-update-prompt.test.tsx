// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { viewContext } from '@/core/presentation/view-context';
import { $, $$, byText, cleanup, click, initTestLocalization, pressKey, renderApp, setScreenWidth, settle } from '@/app/test-support';
import { LatestRelease, VersionInfo } from '../../data/version-info';
import { VersionUpdateBottomSheet, VersionUpdateDialog } from './version-update-prompt';

beforeAll(initTestLocalization);
afterEach(cleanup);

const info = (forced: boolean, notes = '') => new VersionInfo(forced, new LatestRelease({ version: '2.4.1', minVersion: '1.0.0', notes }));

async function open(form: typeof VersionUpdateDialog, versionInfo: VersionInfo, download = vi.fn(async () => undefined)) {
  await renderApp(<div />);
  let closed = false;
  let result: Promise<void> | undefined;
  await act(async () => {
    result = form.show(viewContext(() => true), versionInfo, download).then(() => void (closed = true));
  });
  return { result: result!, isClosed: () => closed, download };
}

describe('the update prompt', () => {
  it('offers later, close and download when the update is not forced', async () => {
    setScreenWidth(1280);
    const { result, download } = await open(VersionUpdateDialog, info(false));
    expect(byText('Update available')).toBeDefined();
    expect($('[aria-label="Close"]')).not.toBeNull();
    await click(byText('Download update'));
    expect(download).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['the later button', async () => click(byText('Later'))],
    ['the close icon', async () => click($('[aria-label="Close"]'))],
    ['a tap outside', async () => click($('.MuiBackdrop-root'))],
    ['Escape', async () => pressKey($('[role="dialog"]'), 'Escape')],
  ])('closes on %s', async (_name, act) => {
    const { result } = await open(VersionUpdateDialog, info(false));
    await act();
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a forced prompt open: no close icon, no later, tap outside and Escape do nothing, download leaves it open', async () => {
    const { isClosed, download } = await open(VersionUpdateDialog, info(true));
    expect(byText('Update required')).toBeDefined();
    expect($('[aria-label="Close"]')).toBeNull();
    expect(byText('Later')).toBeUndefined();
    await click($('.MuiBackdrop-root'));
    await pressKey($('[role="dialog"]'), 'Escape');
    await click(byText('Download update'));
    await settle(10);
    expect(download).toHaveBeenCalledTimes(1);
    expect(isClosed()).toBe(false);
    expect($('[data-testid="version-update-dialog"]')).not.toBeNull();
  });

  it('shows the release notes with the version badge, without anything that could run', async () => {
    await open(VersionUpdateDialog, info(false, '<p>Faster charts</p><img src="x" onerror="window.pwned=1"><script>window.pwned=2</script><a href="javascript:alert(1)">x</a><a href="https://vexora.app/notes">notes</a>'));
    const notes = $('[data-testid="release-notes"]')!;
    expect(byText("What's new")).toBeDefined();
    expect($('[data-testid="version-badge"]')!.textContent).toBe('v2.4.1');
    expect(notes.textContent).toContain('Faster charts');
    expect(notes.innerHTML).not.toMatch(/script|onerror|javascript:/);
    const link = $$('a', notes).find((a) => a.textContent === 'notes')!;
    // Links keep their text but lead nowhere: the notes never navigate.
    expect(link.getAttributeNames()).toEqual([]);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('shows neither the heading nor the badge without notes', async () => {
    await open(VersionUpdateDialog, info(false, ''));
    expect(byText("What's new")).toBeUndefined();
    expect($('[data-testid="version-badge"]')).toBeNull();
  });

  it('as a sheet: later closes it when not forced; a forced one has no later and stays on a tap outside', async () => {
    setScreenWidth(390);
    const free = await open(VersionUpdateBottomSheet, info(false));
    expect($('[data-testid="version-update-sheet"]')).not.toBeNull();
    await click(byText('Later'));
    await expect(free.result).resolves.toBeUndefined();
    await cleanup();
    const forced = await open(VersionUpdateBottomSheet, info(true));
    expect(byText('Later')).toBeUndefined();
    await click($('.MuiBackdrop-root'));
    await settle(10);
    expect(forced.isClosed()).toBe(false);
  });
});
