/**
 * The server's previews of web addresses (GET "/link-preview"), for the
 * cards under messages of both chat screens. A preview keeps only the text
 * members it knows; an answer without a preview object is "none". Each
 * address is asked for once per process (a failure is remembered as none),
 * however many cards show it.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { LinkPreview, LinkPreviewLoader } from '../../../tamsel/core/tamsel_state';

export type { LinkPreview, LinkPreviewLoader };

const PREVIEW_KEYS = ['url', 'title', 'description', 'image_url', 'site_name'] as const;

/** The preview object of an answer, its text members only; null when there is none. */
export function linkPreviewOf(answer: unknown): LinkPreview | null {
  const preview = isObject(answer) ? answer.preview : undefined;
  if (!isObject(preview)) return null;
  const out: Record<string, string> = {};
  for (const k of PREVIEW_KEYS) if (typeof preview[k] === 'string') out[k] = preview[k];
  return out;
}

export class LinkPreviewApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** The preview of `url`, or null when the server has none; a failed request rejects. */
  async preview(url: string): Promise<LinkPreview | null> {
    return linkPreviewOf(await this.api.get('/link-preview', { query: { url } }));
  }
}

export const linkPreviewApiProvider = atom((get) => new LinkPreviewApi(get(apiClientProvider)));

const remembered = new Map<string, LinkPreview | null>();
const asking = new Map<string, Promise<LinkPreview | null>>();

/** What was found for `url` so far: undefined when it has not been answered yet. */
export function rememberedLinkPreview(url: string): LinkPreview | null | undefined {
  return remembered.get(url);
}

/** The preview of `url` through `ask`, once per address; never rejects. */
export function loadLinkPreview(url: string, ask: LinkPreviewLoader): Promise<LinkPreview | null> {
  if (remembered.has(url)) return Promise.resolve(remembered.get(url) ?? null);
  let running = asking.get(url);
  if (!running) {
    running = ask(url).then(
      (p) => p,
      () => null,
    );
    asking.set(url, running);
    void running.then((p) => {
      remembered.set(url, p);
      asking.delete(url);
    });
  }
  return running;
}

/** For tests: forgets every remembered answer. */
export function clearLinkPreviewMemo(): void {
  remembered.clear();
  asking.clear();
}
