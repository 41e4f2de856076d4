import { useCallback, useRef, useState } from 'react';

/** State whose current value is also readable at once (in listeners), not only after a render. */
export function useLatestState<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
