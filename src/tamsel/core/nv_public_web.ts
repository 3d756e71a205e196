/**
 * The product's public web site, a build setting (VITE_PUBLIC_WEB_URL, an
 * https address); invite links and the group feature card name it.
 */
import { PRODUCT_WEB_HOST } from '../../core/network/net_settings';

function configured(): string | null {
  try {
    const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_PUBLIC_WEB_URL;
    if (typeof v !== 'string') return null;
    const url = new URL(v.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url.origin : null;
  } catch {
    return null;
  }
}

/** "https://host", without a trailing slash. */
export const NV_PUBLIC_WEB_URL: string = configured() ?? `https://${PRODUCT_WEB_HOST}`;

/** The bare domain of the web site ("nuvark.app"). */
export const NV_PUBLIC_WEB_DOMAIN: string = new URL(NV_PUBLIC_WEB_URL).hostname;

/** Invite hash of the sample link shown where a real one is not yet known. */
export const NV_SAMPLE_INVITE_HASH = 'Qw7tRb2LsKe9VnHa';

export const NV_SAMPLE_INVITE_LINK = `${NV_PUBLIC_WEB_URL}/+${NV_SAMPLE_INVITE_HASH}`;
