/**
 * JSON decoding that keeps big integers exact. `JSON.parse` turns every
 * number into a double, so an id above 2^53 (album group ids are 64-bit)
 * silently becomes a neighbouring id and two albums can merge into one.
 * Here an integer literal outside the safe range becomes a `bigint`;
 * everything else reads as `JSON.parse` reads it. Objects are built as
 * plain data ("__proto__" stays an ordinary member).
 *
 * Text without a run of 16 or more digits cannot hold such a number and
 * goes through `JSON.parse` unchanged.
 */

export type ExactJson = null | boolean | number | bigint | string | ExactJson[] | { [key: string]: ExactJson };

const MAY_HOLD_BIG_INTEGER = /\d{16}/;

/** Decodes JSON text; throws SyntaxError like `JSON.parse`. */
export function parseExactJson(text: string): ExactJson {
  if (!MAY_HOLD_BIG_INTEGER.test(text)) return JSON.parse(text) as ExactJson;
  const p = new Parser(text);
  p.ws();
  const v = p.value(0);
  p.ws();
  if (p.i !== text.length) p.fail();
  return v;
}

/** A decimal id read exactly: a safe integer, a bigint, or decimal text; null for anything else. */
export function decimalIdOf(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string' && /^-?\d{1,40}$/.test(v)) return v;
  return null;
}

const MAX_DEPTH = 256;
const NUMBER_RE = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Control characters are refused inside strings, as JSON requires.
// eslint-disable-next-line no-control-regex
const STRING_RE = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Parser {
  i = 0;
  constructor(private readonly s: string) {}

  fail(): never {
    throw new SyntaxError(`Bad JSON at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(depth: number): ExactJson {
    if (depth > MAX_DEPTH) this.fail();
    const c = this.s[this.i];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private string(): string {
    STRING_RE.lastIndex = this.i;
    const m = STRING_RE.exec(this.s);
    if (!m) this.fail();
    this.i += m[0].length;
    return JSON.parse(m[0]) as string;
  }

  private number(): number | bigint {
    NUMBER_RE.lastIndex = this.i;
    const m = NUMBER_RE.exec(this.s);
    if (!m) this.fail();
    this.i += m[0].length;
    const isInteger = m[1] === undefined && m[2] === undefined;
    const n = Number(m[0]);
    if (isInteger && !Number.isSafeInteger(n)) return BigInt(m[0]);
    return n;
  }

  private array(depth: number): ExactJson[] {
    this.i++;
    const out: ExactJson[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private object(depth: number): { [key: string]: ExactJson } {
    this.i++;
    const out: { [key: string]: ExactJson } = {};
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') this.fail();
      this.ws();
      const v = this.value(depth + 1);
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }
}
