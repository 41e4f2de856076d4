// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { BlocProvider, useBloc, useBlocState } from './react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.emit(this.state + 1);
  }
}

function Shown({ seen }: { seen: Counter[] }) {
  const bloc = useBloc(Counter);
  seen.push(bloc);
  return <span>{useBlocState(bloc)}</span>;
}

describe('BlocProvider', () => {
  it('keeps a holder it created alive through strict mode’s remount and closes it once unmounted', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    const seen: Counter[] = [];
    await act(async () =>
      root.render(
        <StrictMode>
          <BlocProvider type={Counter} create={() => new Counter()}>
            <Shown seen={seen} />
          </BlocProvider>
        </StrictMode>,
      ),
    );
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    const bloc = seen.at(-1)!;
    expect(bloc.isClosed).toBe(false);
    await act(async () => bloc.increment());
    expect(container.textContent).toBe('1');
    await act(async () => root.unmount());
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.isClosed).toBe(true);
  });
});
