/**
 * The messages pinned for everybody in a chat: the server's list, pinning
 * and unpinning one, and unpinning all. Apart from the dialogs repository,
 * which the first screen loads, because only an open chat needs these.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { dialogPath } from './path_segment';

export class DialogPinsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  /**
   * The seqs pinned for everybody in the chat, as the server lists them: an
   * empty list when it lists none, null when the list does not read.
   */
  async pinnedSeqs(peer: string): Promise<number[] | null> {
    const answer = await this.api.get(dialogPath(peer, 'pins'));
    const pins = isObject(answer) ? answer.pins : undefined;
    if (pins === undefined || pins === null) return [];
    if (!Array.isArray(pins)) return null;
    const out: number[] = [];
    for (const p of pins) {
      if (typeof p !== 'number' || !Number.isFinite(p)) return null;
      out.push(Math.trunc(p));
    }
    return out;
  }

  /** Pins (or, with `unpin`, unpins) a message for everybody in the chat. */
  async pinForAll(peer: string, seq: number, unpin = false): Promise<void> {
    const body: JsonObject = unpin ? { seq, unpin: true } : { seq };
    await this.api.post(dialogPath(peer, 'pin-message'), { body });
  }

  async unpinAllForAll(peer: string): Promise<void> {
    await this.api.post(dialogPath(peer, 'unpin-all'));
  }
}

export const dialogPinsApiProvider = atom((get) => new DialogPinsApi(get(apiClientProvider)));
