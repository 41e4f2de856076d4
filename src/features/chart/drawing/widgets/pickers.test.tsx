// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { $, $$, cleanup, click, initTestLocalization, renderApp } from '@/app/test-support';
import { ColorPickerPopup } from './color-picker-popup';
import { StrokeStylePopup, StrokeWidthPopup } from './stroke-popups';
import { StrokeStylePreviewPainter, type PreviewCanvas } from './stroke-style-preview-painter';

beforeAll(initTestLocalization);
afterEach(async () => {
  vi.useRealTimers();
  await cleanup();
});

const hex = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const alpha = (c: number) => c >>> 24;

async function anchor(): Promise<HTMLElement> {
  await renderApp(<button data-testid="anchor" style={{ position: 'absolute', left: 40, top: 20 }} />);
  const a = $('[data-testid="anchor"]')!;
  a.getBoundingClientRect = () => ({ left: 40, top: 20, width: 30, height: 30, right: 70, bottom: 50, x: 40, y: 20, toJSON: () => ({}) });
  return a;
}

async function openPicker(initialColor: number) {
  const reported: number[] = [];
  const a = await anchor();
  await act(async () => ColorPickerPopup.show({ anchorBox: a, initialColor, onColorChanged: (c) => reported.push(c) }));
  return reported;
}

const checked = () => $$('[data-testid="color-swatch"][data-checked]').map((s) => s.dataset.color);
const swatch = (color: string) => $(`[data-testid="color-swatch"][data-color="${color}"]`);
const slider = () => $('[data-testid="opacity-slider"]') as HTMLInputElement;

async function slide(value: number) {
  await act(async () => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(slider(), String(value));
    slider().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('ColorPickerPopup', () => {
  it('shows 56 swatches 16 px below the anchor, at its left edge', async () => {
    await openPicker(0xff0079dc);
    expect($$('[data-testid="color-swatch"]')).toHaveLength(56);
    const card = $('[data-testid="color-picker-popup"]')!;
    expect(card.style.left || getComputedStyle(card).left).toBe('40px');
    expect(getComputedStyle(card).top).toBe('66px');
  });

  it.each([
    ['a blue at alpha 128', 0x800079dc, ['#0079DC'], '50%'],
    ['white at alpha 128', 0x80ffffff, ['#FFFFFF'], '50%'],
    ['an off-palette blue', 0x801234ab, [], '50%'],
    ['an opaque red', 0xffe40000, ['#E40000'], '100%'],
  ])('opened on %s marks %j and shows %s', async (_label, color, marks, percent) => {
    await openPicker(color);
    expect(checked()).toEqual(marks);
    expect($('[data-testid="opacity-value"]')!.textContent).toBe(percent);
    expect(Number(slider().value)).toBeCloseTo(alpha(color) / 255, 3);
  });

  it('reports a tapped swatch at the current opacity at once and moves the mark', async () => {
    const reported = await openPicker(0x800079dc);
    await click(swatch('#E40000'));
    expect(reported.map(hex)).toEqual(['#E40000']);
    expect(alpha(reported[0])).toBe(128);
    expect(checked()).toEqual(['#E40000']);
    expect($('[data-testid="color-picker-popup"]')).not.toBeNull();
  });

  it('reports a slide only after a 100 ms pause and once more on release', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reported = await openPicker(0xff0079dc);
    await slide(0.9);
    await act(async () => vi.advanceTimersByTime(60));
    await slide(0.7);
    await act(async () => vi.advanceTimersByTime(99));
    expect(reported).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(reported.map(alpha)).toEqual([179]);
    await slide(0.5);
    await act(async () => slider().dispatchEvent(new MouseEvent('pointerup', { bubbles: true })));
    expect(reported.map(alpha)).toEqual([179, 128]);
    await act(async () => vi.advanceTimersByTime(500));
    expect(reported.map(alpha)).toEqual([179, 128]);
    expect($('[data-testid="opacity-value"]')!.textContent).toBe('50%');
  });

  it('drops a pending slide report when closed by a tap outside', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reported = await openPicker(0xff0079dc);
    await slide(0.3);
    await click($('[data-testid="color-picker-popup-barrier"]'));
    await act(async () => vi.advanceTimersByTime(500));
    expect(reported).toEqual([]);
    expect($('[data-testid="color-picker-popup"]')).toBeNull();
  });
});

