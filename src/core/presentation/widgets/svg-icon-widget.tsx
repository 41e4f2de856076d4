import type { CSSProperties } from 'react';

export interface SvgIconWidgetProps {
  /** An asset path ("assets/icons/check.svg") or a web address ("https://..."). */
  source: string;
  /** Width and height in CSS pixels. */
  size: number;
  /** Recolours every drawn pixel, keeping transparency; left out for flags and logos. */
  tint?: string;
  /** Accessible name; icons are decorative by default. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** Web addresses start with "http" (plain or secure), case-sensitive. */
export function isNetworkSource(source: string): boolean {
  return source.startsWith('http');
}

export function isVectorSource(source: string): boolean {
  return source.toLowerCase().endsWith('.svg');
}

/** The address an icon is loaded from: asset paths are served from the app's root. */
export function iconUrlOf(source: string): string {
  if (isNetworkSource(source)) return source;
  return source.startsWith('/') ? source : `/${source}`;
}

/** A quoted CSS url() that a stray quote, backslash or line break cannot break out of. */
function cssUrl(url: string): string {
  const escaped = url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/**
 * Draws an icon, flag or logo, always as an <img>, so a downloaded image is never inlined as
 * markup. A tint paints the box in the colour and masks it with the image's alpha (source-in);
 * the image's own pixels are pushed out of the content box by the padding.
 */
export function SvgIconWidget({ source, size, tint, alt = '', className, style }: SvgIconWidgetProps) {
  const url = iconUrlOf(source);
  const base: CSSProperties = {
    width: size,
    height: size,
    display: 'inline-block',
    flexShrink: 0,
    objectFit: 'contain',
    verticalAlign: 'middle',
    userSelect: 'none',
  };
  const tinted: CSSProperties = tint
    ? {
        boxSizing: 'border-box',
        paddingInlineStart: size,
        backgroundColor: tint,
        maskImage: cssUrl(url),
        maskSize: 'contain',
        maskPosition: 'center',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: cssUrl(url),
        WebkitMaskSize: 'contain',
        WebkitMaskPosition: 'center',
        WebkitMaskRepeat: 'no-repeat',
      }
    : {};
  return (
    <img
      src={url}
      alt={alt}
      aria-hidden={alt === '' ? true : undefined}
      width={size}
      height={size}
      draggable={false}
      className={className}
      data-icon-source={isNetworkSource(source) ? 'network' : 'asset'}
      data-icon-kind={isVectorSource(source) ? 'vector' : 'raster'}
      data-tint={tint}
      // A mask's image is fetched in CORS mode: the element's own in the same mode shares it, so
      // the icon is fetched and parsed once, not twice.
      crossOrigin={tint ? 'anonymous' : undefined}
      style={{ ...base, ...tinted, ...style }}
    />
  );
}
