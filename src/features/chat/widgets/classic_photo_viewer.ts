/** The address of the classic chat's full-screen photo. */

/**
 * The address with one query parameter set: added to a query the address
 * already has, replacing a parameter of that name, never a second "?".
 */
export function withQueryParam(url: string, name: string, value: string): string {
  try {
    const u = new URL(url);
    u.searchParams.set(name, value);
    return u.href;
  } catch {
    return '';
  }
}
