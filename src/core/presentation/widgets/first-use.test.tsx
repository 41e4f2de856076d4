// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lazyModule } from '../../lazy-module';
import { $, cleanup, click, initTestLocalization, pressKey, renderApp, settle } from '../../../app/test-support';
import { openOnFirstUse, viewOnFirstUse } from './first-use';

beforeAll(initTestLocalization);
afterEach(cleanup);

/** A module whose fetches the test settles by hand: each `load` is one fetch. */
function controlledModule() {
  // Grows by one with each call of the loader, so its length tells how many fetches were started.
  const fetches: { resolve: (m: { value: string }) => void; reject: (e: Error) => void }[] = [];
  const module = lazyModule(
    () =>
      new Promise<{ value: string }>((resolve, reject) => {
        // Hands the promise's two callbacks out, leaving the fetch pending until the test settles
        // it.
        fetches.push({ resolve, reject });
      }),
  );
  // `index` is the position in order of fetching: 0 is the first attempt, 1 the first retry. That
  // fetch must have started, or there is no entry to settle.
  const settleFetch = async (index: number, outcome: 'ok' | 'fail') => {
    // Settled inside `act` so that the React updates it triggers are flushed before the test goes
    // on.
    await act(async () => {
      if (outcome === 'ok') fetches[index]!.resolve({ value: 'loaded' });
      else fetches[index]!.reject(new Error('Failed to fetch dynamically imported module'));
    });
    await settle();
  };
  return { module, fetches, settleFetch };
}

/**
 * Looked up anew on each call, because the button exists only while the failure is shown.
 */
const retryButton = () => $('[data-testid="first-use-failed"] button');

describe('openOnFirstUse', () => {
  it('shows the spinner while the code comes, then uses it and takes the spinner away', async () => {
    const { module, settleFetch } = controlledModule();
    await renderApp(<div />);
    let result: Promise<string> | undefined;
    await act(async () => {
      // Kept without awaiting: the promise stays pending until the fetch is settled below, so
      // waiting here would hang the test.
      result = openOnFirstUse(module, 'Test', (m) => m.value, 'gave up');
    });
    expect($('[data-testid="first-use-loading"]')).not.toBeNull();
    await settleFetch(0, 'ok');
    await expect(result).resolves.toBe('loaded');
    expect($('[data-testid="first-use-loading"]')).toBeNull();
    // Once there, it is used at once.
    await expect(openOnFirstUse(module, 'Test', (m) => `${m.value} again`, 'gave up')).resolves.toBe('loaded again');
  });

  it('shows a failed fetch with a retry that fetches again and then uses the code', async () => {
    const { module, fetches, settleFetch } = controlledModule();
    await renderApp(<div />);
    let result: Promise<string> | undefined;
    await act(async () => {
      result = openOnFirstUse(module, 'Test', (m) => m.value, 'gave up');
    });
    await settleFetch(0, 'fail');
    expect($('[data-testid="first-use-failed"]')?.textContent).toContain('This part could not be loaded');
    await click(retryButton());
    // The retry must call the loader a second time rather than reuse the rejected promise.
    expect(fetches).toHaveLength(2);
    expect($('[data-testid="first-use-failed"]')).toBeNull();
    await settleFetch(1, 'ok');
    // The promise from the first call survives the failure and resolves after the retry, so the
    // caller does not have to ask again.
    await expect(result).resolves.toBe('loaded');
  });

  it.each([
    ['a tap outside', () => click($('[data-testid="first-use-failed"]'))],
    ['Escape', () => pressKey(document.body, 'Escape')],
  ])('gives up on %s after a failed fetch, and a second tap while fetching does nothing', async (_case, giveUp) => {
    const { module, settleFetch } = controlledModule();
    await renderApp(<div />);
    let result: Promise<string> | undefined;
    let second: Promise<string> | undefined;
    await act(async () => {
      result = openOnFirstUse(module, 'Test', (m) => m.value, 'gave up');
      // Its own fallback value, 'ignored', shows which call gave up; with 'gave up' in both, the
      // two results could not be told apart.
      second = openOnFirstUse(module, 'Test', (m) => m.value, 'ignored');
    });
    // Resolves while the first fetch is still pending, so the second call does not wait for it.
    await expect(second).resolves.toBe('ignored');
    await settleFetch(0, 'fail');
    await giveUp();
    // Giving up resolves the promise with the fallback value instead of rejecting it.
    await expect(result).resolves.toBe('gave up');
    expect($('[data-testid="first-use-failed"]')).toBeNull();
  });
});

describe('viewOnFirstUse', () => {
  it('shows the fallback, then the view; a failed fetch shows the error, and its retry the view', async () => {
    const { module, fetches, settleFetch } = controlledModule();
    // The view is built from the loaded module and still receives its own props, which the final
    // text "shown loaded" proves: "shown" is the prop, "loaded" the module's value.
    const View = viewOnFirstUse(module, 'Test', (m) => ({ label }: { label: string }) => <span data-testid="view">{`${label} ${m.value}`}</span>, <i data-testid="waiting" />);
    await renderApp(<View label="shown" />);
    expect($('[data-testid="waiting"]')).not.toBeNull();
    await settleFetch(0, 'fail');
    expect($('[data-testid="first-use-failed"]')).not.toBeNull();
    await click(retryButton());
    // The retry returns to the fallback while the second fetch is pending.
    expect($('[data-testid="waiting"]')).not.toBeNull();
    expect(fetches).toHaveLength(2);
    await settleFetch(1, 'ok');
    expect($('[data-testid="view"]')?.textContent).toBe('shown loaded');
  });
});
