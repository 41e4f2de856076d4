import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AnyCubit, Cubit } from './bloc';

type Ctor<T> = abstract new (...args: never[]) => T;

const pendingCloses = new WeakMap<AnyCubit, ReturnType<typeof setTimeout>>();

const Registry = createContext<ReadonlyMap<Ctor<AnyCubit>, AnyCubit>>(new Map());

type ProviderProps<B extends AnyCubit> = {
  type: Ctor<B>;
  children?: ReactNode;
} & ({ value: B; create?: never } | { create: () => B; value?: never });

/**
 * Provides a state holder to its subtree. With `create` the provider owns it and closes it on
 * unmount; with `value` it hands an existing one on unchanged.
 */
export function BlocProvider<B extends AnyCubit>(props: ProviderProps<B>) {
  const parent = useContext(Registry);
  const [owned] = useState<B | null>(() => (props.create ? props.create() : null));
  const bloc = (props.value ?? owned) as B;
  const created = owned !== null;
  useEffect(() => {
    if (!created) return;
    // Development's strict mode runs cleanup and setup once more right after mounting; the
    // close waits a tick so that a setup following at once keeps the holder alive.
    const pending = pendingCloses.get(bloc);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingCloses.delete(bloc);
    }
    return () => {
      pendingCloses.set(
        bloc,
        setTimeout(() => {
          pendingCloses.delete(bloc);
          void bloc.close();
        }, 0),
      );
    };
  }, [bloc, created]);
  const map = useMemo(() => new Map(parent).set(props.type, bloc), [parent, props.type, bloc]);
  return <Registry.Provider value={map}>{props.children}</Registry.Provider>;
}

/**
 * Hands on a state holder that may not exist yet (its code still on the way): until it does,
 * the subtree sees only what its parents provide. The subtree is kept when it arrives.
 */
export function PendingBlocProvider<B extends AnyCubit>({ type, value, children }: { type: Ctor<B> | null; value: B | null; children?: ReactNode }) {
  const parent = useContext(Registry);
  const map = useMemo(() => (type && value ? new Map(parent).set(type, value) : parent), [parent, type, value]);
  return <Registry.Provider value={map}>{children}</Registry.Provider>;
}

/** The nearest provided state holder of this type. */
export function useBloc<B extends AnyCubit>(type: Ctor<B>): B {
  const bloc = useContext(Registry).get(type);
  if (!bloc) throw new Error(`No ${type.name} provided above this view`);
  return bloc as B;
}

/** The nearest provided state holder of this type, or null. */
export function useMaybeBloc<B extends AnyCubit>(type: Ctor<B>): B | null {
  return (useContext(Registry).get(type) as B | undefined) ?? null;
}

type StateOf<B> = B extends Cubit<infer S> ? S : never;

/** Rebuilds on the holder's states; with a selector, only when the selected value changes. */
export function useBlocState<B extends AnyCubit>(bloc: B): StateOf<B>;
export function useBlocState<B extends AnyCubit, T>(bloc: B, selector: (state: StateOf<B>) => T): T;
export function useBlocState<B extends AnyCubit, T>(bloc: B, selector?: (state: StateOf<B>) => T): T | StateOf<B> {
  const get = useCallback(() => (selector ? selector(bloc.state) : bloc.state), [bloc, selector]);
  const cache = useRef<{ state: unknown; value: unknown } | null>(null);
  const getSnapshot = () => {
    if (cache.current && cache.current.state === bloc.state) return cache.current.value as T;
    const value = get();
    cache.current = { state: bloc.state, value };
    return value;
  };
  return useSyncExternalStore(bloc.subscribe, getSnapshot, getSnapshot);
}

/** Runs `listener` for every new state (optionally only when `when(previous, next)` holds). */
export function useBlocListener<B extends AnyCubit>(
  bloc: B,
  listener: (state: StateOf<B>) => void,
  when?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): void {
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(() => {
    let previous = bloc.state as StateOf<B>;
    return bloc.subscribe((next) => {
      const { listener: l, when: w } = latest.current;
      const run = !w || w(previous, next as StateOf<B>);
      previous = next as StateOf<B>;
      if (run) l(next as StateOf<B>);
    });
  }, [bloc]);
}
