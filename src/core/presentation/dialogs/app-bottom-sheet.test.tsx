// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, initTestLocalization, renderApp, settle } from '../../../app/test-support';
import { AppBottomSheet } from './app-bottom-sheet';

beforeAll(initTestLocalization);
afterEach(cleanup);

describe('AppBottomSheet', () => {
  it('is a modal dialog named by its title', async () => {
    await renderApp(
      <AppBottomSheet open onDismiss={() => undefined}>
        <h2>Pick a list</h2>
        <button type="button">First</button>
      </AppBottomSheet>,
    );
    // The naming runs through the ref on the sheet's content wrapper, so the attributes are read
    // only after the sheet has rendered.
    await settle();
    const dialog = $('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The heading has no id of its own, so useSheetDialogName gives it one and points
    // aria-labelledby at it. Looking the element up by that id proves the reference leads to the
    // real title.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Pick a list');
  });

  it('takes the given name where it has no title', async () => {
    await renderApp(
      <AppBottomSheet open onDismiss={() => undefined} label="Languages">
        <button type="button">English</button>
      </AppBottomSheet>,
    );
    await settle();
    // A given label is set as aria-label before any heading is searched for.
    expect($('[role="dialog"]')?.getAttribute('aria-label')).toBe('Languages');
  });
});
