/**
 * The avatar editors as the sample pages open them: for a group or
 * channel, and with no result action, so whatever is made there is dropped.
 * The video editor asks for a video itself.
 */
import { videoAvatarScreenOpener } from './avatar_video_segment_page';
import { openEmojiAvatarScreen } from './emoji_avatar_screen';

export async function openEmojiAvatarUnkept(): Promise<void> {
  await openEmojiAvatarScreen({ channel: true });
}

export async function openVideoAvatarUnkept(): Promise<void> {
  await videoAvatarScreenOpener.value({ channel: true });
}
