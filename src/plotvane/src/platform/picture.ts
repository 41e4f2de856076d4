/** A vector picture ready to draw: an image source and its natural size. */
export interface GPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Natural size of an SVG text from its width and height, else its view box. */
export function svgNaturalSize(svg: string): { width: number; height: number } | null {
  const open = /<svg\b[^>]*>/i.exec(svg)?.[0];
  if (!open) return null;
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(open)?.[1];
  const width = parseFloat(attr('width') ?? '');
  const height = parseFloat(attr('height') ?? '');
  if (width > 0 && height > 0) return { width, height };
  const box = attr('viewBox')?.trim().split(/[\s,]+/).map(Number);
  if (box && box.length === 4 && box[2] > 0 && box[3] > 0) return { width: box[2], height: box[3] };
  return null;
}

/**
 * Loads an SVG as a picture, from its text or from an address. It is drawn as an image, so
 * nothing inside it runs.
 */
export async function loadSvgPicture(source: { svgString?: string; url?: string }): Promise<GPicture> {
  let svg = source.svgString ?? '';
  if (!svg && source.url) {
    const res = await fetch(source.url);
    if (!res.ok) throw new Error(`Could not load ${source.url}: ${res.status}`);
    svg = await res.text();
  }
  if (!svg) throw new Error('Empty SVG');
  const size = svgNaturalSize(svg) ?? { width: 100, height: 100 };
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  return { image, width: size.width, height: size.height };
}
