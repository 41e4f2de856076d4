import type { CSSProperties } from 'react';

/**
 * The box around a text that changes with every live candle: an inline block whose top meets the
 * line's top (its own line is the same line), sized and contained once the text's size is known.
 */
export const steadyBoxStyle: CSSProperties = { display: 'inline-block', verticalAlign: 'top' };

/** The text inside its box, laid out at its own size. */
export const steadyTextStyle: CSSProperties = { display: 'inline-block', whiteSpace: 'pre' };

/**
 * Keeps each box as large as its text, read after the browser laid the text out (never forcing a
 * layout), and contains the box: a new text lays out its box alone, not the header and page
 * around it. The box only grows (a value that drops its last decimals or its sign for a moment
 * does not resize it at every candle); a text under two thirds of the widest one's length fits it
 * anew.
 */
export class SteadyTextBoxes {
  readonly #observer: ResizeObserver | null;
  readonly #reserved = new WeakMap<Element, { width: number; height: number; length: number }>();

  constructor() {
    this.#observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.#fit(entries));
  }

  /** Follows a text inside its box (the text's parent element); returns the way to stop (a ref's cleanup). */
  track(text: HTMLElement | null): (() => void) | undefined {
    const observer = this.#observer;
    if (!text || !observer) return undefined;
    observer.observe(text);
    return () => observer.unobserve(text);
  }

  /** Stops following a text. */
  untrack(text: HTMLElement): void {
    this.#observer?.unobserve(text);
  }

  #fit(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const box = entry.target.parentElement;
      if (!box) continue;
      const size = entry.borderBoxSize?.[0];
      const width = size ? size.inlineSize : entry.contentRect.width;
      const height = size ? size.blockSize : entry.contentRect.height;
      if (width <= 0 || height <= 0) {
        // Not shown: the box follows its text again.
        this.#reserved.delete(entry.target);
        box.style.contain = '';
        box.style.width = '';
        box.style.height = '';
        continue;
      }
      const length = entry.target.textContent?.length ?? 0;
      const held = this.#reserved.get(entry.target);
      let next = { width, height, length };
      // Within its reservation the box only grows; the reservation keeps the length of its widest text.
      if (held && length * 3 >= held.length * 2) next = width > held.width ? next : { ...held, height };
      this.#reserved.set(entry.target, next);
      // An unchanged box is not written: its style stays as it is and nothing around it is laid out.
      if (held && held.width === next.width && held.height === next.height) continue;
      box.style.width = `${next.width}px`;
      box.style.height = `${next.height}px`;
      box.style.contain = 'size layout style';
    }
  }

  dispose(): void {
    this.#observer?.disconnect();
  }
}
