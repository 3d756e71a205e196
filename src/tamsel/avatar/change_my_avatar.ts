/**
 * Changing the signed-in user's own avatar: a photo from the gallery is
 * cropped round and uploaded as JPEG; a video goes through the video avatar
 * editor, where the user chooses a segment, and is uploaded whole with its
 * bounds. Answers true only when the server accepted an avatar.
 */
import { nvToast } from '../widgets/nv_toast';
import { avatarErrorText, type AvatarApi } from '../../features/profile/data/avatar_api';
import { pickFromUnifiedGallery } from './media_gallery_screen';
import { pushImageCrop } from './image_crop_screen';
import { releaseGalleryPick, type GalleryPick } from './media_gallery_model';
import { videoAvatarScreenOpener, type VideoAvatarScreenOpener } from './avatar_video_segment_page';

export const AVATAR_GALLERY_TITLE = 'Новое фото';

/** The steps of the flow; each defaults to the app's own page. Tests replace them. */
export interface ChangeMyAvatarSteps {
  /** Whether the calling page is still shown. */
  readonly isShown?: () => boolean;
  readonly pickGallery?: (title: string) => Promise<GalleryPick | null>;
  readonly cropImage?: (bytes: Uint8Array) => Promise<Uint8Array | null>;
  readonly openVideoAvatar?: VideoAvatarScreenOpener;
  /** Whose avatar a video becomes (names the trimmer's confirm button); the user's own unless told. */
  readonly videoFor?: 'own' | 'group' | 'channel';
  /** Reads the whole picked video. */
  readonly readVideo?: (pick: GalleryPick & { videoPath: string }, path: string) => Promise<Uint8Array>;
  /** Shows a failure (a snack bar on the calling page). */
  readonly showError?: (text: string) => void;
}

async function readPickedVideo(pick: GalleryPick & { videoPath: string }, path: string): Promise<Uint8Array> {
  if (path === pick.videoPath) return new Uint8Array(await pick.videoFile.arrayBuffer());
  // The editor handed back another file (one it produced itself): read that one.
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Where a picked avatar goes: the user's own (`AvatarApi`), or a group's or channel's. */
export type AvatarUploads = Pick<AvatarApi, 'uploadPhoto' | 'uploadVideo'>;

/**
 * `onBusy(true)` comes just before an upload starts and `onBusy(false)` when
 * it has ended either way; a cancel at any step answers false without a
 * request, a message or a busy call.
 */
export async function changeMyAvatar(
  avatars: AvatarUploads,
  onBusy: (busy: boolean) => void,
  steps: ChangeMyAvatarSteps = {},
): Promise<boolean> {
  return changeAvatarWith(avatars, onBusy, steps);
}

/** The avatar change over any uploads: pick, crop or trim, upload; true once the server took one. */
export async function changeAvatarWith(
  uploads: AvatarUploads,
  onBusy: (busy: boolean) => void,
  steps: ChangeMyAvatarSteps = {},
): Promise<boolean> {
  const isShown = steps.isShown ?? (() => true);
  const showError = (error: unknown) => {
    if (isShown()) (steps.showError ?? nvToast)(avatarErrorText(error));
  };

  const pick = await (steps.pickGallery ?? pickFromUnifiedGallery)(AVATAR_GALLERY_TITLE);
  if (!pick) return false;
  try {
    if (!isShown()) return false;

    if (pick.videoPath !== undefined) {
      const video = pick;
      let uploaded = false;
      const open = steps.openVideoAvatar ?? videoAvatarScreenOpener.value;
      await open({
        channel: steps.videoFor === 'channel',
        own: (steps.videoFor ?? 'own') === 'own',
        videoPath: video.videoPath,
        onSubmit: async (path, startMs, endMs) => {
          onBusy(true);
          try {
            const bytes = await (steps.readVideo ?? readPickedVideo)(video, path);
            await uploads.uploadVideo(bytes, startMs, endMs);
            uploaded = true;
          } catch (e) {
            showError(e);
          } finally {
            onBusy(false);
          }
        },
      });
      return uploaded;
    }

    const jpeg = await (steps.cropImage ?? ((b: Uint8Array) => pushImageCrop(b, true)))(pick.bytes);
    if (!jpeg || jpeg.byteLength === 0 || !isShown()) return false;
    onBusy(true);
    try {
      await uploads.uploadPhoto(jpeg);
      return true;
    } catch (e) {
      showError(e);
      return false;
    } finally {
      onBusy(false);
    }
  } finally {
    releaseGalleryPick(pick);
  }
}
