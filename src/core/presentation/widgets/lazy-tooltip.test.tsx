// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { $, cleanup, initTestLocalization, renderApp, settle } from '../test-support';
import { LazyTooltip } from './lazy-tooltip';

beforeAll(initTestLocalization);
afterEach(cleanup);

async function dispatch(element: Element, type: string): Promise<void> {
  await act(async () => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
  });
}

/** Waits for the tooltip's code (the same module the widget fetches) and the renders it brings. */
async function tooltipLoaded(): Promise<HTMLElement | null> {
  await act(async () => {
    await import('@mui/material/Tooltip');
  });
  await settle();
  return $('[role="tooltip"]');
}

describe('LazyTooltip', () => {
  it.each([
    ['its own name', 'Own name', 'Own name'],
    ['the title when it has none', undefined, 'Switch'],
  ])('shows the child alone with %s until it is wanted', async (_case, own, name) => {
    await renderApp(
      <LazyTooltip title="Switch">
        <button type="button" aria-label={own} data-testid="child">x</button>
      </LazyTooltip>,
    );
    expect($('[data-testid="child"]')!.getAttribute('aria-label')).toBe(name);
    expect($('[role="tooltip"]')).toBeNull();
  });

  it('loads on pointer entry and opens where the pointer still is, keeping the child\'s own handler', async () => {
    let entered = 0;
    await renderApp(
      <>
        <LazyTooltip title="Left">
          <button type="button" data-testid="left" onPointerEnter={() => entered++}>x</button>
        </LazyTooltip>
        <LazyTooltip title="Stayed">
          <button type="button" data-testid="stayed">y</button>
        </LazyTooltip>
      </>,
    );
    await dispatch($('[data-testid="left"]')!, 'pointerover');
    await dispatch($('[data-testid="left"]')!, 'pointerout');
    await dispatch($('[data-testid="stayed"]')!, 'pointerover');
    expect(entered).toBe(1);
    expect((await tooltipLoaded())?.textContent).toBe('Stayed');
    expect(document.querySelectorAll('[role="tooltip"]')).toHaveLength(1);
  });
});
