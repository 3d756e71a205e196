/**
 * The app server's message translation (POST "/translate") and the device's
 * record of the user's agreement to the public translation service (a
 * key-value row): what the translation sheet needs of the data layer.
 */
import { atom } from 'jotai';
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { isObject } from '../../../core/utils/json';

/** The key-value row that remembers the user's agreement to the public service. */
export const TRANSLATE_CONSENT_KEY = 'tamsel_translate_public_ok';

export class TranslateApi {
  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly kv: Pick<AppDatabase, 'kvGet' | 'kvSet'>,
  ) {}

  /** The server's translation of `text` into `to`; null when it answers none. A failed request rejects. */
  async translate(text: string, to: string): Promise<string | null> {
    const answer = await this.api.post('/translate', { body: { text, to } });
    const translated = isObject(answer) ? answer.text : undefined;
    return typeof translated === 'string' && translated !== '' ? translated : null;
  }

  /** Whether the user agreed before to send text to the public service. */
  async consentGiven(): Promise<boolean> {
    return (await this.kv.kvGet(TRANSLATE_CONSENT_KEY)) === 'true';
  }

  rememberConsent(): Promise<void> {
    return this.kv.kvSet(TRANSLATE_CONSENT_KEY, 'true');
  }
}

export const translateApiProvider = atom((get) => new TranslateApi(get(apiClientProvider), get(dbProvider)));
