/**
 * A stylis pass that mirrors physical left/right styles for right-to-left pages: property
 * names, left/right keywords, four-value shorthands, corner radii and horizontal translations.
 * Logical properties (margin-inline-start, ...) already follow the direction and are left alone.
 */
export interface StylisDeclaration {
  type: string;
  props: string | string[];
  children: string | unknown[];
  value: string;
  length: number;
}

const swapWord = (text: string) =>
  text.replace(/\b(left|right)\b/g, (w) => (w === 'left' ? 'right' : 'left'));

const keywordProps = new Set([
  'float', 'clear', 'text-align', 'text-align-last', 'transform-origin', 'background-position',
  'background-position-x', 'object-position', 'perspective-origin', 'mask-position', 'caption-side',
]);
const fourValueProps = new Set(['margin', 'padding', 'border-width', 'border-color', 'border-style', 'inset', 'scroll-margin', 'scroll-padding']);

/** Splits on blanks outside parentheses. */
function splitValues(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of value.trim()) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (/\s/.test(ch) && depth === 0) {
      if (current) out.push(current);
      current = '';
    } else current += ch;
  }
  if (current) out.push(current);
  return out;
}

function flipRadii(values: string[]): string[] {
  switch (values.length) {
    case 2:
      return [values[1], values[0]];
    case 3:
      return [values[1], values[0], values[1], values[2]];
    case 4:
      return [values[1], values[0], values[3], values[2]];
    default:
      return values;
  }
}

function negate(length: string): string {
  const v = length.trim();
  if (/^-?0+(\.0+)?([a-z%]*)$/i.test(v)) return v;
  if (v.startsWith('-')) return v.slice(1);
  if (/^[\d.]/.test(v)) return `-${v}`;
  return `calc(-1 * ${v})`;
}

function flipTransform(value: string): string {
  return value
    .replace(/translateX\(([^()]*(?:\([^()]*\)[^()]*)*)\)/g, (_m, x: string) => `translateX(${negate(x)})`)
    .replace(/translate(3d)?\(([^,()]*(?:\([^()]*\)[^,()]*)*),/g, (_m, d: string | undefined, x: string) => `translate${d ?? ''}(${negate(x)},`);
}

/** The mirrored form of one declaration. */
export function flipDeclaration(property: string, value: string): [string, string] {
  const prop = property.trim();
  if (prop.startsWith('--')) return [property, value];
  const name = /(^|-)(left|right)(-|$)/.test(prop) ? swapWord(prop) : prop;
  let v = value;
  if (keywordProps.has(prop)) v = swapWord(v);
  else if (fourValueProps.has(prop)) {
    const parts = splitValues(v);
    if (parts.length === 4) v = [parts[0], parts[3], parts[2], parts[1]].join(' ');
  } else if (prop === 'border-radius') {
    const [h, vert] = v.split('/');
    v = [h, vert].filter((s) => s !== undefined).map((side) => flipRadii(splitValues(side)).join(' ')).join(' / ');
  } else if (prop === 'transform') v = flipTransform(v);
  return [name, v];
}

/** The stylis middleware: rewrites declarations in place before they are serialised. */
export function rtlStylePlugin(element: StylisDeclaration): void {
  if (element.type !== 'decl' || typeof element.props !== 'string' || typeof element.children !== 'string') return;
  const [prop, value] = flipDeclaration(element.props, element.children);
  if (prop === element.props && value === element.children) return;
  element.props = prop;
  element.children = value;
  element.value = `${prop}:${value};`;
  element.length = prop.length;
}
