/**
 * The avatar editors as the sample pages open them: for a group or
 * channel, and with no result action, so whatever is made there is dropped.
 * The video editor first lets the user pick a video.
 */
import { videoAvatarScreenOpener } from './avatar_video_segment_page';
import { openEmojiAvatarScreen } from './emoji_avatar_screen';
import { pickFromUnifiedGallery } from './media_gallery_screen';
import { releaseGalleryPick } from './media_gallery_model';

export async function openEmojiAvatarUnkept(): Promise<void> {
  await openEmojiAvatarScreen({ channel: true });
}

export async function openVideoAvatarUnkept(): Promise<void> {
  const pick = await pickFromUnifiedGallery('Видео');
  if (!pick) return;
  try {
    if (pick.videoPath !== undefined) {
      await videoAvatarScreenOpener.value({ channel: true, videoPath: pick.videoPath, onSubmit: async () => {} });
    }
  } finally {
    releaseGalleryPick(pick);
  }
}