describe('StrokeWidthPopup', () => {
  it.each([
    [3, 0, [1]],
    [1, 3, [4]],
  ])('opened on %i highlights its row; tapping row %i reports %j and closes', async (width, row, expected) => {
    const reported: number[] = [];
    const a = await anchor();
    await act(async () => StrokeWidthPopup.show({ anchorBox: a, currentWidth: width, onWidthSelected: (w) => reported.push(w) }));
    const rows = $$('[data-testid="stroke-width-option"]');
    expect(rows.map((r) => r.textContent)).toEqual(['1 px', '2 px', '3 px', '4 px']);
    expect(rows.map((r) => r.dataset.selected === 'true')).toEqual([1, 2, 3, 4].map((w) => w === width));
    expect(getComputedStyle($('[data-testid="stroke-width-popup"]')!).top).toBe('58px');
    await click(rows[row]);
    expect(reported).toEqual(expected);
    expect($('[data-testid="stroke-width-popup"]')).toBeNull();
  });

  it('reports nothing on a tap outside', async () => {
    const reported: number[] = [];
    const a = await anchor();
    await act(async () => StrokeWidthPopup.show({ anchorBox: a, currentWidth: 2, onWidthSelected: (w) => reported.push(w) }));
    await click($('[data-testid="stroke-width-popup-barrier"]'));
    expect(reported).toEqual([]);
    expect($('[data-testid="stroke-width-popup"]')).toBeNull();
  });
});

describe('StrokeStylePopup', () => {
  it('lists solid, dashed and dotted through the row builder and reports the tapped one', async () => {
    const reported: string[] = [];
    const built: [string, boolean][] = [];
    const a = await anchor();
    await act(async () =>
      StrokeStylePopup.show({
        anchorBox: a,
        currentStyle: 'dashed',
        itemBuilder: (style, selected) => {
          built.push([style, selected]);
          return <span>{style}</span>;
        },
        onStyleSelected: (s) => reported.push(s),
      }),
    );
    const rows = $$('[data-testid="stroke-style-option"]');
    expect(rows.map((r) => r.textContent)).toEqual(['solid', 'dashed', 'dotted']);
    expect(rows.map((r) => r.dataset.selected === 'true')).toEqual([false, true, false]);
    expect(built.slice(0, 3)).toEqual([['solid', false], ['dashed', true], ['dotted', false]]);
    await click(rows[2]);
    expect(reported).toEqual(['dotted']);
    expect($('[data-testid="stroke-style-popup"]')).toBeNull();
  });
});

/** Records the segments a painter strokes. */
function recordingCanvas() {
  const segments: [number, number, number, number][] = [];
  let from: [number, number] = [0, 0];
  const canvas = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void (from = [x, y]),
    lineTo: (x: number, y: number) => void segments.push([from[0], x, from[1], y]),
    stroke: () => undefined,
  } as unknown as PreviewCanvas;
  return { canvas, segments };
}

describe('StrokeStylePreviewPainter', () => {
  it.each([
    ['solid', [[0, 20]], 'butt'],
    ['dashed', [[0, 4], [7, 11], [14, 18]], 'butt'],
    ['dotted', [1, 4, 7, 10, 13, 16, 19].map((x) => [x, x]), 'round'],
  ] as const)('draws %s in a 20 px box as %j', (style, expected, cap) => {
    const { canvas, segments } = recordingCanvas();
    new StrokeStylePreviewPainter(style, '#FF0000').paint(canvas, 20, 2);
    expect(segments.map(([x0, x1]) => [x0, x1])).toEqual(expected);
    expect(segments.every(([, , y0, y1]) => y0 === 1 && y1 === 1)).toBe(true);
    expect(canvas.lineWidth).toBe(2);
    expect(canvas.lineCap).toBe(cap);
    expect(canvas.strokeStyle).toBe('#FF0000');
  });

  it('cuts the last dash at the box edge', () => {
    const { canvas, segments } = recordingCanvas();
    new StrokeStylePreviewPainter('dashed', '#000').paint(canvas, 16, 2);
    expect(segments.map(([x0, x1]) => [x0, x1])).toEqual([[0, 4], [7, 11], [14, 16]]);
  });

  it.each([
    ['dashed', '#000', false],
    ['dotted', '#000', true],
    ['dashed', '#111', true],
  ] as const)('repaints for %s in %s: %s', (style, color, repaint) => {
    expect(new StrokeStylePreviewPainter(style, color).shouldRepaint(new StrokeStylePreviewPainter('dashed', '#000'))).toBe(repaint);
  });
});
