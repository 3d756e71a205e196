/**
 * The service notice the server may show above the chat list (GET
 * "/service-banner"). Only an enabled notice with readable members is one;
 * any failure or anything else reads as none.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';

export interface ServiceBanner {
  readonly enabled: boolean;
  readonly text: string;
  /** As the server sent it; anything but "warning" or "critical" is drawn as "info". */
  readonly severity: string;
}

export const DISABLED_BANNER: ServiceBanner = Object.freeze({ enabled: false, text: '', severity: 'info' });

/** The answer of GET /service-banner as a banner; only `enabled` exactly true turns it on. */
export function parseServiceBanner(answer: unknown): ServiceBanner {
  if (!isObject(answer) || answer.enabled !== true) return DISABLED_BANNER;
  const text = answer.text;
  const severity = answer.severity;
  if (
    (text !== undefined && text !== null && typeof text !== 'string') ||
    (severity != null && typeof severity !== 'string')
  ) {
    return DISABLED_BANNER;
  }
  return Object.freeze({ enabled: true, text: text ?? '', severity: severity ?? 'info' });
}

export class ServiceBannerApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** The current notice; never fails. */
  async load(): Promise<ServiceBanner> {
    try {
      return parseServiceBanner(await this.api.get('/service-banner'));
    } catch {
      return DISABLED_BANNER;
    }
  }
}

export const serviceBannerApiProvider = atom((get) => new ServiceBannerApi(get(apiClientProvider)));
