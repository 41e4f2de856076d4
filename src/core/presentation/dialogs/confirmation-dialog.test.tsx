// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showOverlay } from '../overlay-host';
import { $, $$, cleanup, click, initTestLocalization, pressKey, renderApp, settle } from '../../../app/test-support';
import { ConfirmationDialog, ExitConfirmationDialog } from './confirmation-dialog';

beforeAll(initTestLocalization);
afterEach(cleanup);

/**
 * Queried afresh on each call, in document order: cancel first, then confirm.
 */
const buttons = () => $$('[data-testid="confirmation-dialog"] button');
/**
 * Matches the whole label, and gives undefined when no button carries it.
 */
const buttonNamed = (name: string) => buttons().find((b) => b.textContent === name);

/**
 * Opens the question over an empty page and hands back the pending answer. The page has to be
 * rendered first, because showOverlay rejects while no overlay host is mounted.
 */
async function open(options: Parameters<typeof ConfirmationDialog.show>[0] = { title: 'Remove?', message: 'Gone for good.', isDestructive: true }) {
  await renderApp(<div />);
  let result: Promise<boolean> | undefined;
  // Opening publishes a new entry to the overlay host; act lets React render it, so the buttons
  // exist when open() returns.
  await act(async () => {
    result = ConfirmationDialog.show(options);
  });
  // Wrapped, so awaiting open() does not wait for the answer.
  return { result: result! };
}

describe('ConfirmationDialog', () => {
  it('resolves true when the confirm button is pressed', async () => {
    const { result } = await open();
    await click(buttonNamed('Yes'));
    await expect(result).resolves.toBe(true);
  });

  it('resolves false when the cancel button is pressed', async () => {
    const { result } = await open();
    await click(buttonNamed('No'));
    await expect(result).resolves.toBe(false);
  });

  it('resolves false when tapped outside', async () => {
    const { result } = await open();
    // The tap reaches AppDialog's onClose, which calls onDismiss because dismissible defaults to
    // true, and that answers false.
    await click($('.MuiBackdrop-root'));
    await expect(result).resolves.toBe(false);
  });

  it('resolves false on Escape (system back)', async () => {
    const { result } = await open();
    // Escape takes the same onClose path as the tap outside.
    await pressKey($('[role="dialog"]'), 'Escape');
    await expect(result).resolves.toBe(false);
  });

  it('shows "No" and a red "Yes" for a destructive question without button texts', async () => {
    await open();
    expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Yes']);
    // The data attribute mirrors isDestructive as text, so the test need not compare colours.
    expect(buttonNamed('Yes')!.dataset.destructive).toBe('true');
    expect($('[role="dialog"] h2')!.textContent).toBe('Remove?');
  });

  it('takes the given button texts and leaves the dialog once answered', async () => {
    const { result } = await open({ title: 'T', message: 'M', isDestructive: false, yesText: 'Delete', noText: 'Keep' });
    expect(buttons().map((b) => b.textContent)).toEqual(['Keep', 'Delete']);
    await click(buttonNamed('Delete'));
    await result;
    // The promise resolves as soon as closing starts, while the entry stays in the host with open
    // false. Only the end of the exit transition calls remove, so the dialog leaves the document
    // later than the answer.
    await settle(400);
    expect($('[role="dialog"]')).toBeNull();
  });

  it('refuses to open when no overlay host is mounted', async () => {
    // Nothing is rendered in this test and cleanup follows every earlier one, so the host count is
    // zero and the call rejects before it adds an entry.
    await expect(showOverlay(() => null, false)).rejects.toThrow(/OverlayHost/);
  });
});

describe('ExitConfirmationDialog', () => {
  it('asks with the translated texts and is not destructive', async () => {
    await renderApp(<div />);
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = ExitConfirmationDialog.show();
    });
    // The texts come from i18next at the moment show() is called, so the localization set up in
    // beforeAll must be ready by then.
    expect($('[role="dialog"] h2')!.textContent).toBe('Exit App');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Exit']);
    expect(buttonNamed('Exit')!.dataset.destructive).toBe('false');
    await click(buttonNamed('Exit'));
    await expect(result).resolves.toBe(true);
  });
});
