import { deepEquals } from './equality';

export type Listener = () => void;

/**
 * A change notifier: listeners run in the order they were added. React reads one through
 * `useSyncExternalStore(listenable.subscribe, getSnapshot)`.
 */
export class Listenable {
  #listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Calls the listeners present when it starts, also when one adds or removes listeners. */
  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener. */
  protected disposeListeners(): void {
    this.#listeners = [];
  }
}

/** One value; listeners hear of every change to a value that is not equal to it. */
export class ValueNotifier<T> extends Listenable {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (deepEquals(next, this.#value)) return;
    this.#value = next;
    this.notify();
  }
}
