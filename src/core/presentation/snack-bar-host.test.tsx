// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { loadSnackBarView, SnackBarHost, SnackBarQueue } from './snack-bar-host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Without the view-test helpers, which have the snack bar's code from the start.
describe('SnackBarHost', () => {
  it('fetches the snack bar\'s code with the first message, then shows it', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const queue = new SnackBarQueue();
    await act(async () => root.render(<SnackBarHost queue={queue} />));
    expect(document.querySelector('[data-testid="snack-bar"]')).toBeNull();
    await act(async () => queue.show('Saved', 'success'));
    await act(async () => {
      await loadSnackBarView();
    });
    expect(document.querySelector('[data-testid="snack-bar"]')?.textContent).toContain('Saved');
    await act(async () => root.unmount());
    container.remove();
  });
});
