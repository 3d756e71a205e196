/**
 * Message translation: the app's own server first ("/translate"), then a
 * public machine-translation service whose address is a setting.
 *
 * The public service is outside the system, so a message's text goes
 * there only once the user has agreed to it. The agreement is asked the
 * first time it is needed and remembered on the device; until then (or
 * when refused, or when no address is set) a failed server answer is the
 * end of it.
 */
import axios from 'axios';
import { languageCodeOf } from '../../../core/i18n/zarn_l10n';
import type { TranslateApi } from '../../../features/chat/data/translate_api';
import { PlainValue } from '../../core/tamsel_state';

/** Connect and receive time-outs of the public service. */
export const PUBLIC_TRANSLATE_TIMEOUT_MS = 8000;
function configuredEndpoint(): string | null {
  try {
    const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_TRANSLATE_URL;
    return publicEndpointOf(v);
  } catch {
    return null;
  }
}

/** An http(s) address as the setting of the public service, else null. */
export function publicEndpointOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The public service's address (build setting VITE_TRANSLATE_URL); null: no public fallback. */
export const tamselTranslateEndpoint = new PlainValue<string | null>(configuredEndpoint());

/** The language messages are translated into: the app's, when it is Uzbek, Russian or English; else Russian. */
export function translateTarget(locale: string | null | undefined): string {
  const code = languageCodeOf(locale);
  return code === 'uz' || code === 'ru' || code === 'en' ? code : 'ru';
}

/** The user's agreement to send text to the public service, remembered on the device. */
export interface TranslateConsent {
  /** Whether the user agreed before. */
  given(): Promise<boolean>;
  /** Asks the user, naming the service's host; true when they agree. */
  ask(host: string): Promise<boolean>;
  /** Remembers the agreement. */
  remember(): Promise<void>;
}

export interface TranslateOptions {
  /** The app's server; without it only the public service is asked. */
  readonly server?: Pick<TranslateApi, 'translate'> | null;
  /** Without it the public service is never used. */
  readonly consent?: TranslateConsent | null;
  /** Replaces the public GET (tests). */
  readonly getPublic?: (url: string, query: Record<string, string>) => Promise<unknown>;
}

function getPublic(url: string, query: Record<string, string>): Promise<unknown> {
  // A client of its own: no authorisation, no device headers, none of the app's interceptors.
  return axios
    .get(url, {
      params: query,
      timeout: PUBLIC_TRANSLATE_TIMEOUT_MS,
      signal: AbortSignal.timeout(PUBLIC_TRANSLATE_TIMEOUT_MS),
    })
    .then((r) => r.data as unknown);
}

/** The translated text of the public service's reply: the first piece of every segment, joined; null when empty. */
export function publicTranslationOf(reply: unknown): string | null {
  if (!Array.isArray(reply) || reply.length === 0 || !Array.isArray(reply[0])) return null;
  let out = '';
  for (const segment of reply[0] as unknown[]) {
    if (Array.isArray(segment) && typeof segment[0] === 'string' && segment[0] !== '') out += segment[0];
  }
  return out === '' ? null : out;
}

async function consented(consent: TranslateConsent, host: string): Promise<boolean> {
  if (await consent.given().catch(() => false)) return true;
  if (!(await consent.ask(host))) return false;
  await consent.remember().catch(() => undefined);
  return true;
}

/** The translation of `text` into `to`, or null. Never throws. */
export async function tamselTranslate(text: string, to: string, o: TranslateOptions = {}): Promise<string | null> {
  const t = text.trim();
  if (t === '') return null;
  if (o.server) {
    try {
      const translated = await o.server.translate(t, to);
      if (translated !== null) return translated;
    } catch {
      // On to the public service.
    }
  }
  const endpoint = tamselTranslateEndpoint.value;
  if (!endpoint || !o.consent) return null;
  try {
    if (!(await consented(o.consent, new URL(endpoint).host))) return null;
    const reply = await (o.getPublic ?? getPublic)(endpoint, { client: 'gtx', sl: 'auto', tl: to, dt: 't', q: t });
    return publicTranslationOf(reply);
  } catch {
    return null;
  }
}
