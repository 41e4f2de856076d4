import { deepEquals } from './equality';

/** Something that tells its listeners when it changed. */
export class Listenable {
  readonly #listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: adds the listener and gives its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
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
