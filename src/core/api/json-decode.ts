/**
 * JSON decoding that remembers which members were written as real numbers with an integral
 * value ("total": 4.0). `JSON.parse` turns those into plain integers, but readers that demand an
 * integer must refuse them, so the decoder notes them per holding object.
 */
const realLiterals = new WeakMap<object, Set<string>>();

/** True when `holder[key]` was written in the JSON text as a real number (4.0, 1e2). */
export function isRealNumberLiteral(holder: object, key: string): boolean {
  return realLiterals.get(holder)?.has(key) ?? false;
}

// A digit followed by "." or an exponent somewhere: only then can an integral real literal exist.
const MAYBE_REAL = /\d[.eE]/;
const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

function hasIntegralRealLiteral(text: string): boolean {
  if (!MAYBE_REAL.test(text)) return false;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const t = m[0];
    if (t.charCodeAt(0) !== 34 && /[.eE]/.test(t) && Number.isInteger(Number(t))) return true;
  }
  return false;
}

/** Decodes JSON text; throws a SyntaxError on malformed text, like `JSON.parse`. */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!hasIntegralRealLiteral(text)) return value;
  // Rare: parse again, marking where integral real literals sit. The text is known valid.
  return new MarkingParser(text).parse();
}

class MarkingParser {
  private i = 0;
  constructor(private readonly s: string) {}

  parse(): unknown {
    return this.value();
  }

  private ws(): void {
    while (this.i < this.s.length && ' \t\n\r'.includes(this.s[this.i])) this.i++;
  }

  private value(holder?: object, key?: string): unknown {
    this.ws();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number(holder, key);
  }

  private word<T>(w: string, v: T): T {
    this.i += w.length;
    return v;
  }

  private string(): string {
    const start = this.i;
    this.i++;
    while (this.s[this.i] !== '"') this.i += this.s[this.i] === '\\' ? 2 : 1;
    this.i++;
    return JSON.parse(this.s.slice(start, this.i)) as string;
  }

  private number(holder?: object, key?: string): number {
    const start = this.i;
    while (this.i < this.s.length && /[-+.eE0-9]/.test(this.s[this.i])) this.i++;
    const literal = this.s.slice(start, this.i);
    const n = Number(literal);
    if (holder && key !== undefined && /[.eE]/.test(literal) && Number.isInteger(n)) {
      let keys = realLiterals.get(holder);
      if (!keys) realLiterals.set(holder, (keys = new Set()));
      keys.add(key);
    }
    return n;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      const key = this.string();
      this.ws();
      this.i++; // ':'
      // Later duplicates win, as with JSON.parse; an earlier one's mark must not survive them.
      realLiterals.get(out)?.delete(key);
      const v = this.value(out, key);
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.ws();
      if (this.s[this.i++] === '}') return out;
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value(out, String(out.length)));
      this.ws();
      if (this.s[this.i++] === ']') return out;
    }
  }
}
