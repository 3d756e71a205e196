// How a stored value becomes one row's text and back: JSON, with Maps, Sets
// and byte arrays tagged so that they come back as what they were. A plain
// object that happens to look like a tag (a client may send any keys, folder
// rules are kept as sent) is wrapped, so it never comes back as a Map.

const MAP = '$map';
const SET = '$set';
const BYTES = '$bytes';
const ESCAPED = '$esc';
const TAGS = new Set([MAP, SET, BYTES, ESCAPED]);

function isTagLike(o: Record<string, unknown>): boolean {
  const keys = Object.keys(o);
  return keys.length === 1 && TAGS.has(keys[0]);
}

function toStorable(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'number' && !Number.isFinite(v) ? null : v;
  if (v instanceof Map) return { [MAP]: [...v].map(([k, x]) => [toStorable(k), toStorable(x)]) };
  if (v instanceof Set) return { [SET]: [...v].map(toStorable) };
  if (v instanceof Uint8Array) return { [BYTES]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : toStorable(x)));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = toStorable(x);
  return isTagLike(out) ? { [ESCAPED]: out } : out;
}

function fromStorable(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(fromStorable);
  const o = v as Record<string, unknown>;
  if (isTagLike(o)) {
    const [tag] = Object.keys(o);
    const inner = o[tag];
    if (tag === MAP)
      return new Map((inner as [unknown, unknown][]).map(([k, x]) => [fromStorable(k), fromStorable(x)]));
    if (tag === SET) return new Set((inner as unknown[]).map(fromStorable));
    if (tag === BYTES) return new Uint8Array(Buffer.from(inner as string, 'base64'));
    return plainFrom(inner as Record<string, unknown>);
  }
  return plainFrom(o);
}

function plainFrom(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(o)) out[k] = fromStorable(x);
  return out;
}

/** The row text of a value. */
export function encodeValue(v: unknown): string {
  return JSON.stringify(toStorable(v));
}

/** The value of a row's text, as `encodeValue` was given it (byte arrays come back as Uint8Array). */
export function decodeValue<T>(text: string): T {
  return fromStorable(JSON.parse(text)) as T;
}

/** What a collection may be keyed by: a number, a text, or a pair of them. */
export type StoredKey = number | string;

export function encodeKey(k: StoredKey | readonly [StoredKey, StoredKey]): string {
  return JSON.stringify(k);
}

export function decodeKey<K>(text: string): K {
  return JSON.parse(text) as K;
}
