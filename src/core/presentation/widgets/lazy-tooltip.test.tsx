// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, cleanup, initTestLocalization, renderApp } from '../../../app/test-support';
import { LazyTooltip } from './lazy-tooltip';

beforeAll(initTestLocalization);
afterEach(async () => {
  // Unmounts before the real timers return, so a tooltip timer still waiting is cleared on the
  // same clock that set it.
  await cleanup();
  vi.useRealTimers();
});

/**
 * React derives pointer enter and leave from bubbling `pointerover` and `pointerout`, hence those
 * types here. A MouseEvent carries no `pointerType`, so the widget treats it as not touch.
 */
async function dispatch(element: Element, type: string): Promise<void> {
  await act(async () => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
  });
}

/** Waits for the tooltip's code (the same module the widget fetches), then lets the hover delay run out. */
async function tooltipAfterHover(): Promise<HTMLElement | null> {
  await act(async () => {
    await import('@mui/material/Tooltip');
  });
  // Equals the widget's default hover delay exactly; with a longer default this would return null.
  // The caller must have faked the timers before the hover.
  await act(async () => {
    vi.advanceTimersByTime(100);
  });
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
    // Without a pointer or focus event there is no anchor, so nothing asks for the tooltip's code.
    expect($('[role="tooltip"]')).toBeNull();
  });

  it('loads on pointer entry and opens where the pointer still is, keeping the child and its own handler', async () => {
    // Only the timeout functions are faked, so the awaited import does not depend on advancing the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
    const stayed = $('[data-testid="stayed"]')!;
    await dispatch($('[data-testid="left"]')!, 'pointerover');
    // Leaving clears the pending 100 ms timer, so this tooltip stays closed although its code was
    // requested.
    await dispatch($('[data-testid="left"]')!, 'pointerout');
    await dispatch(stayed, 'pointerover');
    // The widget replaces the child's handler with one that calls it first; 1 shows it ran exactly
    // once.
    expect(entered).toBe(1);
    expect((await tooltipAfterHover())?.textContent).toBe('Stayed');
    expect(document.querySelectorAll('[role="tooltip"]')).toHaveLength(1);
    // The same element as before the code came: a click begun on it still lands.
    expect($('[data-testid="stayed"]')).toBe(stayed);
    await dispatch(stayed, 'pointerout');
    // Gone once its closing transition has run.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect($('[role="tooltip"]')).toBeNull();
  });
});
