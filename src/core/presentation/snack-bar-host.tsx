import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  defaultSnackBarDuration,
  SnackBarMessengerContext,
  type SnackBarMessenger,
  type SnackBarRequest,
  type SnackBarType,
} from '../extensions/snack-bar-extension';
import { lazyModule } from '../lazy-module';
import { useLazyModule } from './use-lazy-module';

/** The queue behind the host: the head is on screen, the rest wait their turn. */
export class SnackBarQueue implements SnackBarMessenger {
  #items: readonly SnackBarRequest[] = [];
  #open = false;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  #snapshot = { items: this.#items, open: this.#open };

  get snapshot() {
    return this.#snapshot;
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #publish(): void {
    this.#snapshot = { items: this.#items, open: this.#open };
    for (const l of [...this.#listeners]) l();
  }

  show(message: string, type: SnackBarType = 'default_', duration = defaultSnackBarDuration): void {
    const wasEmpty = this.#items.length === 0;
    this.#items = [...this.#items, { id: this.#nextId++, message, type, duration }];
    if (wasEmpty) this.#open = true;
    this.#publish();
  }

  /** Starts hiding the visible message (timeout or "Dismiss"). */
  hideCurrent(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#publish();
  }

  /** The visible message has finished leaving; the next one comes in. */
  exited(): void {
    this.#items = this.#items.slice(1);
    this.#open = this.#items.length > 0;
    this.#publish();
  }
}

const snackBarView = lazyModule(() => import('./snack-bar-view'));

/** Fetches the snack bar's code once, with the first message; a failed fetch is tried again by the next. */
export const loadSnackBarView = snackBarView.load;

/** Draws the queue once it holds a message; until then no snack-bar code is needed. */
function LazySnackBarView({ queue }: { queue: SnackBarQueue }) {
  const { items } = useSyncExternalStore(queue.subscribe, () => queue.snapshot, () => queue.snapshot);
  const view = useLazyModule(snackBarView, items.length > 0, 'SnackBarHost');
  return view ? <view.SnackBarView queue={queue} /> : null;
}

/** The app's snack-bar messenger: provides `useSnackBar` below it and draws the messages. */
export function SnackBarHost({ children, queue }: { children?: ReactNode; queue?: SnackBarQueue }) {
  const [own] = useState(() => new SnackBarQueue());
  const messenger = queue ?? own;
  return (
    <SnackBarMessengerContext.Provider value={messenger}>
      {children}
      <LazySnackBarView queue={messenger} />
    </SnackBarMessengerContext.Provider>
  );
}
