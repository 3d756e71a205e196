/**
 * The stored access token as the kit's pictures read it: re-read after
 * every change of the secure store's token epoch, the previous one kept
 * while a new one loads (so pictures do not flash back to letters on a
 * refresh). The token goes only with requests to the product's own hosts
 * (`useMediaImage` decides that).
 */
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { secureStoreProvider, tokenEpochProvider } from '../providers/core_providers';
import { useMediaImage, type MediaImageState } from './media_image';

export const mediaTokenProvider = atom(async (get): Promise<string | null> => {
  get(tokenEpochProvider);
  try {
    return (await get(secureStoreProvider).accessToken()) ?? null;
  } catch {
    return null;
  }
});

/** Before the first answer there is none, told apart so a video waits for it. */
export const TOKEN_LOADING: unique symbol = Symbol('token loading');

export const mediaTokenValue = unwrap(mediaTokenProvider, (previous) => previous ?? TOKEN_LOADING);

/** The token once known; null before and when there is none. */
export function useMediaToken(): string | null {
  const answer = useAtomValue(mediaTokenValue);
  return answer === TOKEN_LOADING ? null : answer;
}

/** A picture of `url` with the token once it is known. */
export function useTokenedMediaImage(url: string | null | undefined): MediaImageState {
  return useMediaImage(url, useMediaToken());
}
