import { useEffect, useState, useSyncExternalStore } from 'react';

/** A text with its selection. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export const TextEditingValue = {
  of(text: string): TextEditingValue {
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};

/** The observable text of a field, which a screen may read, set and clear. */
export class TextEditingController {
  #value: TextEditingValue;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#value = TextEditingValue.of(text);
  }

  get value(): TextEditingValue {
    return this.#value;
  }

  set value(next: TextEditingValue) {
    if (next.text === this.#value.text && next.selectionStart === this.#value.selectionStart && next.selectionEnd === this.#value.selectionEnd) return;
    this.#value = next;
    this.notify();
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = TextEditingValue.of(text);
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** A controller owned by the calling view, disposed when it goes away. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's current text; rerenders on every change. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
}
