// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { BlocProvider, PendingBlocProvider, useBloc, useMaybeBloc } from './react';
import { useEffect } from 'react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
}

const tick = () => act(async () => new Promise((r) => setTimeout(r, 5)));

describe('BlocProvider', () => {
  it('keeps a holder it created open under strict mode and closes it when it goes away', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    let seen: Counter | null = null;
    function Reader() {
      seen = useBloc(Counter);
      return null;
    }
    await act(async () =>
      root.render(
        <StrictMode>
          <BlocProvider type={Counter} create={() => new Counter()}>
            <Reader />
          </BlocProvider>
        </StrictMode>,
      ),
    );
    await tick();
    expect(seen!.isClosed).toBe(false);
    await act(async () => root.unmount());
    await tick();
    expect(seen!.isClosed).toBe(true);
  });

  it('never closes a holder it was only handed', async () => {
    const counter = new Counter();
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<BlocProvider type={Counter} value={counter} />));
    await act(async () => root.unmount());
    await tick();
    expect(counter.isClosed).toBe(false);
  });

  it('hands on a holder that comes later without remounting the views below it', async () => {
    const counter = new Counter();
    const root = createRoot(document.createElement('div'));
    const seen: (Counter | null)[] = [];
    let mounts = 0;
    function Reader() {
      seen.push(useMaybeBloc(Counter));
      useEffect(() => void mounts++, []);
      return null;
    }
    await act(async () => root.render(<PendingBlocProvider type={null} value={null}><Reader /></PendingBlocProvider>));
    await act(async () => root.render(<PendingBlocProvider type={Counter} value={counter}><Reader /></PendingBlocProvider>));
    expect(seen).toEqual([null, counter]);
    expect(mounts).toBe(1);
    await act(async () => root.unmount());
    expect(counter.isClosed).toBe(false);
  });
});
