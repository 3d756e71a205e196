/**
 * `StoryComposerScreen`: the last step of posting a story — the picked
 * photo (shown whole) or video (looping), a caption, and the post button.
 * `openStoryComposerFlow` picks the media from the gallery first.
 */
import { useState } from 'react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { compressJpegCompat } from '../../../core/platform/jpeg_compress';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import { useOwned } from '../../../core/utils/use_owned';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { releaseGalleryPick } from '../../../tamsel/avatar/media_gallery_model';
import { pickFromUnifiedGallery } from '../../../tamsel/avatar/media_gallery_screen';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { storyRepoProvider } from '../data/stories_api';
import { storyFeedProvider } from '../data/stories_store';
import { storyText, STORY_FIXED } from '../data/stories_texts';
import { StoryComposerController, type ComposerMedia, type StoryComposerDeps } from './story_composer_controller';
import spin from './story_spinner.module.css';
import s from './story_composer_screen.module.css';

/** The photo's bounds and quality before it is posted. */
export const STORY_PHOTO_SIDE = 1080;
export const STORY_PHOTO_QUALITY = 85;

/**
 * Shows a photo from an object URL made here, and a video from the URL it came with.
 */
function Preview({ media }: { media: ComposerMedia }) {
  // An object URL keeps its blob in memory until it is revoked, so it is paired with a dispose
  // that revokes it. A video needs none made, and its dispose does nothing.
  const photo = useOwned(() => {
    const url =
      media.kind === 'photo' ? URL.createObjectURL(new Blob([media.jpeg as BlobPart], { type: 'image/jpeg' })) : null;
    return { url, dispose: () => (url ? URL.revokeObjectURL(url) : undefined) };
  }, [media]);
  const photoUrl = photo.url;
  // Matters to the video alone: it stays hidden under a spinner until its first frame is loaded,
  // so no empty box is seen.
  const [ready, setReady] = useState(false);
  if (photoUrl) return <img className={s.preview} src={photoUrl} alt="" data-story-preview="photo" />;
  return (
    <>
      <video
        className={s.preview}
        src={media.kind === 'video' ? media.url : undefined}
        loop
        playsInline
        autoPlay
        style={{ visibility: ready ? 'visible' : 'hidden' }}
        onLoadedData={(e) => {
          setReady(true);
          // A browser may refuse to start playback, which rejects this promise; the preview then
          // simply stands still, and without the catch the refusal would surface as an unhandled
          // rejection.
          void e.currentTarget.play().catch(() => undefined);
        }}
        data-story-preview="video"
      />
      {!ready ? <span className={`${spin.ring} ${s.spinner}`} /> : null}
    </>
  );
}

export function StoryComposerScreen({
  media,
  peer,
  deps,
}: {
  media: ComposerMedia;
  peer: string | null;
  /**
   * Has to be the same object on every render, because the controller is keyed on it below;
   * ComposerPage sees to that by keeping its deps in state.
   */
  deps: StoryComposerDeps;
}) {
  const l10n = useL10n();
  const [caption, setCaption] = useState('');
  // The controller holds the posting flag, while the caption stays in this component. A failed
  // post therefore leaves the typed text in the field.
  const [controller, state] = useScreenController(
    () => new StoryComposerController(media, peer, deps),
    [media, peer, deps],
  );
  return (
    <div className={s.page} lang={l10n.language} data-story-composer={state.posting ? 'posting' : 'idle'}>
      <Preview media={media} />
      <div className={s.shade} />
      <button
        type="button"
        className={`nv-reset nv-tap ${s.close}`}
        aria-label={storyText(l10n, 'close')}
        onClick={() => deps.close()}
      >
        <BrandGlyph icon="cross-small" size={24} color={0xffffffff} />
      </button>
      <form
        className={s.bottom}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The promise can be dropped, since post reports a failed upload through a snack. The
          // button stays enabled while posting; it is the controller's flag that ignores a second
          // submit.
          void controller.post(caption);
        }}
      >
        <textarea
          className={s.caption}
          rows={1}
          value={caption}
          placeholder={storyText(l10n, 'storyCaption')}
          aria-label={storyText(l10n, 'storyCaption')}
          onChange={(e) => setCaption(e.currentTarget.value)}
          data-story-caption-field=""
        />
        <button
          type="submit"
          className={`nv-reset nv-tap ${s.post}`}
          aria-label={storyText(l10n, 'send')}
          aria-busy={state.posting}
        >
          {state.posting ? (
            <span className={`${spin.small} ${s.postSpinner}`} />
          ) : (
            <BrandGlyph icon="paper-plane" size={26} color={0xffffffff} />
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * Turns the store and the page's close into the deps of the composer, which lets the screen itself
 * be mounted without a store.
 */
function ComposerPage({
  media,
  peer,
  store,
  close,
}: {
  media: ComposerMedia;
  peer: string | null;
  store: JotaiStore;
  close: () => void;
}) {
  // The deps are built once but their texts are read later. Going through this ref, a post that
  // ends after a change of language is announced in the new one.
  const l10n = useLatest(useL10n());
  // Made in a state initialiser so that the object keeps its identity for as long as the page is
  // mounted.
  const [deps] = useState<StoryComposerDeps>(() => ({
    repository: store.get(storyRepoProvider),
    invalidateFeed: () => void store.get(storyFeedProvider).invalidate(),
    snack: (text) => nvSnack(text),
    close,
    // A function and not a value, so the words are looked up when a post ends.
    texts: () => ({
      posted: storyText(l10n.current, 'storyPosted'),
      duplicate: STORY_FIXED.duplicate,
      failed: storyText(l10n.current, 'errGeneric'),
    }),
  }));
  return <StoryComposerScreen media={media} peer={peer} deps={deps} />;
}

/**
 * Picks a photo or video and opens the composer over it; `peer` posts for
 * a channel or group. Closing the gallery, or a photo that cannot be
 * decoded, ends it without a word.
 */
export async function openStoryComposerFlow(store: JotaiStore, peer: string | null): Promise<void> {
  const pick = await pickFromUnifiedGallery(STORY_FIXED.newStory);
  if (!pick) return;
  let media: ComposerMedia;
  if (pick.bytes) {
    // Compressed before the composer opens, within 1080 × 1080, so the preview shows the very
    // bytes that will be posted.
    const jpeg = await compressJpegCompat(pick.bytes, STORY_PHOTO_SIDE, STORY_PHOTO_SIDE, STORY_PHOTO_QUALITY);
    if (!jpeg) return;
    media = { kind: 'photo', jpeg };
  } else {
    const file = pick.videoFile;
    // The preview plays from the path, and the file's bytes are read into memory only when the
    // post starts, so a composer closed without posting never loads them.
    media = { kind: 'video', url: pick.videoPath, read: async () => new Uint8Array(await file.arrayBuffer()) };
  }
  try {
    await showNvPage<void>((close) => <ComposerPage media={media} peer={peer} store={store} close={() => close()} />, {
      label: STORY_FIXED.newStory,
      background: '#000',
    });
  } finally {
    // The pick has to outlive the page, as the preview and the read both depend on it. The finally
    // gives it back even when showing the page throws.
    releaseGalleryPick(pick);
  }
}
