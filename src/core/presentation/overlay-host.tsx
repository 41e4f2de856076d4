import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

/** What an overlay's view gets: whether it is shown, and how to close and remove it. */
export interface OverlayControls<T> {
  open: boolean;
  /** Starts closing with a result; only the first result counts. */
  close(value: T): void;
  /** Drops the overlay once its exit transition has finished. */
  remove(): void;
}

interface Entry {
  id: number;
  open: boolean;
  render: (controls: OverlayControls<never>) => ReactNode;
  close(value: unknown): void;
  dismiss(): void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function update(id: number, change: Partial<Entry> | null): void {
  publish(change === null ? entries.filter((e) => e.id !== id) : entries.map((e) => (e.id === id ? { ...e, ...change } : e)));
}

/**
 * Shows a modal view (dialog, sheet, menu) above the app from anywhere, including event
 * handlers; resolves with the value it was closed with. Needs a mounted `OverlayHost`.
 */
export function showOverlay<T>(render: (controls: OverlayControls<T>) => ReactNode, dismissed: T): Promise<T> {
  if (mountedHosts === 0) return Promise.reject(new Error('No OverlayHost is mounted'));
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value: unknown) => {
      if (settled) return;
      settled = true;
      update(id, { open: false });
      resolve(value as T);
    };
    publish([...entries, { id, open: true, render: render as Entry['render'], close, dismiss: () => close(dismissed) }]);
  });
}

/** Dismisses every open overlay, each resolving as if tapped outside. */
export function dismissAllOverlays(): void {
  for (const e of entries) e.dismiss();
  publish([]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function OverlayHostInner() {
  const list = useSyncExternalStore(subscribe, () => entries, () => entries);
  return (
    <>
      {list.map((e) => (
        <OverlaySlot key={e.id} entry={e} />
      ))}
    </>
  );
}

function OverlaySlot({ entry }: { entry: Entry }) {
  return <>{entry.render({ open: entry.open, close: entry.close, remove: () => update(entry.id, null) })}</>;
}

/** Renders the overlays opened through `showOverlay`; mount once inside the themed app. */
export function OverlayHost() {
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) dismissAllOverlays();
    };
  }, []);
  return <OverlayHostInner />;
}
