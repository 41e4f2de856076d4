// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SteadyTextBoxes } from './steady-text-boxes';

/** A stand-in for the browser's observer: the test reports the sizes the layout would give. */
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(readonly callback: (entries: ResizeObserverEntry[]) => void) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  report(target: Element, width: number, height: number) {
    this.callback([{ target, borderBoxSize: [{ inlineSize: width, blockSize: height }], contentRect: { width, height } } as unknown as ResizeObserverEntry]);
  }
}

function boxedText(text: string): { box: HTMLSpanElement; inner: HTMLSpanElement } {
  const box = document.createElement('span');
  const inner = document.createElement('span');
  inner.textContent = text;
  box.append(inner);
  document.body.append(box);
  return { box, inner };
}

describe('SteadyTextBoxes', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('contains a box at its text size once the text is laid out, and lets it go when hidden', () => {
    const boxes = new SteadyTextBoxes();
    const { box, inner } = boxedText('87,123.45');
    const stop = boxes.track(inner)!;
    const observer = FakeObserver.last!;
    expect(observer.observed.has(inner)).toBe(true);
    expect(box.style.contain).toBe('');
    observer.report(inner, 70.5, 18);
    expect([box.style.width, box.style.height, box.style.contain]).toEqual(['70.5px', '18px', 'size layout style']);
    observer.report(inner, 0, 0);
    expect([box.style.width, box.style.height, box.style.contain]).toEqual(['', '', '']);
    stop();
    expect(observer.observed.has(inner)).toBe(false);
  });

  it.each([
    { case: 'a wider text grows the box', next: '87,999.99', width: 72, expected: '72px' },
    { case: 'a narrower text of the same length keeps it', next: '81,111.11', width: 68, expected: '70px' },
    { case: 'a text that drops its decimals keeps it', next: '87,123', width: 48, expected: '70px' },
    { case: 'a text under two thirds of the length fits it anew', next: '87.1', width: 30, expected: '30px' },
  ])('$case', ({ next, width, expected }) => {
    const boxes = new SteadyTextBoxes();
    const { box, inner } = boxedText('87,123.45');
    boxes.track(inner);
    const observer = FakeObserver.last!;
    observer.report(inner, 70, 18);
    // A mark that a write would overwrite.
    box.style.contain = 'strict';
    inner.textContent = next;
    observer.report(inner, width, 18);
    expect(box.style.width).toBe(expected);
    // A kept box is not written at all: nothing around it is laid out again.
    expect(box.style.contain).toBe(expected === '70px' ? 'strict' : 'size layout style');
  });

  it('does nothing without an observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const boxes = new SteadyTextBoxes();
    const { inner } = boxedText('1');
    expect(boxes.track(inner)).toBeUndefined();
    boxes.dispose();
  });
});
