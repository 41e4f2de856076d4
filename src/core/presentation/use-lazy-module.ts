import { useEffect, useState } from 'react';
import type { LazyModule } from '../lazy-module';
import { log } from '../log';

/**
 * The module once it is there: fetched when `wanted` first holds, kept from then on. A failed
 * fetch is logged under `tag` and tried again the next time `wanted` turns true.
 */
export function useLazyModule<M>(module: LazyModule<M>, wanted: boolean, tag: string): M | undefined {
  const [loaded, setLoaded] = useState(() => module.loaded);
  const fetch = wanted && !loaded;
  useEffect(() => {
    if (!fetch) return;
    let live = true;
    module.load().then(
      (m) => live && setLoaded(() => m),
      (error: unknown) => log.warn(`[${tag}] Could not load its code: `, error),
    );
    return () => {
      live = false;
    };
  }, [fetch, module, tag]);
  return loaded;
}
