/**
 * A picture of the app's own media for an <img>: fetched with the media
 * token where the address needs it.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMediaImage, type MediaImageState } from '../../../core/widgets/media_image';
import { mediaAuthProvider } from '../../media/data/media_viewers';

const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

export function useOwnMediaImage(url: string | null): MediaImageState {
  const token = useAtomValue(tokenValue);
  return useMediaImage(url, token);
}
