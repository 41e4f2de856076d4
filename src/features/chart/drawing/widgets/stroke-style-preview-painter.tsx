import { useEffect, useRef } from 'react';
import type { DrawingStrokeStyle } from '../models/drawing-style';

/** The part of a 2D canvas context the sample draws with. */
export type PreviewCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'>;

/** Draws a short sample of a stroke style through the middle of its box, 2 px thick. */
export class StrokeStylePreviewPainter {
  constructor(
    readonly style: DrawingStrokeStyle,
    readonly color: string,
  ) {}

  paint(canvas: PreviewCanvas, width: number, height: number): void {
    const y = height / 2;
    canvas.strokeStyle = this.color;
    canvas.lineWidth = 2;
    canvas.lineCap = this.style === 'dotted' ? 'round' : 'butt';
    canvas.beginPath();
    if (this.style === 'solid') {
      canvas.moveTo(0, y);
      canvas.lineTo(width, y);
    } else if (this.style === 'dashed') {
      for (let x = 0; x < width; x += 7) {
        canvas.moveTo(x, y);
        canvas.lineTo(Math.min(x + 4, width), y);
      }
    } else {
      // A zero-length segment with round caps is a 2 px dot.
      for (let x = 1; x < width; x += 3) {
        canvas.moveTo(x, y);
        canvas.lineTo(x, y);
      }
    }
    canvas.stroke();
  }

  shouldRepaint(old: StrokeStylePreviewPainter): boolean {
    return old.style !== this.style || old.color !== this.color;
  }
}

/** A stroke-style sample on a small canvas, sharp on dense screens. */
export function StrokeStylePreview({ style, color, width, height }: { style: DrawingStrokeStyle; color: string; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext?.('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    new StrokeStylePreviewPainter(style, color).paint(context, width, height);
  }, [style, color, width, height]);
  return <canvas ref={ref} data-stroke-style={style} style={{ width, height, display: 'block' }} aria-hidden />;
}
