import { Box, CircularProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { LazyModule } from '../../lazy-module';
import { log } from '../../log';
import { showOverlay } from '../overlay-host';
import { ErrorStateWidget } from './state-views';

/** The spinner over the page while a piece's code is on the way; it takes no taps. */
export function FirstUseLoading() {
  return (
    <Box data-testid="first-use-loading" sx={{ position: 'fixed', inset: 0, zIndex: 'modal', display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <CircularProgress size={32} />
    </Box>
  );
}

/** A piece whose code could not be fetched: what happened, a retry, and a tap outside or Escape to give up. */
export function FirstUseFailed({ onRetry, onDismiss }: { onRetry: () => void; onDismiss: () => void }) {
  const { t } = useTranslation();
  const dialog = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  // Listening from before the first paint, and ahead of the page's own key handlers.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current();
    };
    window.addEventListener('keydown', onKey, true);
    dialog.current?.focus();
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <Box
      ref={dialog}
      tabIndex={-1}
      data-testid="first-use-failed"
      role="alertdialog"
      aria-label={t('core.widgets.pieceNotLoaded')}
      onClick={(event) => event.target === event.currentTarget && onDismiss()}
      sx={{ position: 'fixed', inset: 0, zIndex: 'modal', display: 'grid', placeItems: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', outline: 'none' }}
    >
      <Box sx={{ backgroundColor: 'background.paper', color: 'text.primary', borderRadius: 3, maxWidth: 420, mx: 2 }}>
        <ErrorStateWidget message={t('core.widgets.pieceNotLoaded')} onRetry={onRetry} />
      </Box>
    </Box>
  );
}

function FirstUseOverlay<M>({ module, tag, onLoaded, onGiveUp }: { module: LazyModule<M>; tag: string; onLoaded: (m: M) => void; onGiveUp: () => void }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let live = true;
    module.load().then(
      (m) => live && loaded.current(m),
      (error: unknown) => {
        log.warn(`[${tag}] Could not load its code: `, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module, tag, attempt]);
  if (!failed) return <FirstUseLoading />;
  return (
    <FirstUseFailed
      onDismiss={onGiveUp}
      onRetry={() => {
        setFailed(false);
        setAttempt((a) => a + 1);
      }}
    />
  );
}

const pending = new WeakSet<LazyModule<unknown>>();

/**
 * Uses a module whose code comes with its first use (a sheet or dialog opened from a button): at
 * once when it is there, else after the loading spinner; a failed fetch shows an error with a
 * retry, and giving up there gives `gaveUp`. A second tap while the code is on the way does nothing.
 */
export function openOnFirstUse<M, R>(module: LazyModule<M>, tag: string, run: (m: M) => R | Promise<R>, gaveUp: R): Promise<R> {
  const loaded = module.loaded;
  if (loaded !== undefined) return Promise.resolve(run(loaded));
  if (pending.has(module)) return Promise.resolve(gaveUp);
  pending.add(module);
  return new Promise<M | undefined>((resolve) => {
    void showOverlay<M | undefined>(
      ({ close, remove }) => (
        <FirstUseOverlay
          module={module}
          tag={tag}
          onLoaded={(m) => {
            close(m);
            remove();
          }}
          onGiveUp={() => {
            close(undefined);
            remove();
          }}
        />
      ),
      undefined,
    ).then(resolve, () => resolve(undefined));
  }).then((m) => {
    pending.delete(module);
    return m === undefined ? gaveUp : run(m);
  });
}

/**
 * A view whose code comes when it is first shown: `fallback` (the loading spinner by default)
 * until then, an error with a retry if the fetch fails; dismissing the error hides the view until
 * it is shown again.
 */
export function viewOnFirstUse<M, P extends object>(module: LazyModule<M>, tag: string, pick: (m: M) => ComponentType<P>, fallback: ReactNode = <FirstUseLoading />): ComponentType<P> {
  function FirstUseView(props: P) {
    const [loaded, setLoaded] = useState(() => module.loaded);
    const [state, setState] = useState<'loading' | 'failed' | 'dismissed'>('loading');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      module.load().then(
        (m) => live && setLoaded(() => m),
        (error: unknown) => {
          log.warn(`[${tag}] Could not load its code: `, error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [loaded, attempt]);
    if (loaded !== undefined) {
      const View = pick(loaded);
      return <View {...props} />;
    }
    if (state === 'loading') return <>{fallback}</>;
    if (state === 'dismissed') return null;
    return (
      <FirstUseFailed
        onDismiss={() => setState('dismissed')}
        onRetry={() => {
          setState('loading');
          setAttempt((a) => a + 1);
        }}
      />
    );
  }
  return FirstUseView;
}
