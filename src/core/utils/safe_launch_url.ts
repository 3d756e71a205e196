/**
 * The one place where text from a message, profile or bot button is opened
 * as a link. Only web, phone and mail links leave the app; everything else
 * (script, file, data, intent and custom schemes) is refused before the
 * platform sees it.
 */

export const SAFE_URL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'tel', 'mailto']);

/** Opens an already vetted URL outside the app; answers whether the platform took it. */
export type UrlOpener = (href: string, scheme: string) => boolean | Promise<boolean>;

/**
 * The normalised URL of a text when it may be opened, else null. The parsed
 * form (not the raw text) is what gets opened, so tabs or line breaks hidden
 * inside a scheme cannot slip past the check.
 */
export function vetLaunchUrl(text: string): URL | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  // URL lower-cases the scheme and keeps the trailing colon.
  const scheme = url.protocol.slice(0, -1);
  if (!SAFE_URL_SCHEMES.has(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && url.hostname === '') return null;
  return url;
}

/**
 * Web links open in a new browsing context without access back to this page;
 * phone and mail links go to the system's handler through navigation, which
 * leaves the page in place.
 */
export const openUrlExternally: UrlOpener = (href, scheme) => {
  if (typeof window === 'undefined') return false;
  if (scheme === 'http' || scheme === 'https') {
    // With noopener the browser answers null even when it opened the page,
    // so only a thrown error counts as a failure here.
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  }
  window.location.assign(href);
  return true;
};

/** Whether the link was opened; never throws. */
export async function safeLaunchUrl(text: string, opener: UrlOpener = openUrlExternally): Promise<boolean> {
  const url = vetLaunchUrl(text);
  if (url === null) return false;
  try {
    return (await opener(url.href, url.protocol.slice(0, -1))) === true;
  } catch {
    return false;
  }
}
