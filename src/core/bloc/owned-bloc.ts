import { useEffect, useRef, useState } from 'react';
import type { AnyCubit } from './bloc';

/**
 * A state holder this view owns: made with the view, started once it is shown, closed when it
 * goes away. Development's double mounting neither starts it twice nor closes it early.
 */
export function useOwnedBloc<B extends AnyCubit>(create: () => B, start: (bloc: B) => void): B {
  const [bloc] = useState(create);
  const started = useRef(false);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startNow = useRef(start);
  startNow.current = start;
  useEffect(() => {
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    if (!started.current) {
      started.current = true;
      startNow.current(bloc);
    }
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        void bloc.close();
      }, 0);
    };
  }, [bloc]);
  return bloc;
}
