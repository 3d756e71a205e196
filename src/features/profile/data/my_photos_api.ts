/**
 * The signed-in user's own photos ("/me/photos"): the list the own profile
 * and its gallery show, and deleting one. A photo id goes into a path, so
 * only ids of letters, digits, "_" and "-" are kept.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';

export interface OwnPhoto {
  /** Null for a photo the server gave no usable id: it is shown, never sent back. */
  readonly id: string | null;
  readonly url: string;
}

const PHOTO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The answer's photos in order: each an object with a non-empty "url"; anything else is left out. */
export function ownPhotosOf(answer: unknown): OwnPhoto[] {
  const list = isObject(answer) ? answer.photos : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((p) => {
    if (!isObject(p) || typeof p.url !== 'string' || p.url === '') return [];
    const id = typeof p.id === 'string' && PHOTO_ID.test(p.id) ? p.id : null;
    return [{ id, url: p.url }];
  });
}

export class MyPhotosApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'delete'>) {}

  async list(): Promise<OwnPhoto[]> {
    return ownPhotosOf(await this.api.get('/me/photos'));
  }

  async remove(id: string): Promise<void> {
    if (!PHOTO_ID.test(id)) throw new Error('not a photo id');
    await this.api.delete('/me/photos/' + id);
  }
}

export const myPhotosApiProvider = atom((get) => new MyPhotosApi(get(apiClientProvider)));
