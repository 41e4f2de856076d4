// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('lazyPage', () => {
  it('shows the loading view until the page\'s code is there, then the page', async () => {
    const code = deferred<{ Hello: (p: { name: string }) => React.ReactNode }>();
    const { Page } = lazyPage(() => code.promise, (m) => m.Hello);
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Page name="Ada" />));
    expect(host.querySelector('[data-testid="route-loading"]')).not.toBeNull();
    code.resolve({ Hello: ({ name }) => <p data-testid="hello">Hello {name}</p> });
    await flush();
    expect(host.querySelector('[data-testid="hello"]')?.textContent).toBe('Hello Ada');
    expect(host.querySelector('[data-testid="route-loading"]')).toBeNull();
    await act(async () => root.unmount());
  });

  it('fetches the code once for a prefetch and the visits after it', async () => {
    let imports = 0;
    const page = lazyPage(async () => (imports++, { P: () => null }), (m) => m.P);
    await Promise.all([page.load(), page.load()]);
    await page.load();
    expect(imports).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let imports = 0;
    const page = lazyPage(async () => {
      imports++;
      if (imports === 1) throw new Error('offline');
      return { P: () => null };
    }, (m) => m.P);
    await expect(page.load()).rejects.toThrow('offline');
    await expect(page.load()).resolves.toBeTypeOf('function');
    expect(imports).toBe(2);
  });
});
