/**
 * The sign-in token in a scanned code: the "token" query parameter of a
 * link, else the last path segment of an address with a scheme, else the
 * whole text. The link's host plays no part.
 */
const RELATIVE_BASE = 'relative:/';

function parse(text: string): { url: URL; hasScheme: boolean } | null {
  try {
    return { url: new URL(text), hasScheme: true };
  } catch {
    // A text without a scheme may still be a relative reference with a query.
  }
  try {
    return { url: new URL(text, RELATIVE_BASE), hasScheme: false };
  } catch {
    return null;
  }
}

function lastSegment(url: URL): string | null {
  const path = url.pathname.replace(/^\//, '');
  if (path === '') return null;
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The token of one code's text; null when the code yields none (nothing but blanks, or an empty last segment). */
export function tokenFromCode(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  const parsed = parse(text);
  if (!parsed) return text;
  const query = parsed.url.searchParams.get('token');
  if (query !== null && query !== '') return query;
  if (parsed.hasScheme) {
    const segment = lastSegment(parsed.url);
    if (segment !== null) return segment === '' ? null : segment;
  }
  return text;
}

/** The first code of a report that yields a token. */
export function firstToken(codes: readonly (string | null | undefined)[]): string | null {
  for (const c of codes) {
    const t = tokenFromCode(c);
    if (t !== null) return t;
  }
  return null;
}
