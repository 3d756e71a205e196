import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { encodeMultipart, type MultipartFields } from '../../core/network/multipart';
import { changeMyAvatar, type ChangeMyAvatarSteps } from './change_my_avatar';
import { AvatarApi, type AvatarUploadApi } from '../../features/profile/data/avatar_api';
import type { GalleryPick } from './media_gallery_model';

interface Call {
  path: string;
  bytes: Uint8Array;
  field: string;
  options: { fields?: MultipartFields; filename?: string } | undefined;
}

/**
 * Records the request before throwing, so a failed upload still counts as a sent one; an empty
 * calls list therefore means the flow stopped before the network.
 */
function fakeApi(fail?: unknown) {
  const calls: Call[] = [];
  const api: AvatarUploadApi = {
    postMultipart: async (path, bytes, field, options) => {
      calls.push({ path, bytes, field, options });
      if (fail !== undefined) throw fail;
      return { ok: true };
    },
  };
  return { api: new AvatarApi(api), calls };
}

const PHOTO: GalleryPick = { bytes: new Uint8Array([1, 2, 3]) };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const VIDEO_BYTES = new Uint8Array([7, 7, 7, 7]);
/**
 * The path is only an identifier here: the editor below hands the same string back, so the default
 * reader takes the bytes from videoFile and fetches nothing.
 */
const videoPick = (): GalleryPick => ({
  videoPath: 'video://picked',
  videoFile: new File([VIDEO_BYTES], 'clip.mov', { type: 'video/quicktime' }),
});

/** A video editor that confirms the given segment, or leaves when none is given. */
const videoEditor =
  (segment: [number, number] | null): ChangeMyAvatarSteps['openVideoAvatar'] =>
  async ({ videoPath, onSubmit, channel }) => {
    // These runs leave videoFor unset, which means the user's own avatar, so the channel flag must
    // be false.
    expect(channel).toBe(false);
    if (!segment) return undefined;
    // Awaits the upload before answering true, even if that upload failed, because the submit
    // action catches its own errors. The flow has to go by its own uploaded flag, not by this
    // answer.
    await onSubmit?.(videoPath ?? '', segment[0], segment[1]);
    return true;
  };

/**
 * The given steps are spread last and replace the defaults; fail is what the fake upload throws,
 * and leaving it undefined lets the upload succeed.
 */
async function run(pick: GalleryPick | null, steps: Partial<ChangeMyAvatarSteps> = {}, fail?: unknown) {
  const { api, calls } = fakeApi(fail);
  const busy: boolean[] = [];
  const errors: string[] = [];
  const result = await changeMyAvatar(api, (b) => busy.push(b), {
    pickGallery: async (title) => {
      expect(title).toBe('Новое фото');
      return pick;
    },
    cropImage: async () => JPEG,
    showError: (t) => errors.push(t),
    ...steps,
  });
  return { result, calls, busy, errors };
}

describe('avatar upload requests', () => {
  it('a photo is one part "image" named "image.jpg" with no text parts', async () => {
    const { result, calls, busy } = await run(PHOTO);
    expect(result).toBe(true);
    expect(calls).toHaveLength(1);
    const [c] = calls;
    expect(c.path).toBe('/files/avatar');
    expect(c.field).toBe('image');
    expect(c.bytes).toBe(JPEG); // the cropped JPEG, not the picked original
    expect(c.options?.filename).toBe('image.jpg');
    // Missing fields and an empty set are both accepted, since either sends no text parts.
    expect(c.options?.fields ?? {}).toEqual({});
    expect(busy).toEqual([true, false]);
  });

  it('a video goes whole with its bounds, start before end, then the file', async () => {
    const { result, calls, busy } = await run(videoPick(), { openVideoAvatar: videoEditor([0, 10000]) });
    expect(result).toBe(true);
    expect(calls).toHaveLength(1);
    const [c] = calls;
    expect(c.path).toBe('/files/avatar/video');
    expect(c.field).toBe('video');
    expect(c.options?.filename).toBe('avatar.mp4');
    expect(c.bytes).toEqual(VIDEO_BYTES);
    expect(busy).toEqual([true, false]);

    // On the wire: start_ms, end_ms, then the file part.
    const form = new TextDecoder().decode(
      encodeMultipart(c.options!.fields!, c.field, c.bytes, c.options!.filename!).body,
    );
    // indexOf gives -1 for a part that is absent, so the comparisons below check presence as well
    // as order.
    const at = (s: string) => form.indexOf(s);
    expect(at('name="start_ms"\r\n\r\n0\r\n')).toBeGreaterThan(0);
    expect(at('name="end_ms"\r\n\r\n10000\r\n')).toBeGreaterThan(at('name="start_ms"'));
    expect(at('name="video"; filename="avatar.mp4"')).toBeGreaterThan(at('name="end_ms"'));
  });

  it('rounds fractional bounds to whole milliseconds', async () => {
    // 1234.4 goes down to 1234 and 5678.6 up to 5679; the form carries them as strings.
    const { calls } = await run(videoPick(), { openVideoAvatar: videoEditor([1234.4, 5678.6]) });
    expect(calls[0].options?.fields).toEqual({ start_ms: '1234', end_ms: '5679' });
  });
});

describe('cancelling and failing', () => {
  // Each row stops at a different step, all of them before onBusy(true); that is why even a
  // closing false would be an error in the busy list.
  it.each<[string, GalleryPick | null, Partial<ChangeMyAvatarSteps>]>([
    ['gallery closed', null, {}],
    ['crop closed', PHOTO, { cropImage: async () => null }],
    ['video editor left', videoPick(), { openVideoAvatar: videoEditor(null) }],
    ['page gone after the pick', PHOTO, { isShown: () => false }],
  ])('%s: false, no request, no busy', async (_name, pick, steps) => {
    const { result, calls, busy, errors } = await run(pick, steps);
    expect(result).toBe(false);
    expect(calls).toEqual([]);
    expect(busy).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the page going away during the crop sends nothing', async () => {
    // The page is still shown after the pick and gone once the crop returns, so this reaches the
    // second isShown check, the one just before the upload.
    let shown = true;
    const { result, calls } = await run(PHOTO, {
      isShown: () => shown,
      cropImage: async () => {
        shown = false;
        return JPEG;
      },
    });
    expect(result).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a transport failure', ApiException.network(), 'Не удалось подключиться к интернету'],
    ['a server refusal', new ApiException(413, 'TOO_LARGE', 'Файл слишком большой'), 'Файл слишком большой'],
    ['anything else', new Error('boom'), 'Произошла ошибка'],
  ])('%s shows its message and answers false', async (_name, error, text) => {
    // Photo and video uploads have separate catch blocks, so every error is run through both; the
    // photo run ignores the video editor.
    for (const pick of [PHOTO, videoPick()]) {
      const { result, busy, errors } = await run(pick, { openVideoAvatar: videoEditor([0, 1000]) }, error);
      expect(result).toBe(false);
      expect(errors).toEqual([text]);
      expect(busy).toEqual([true, false]);
    }
  });

  it('a failure is not shown once the calling page is gone', async () => {
    let shown = true;
    const errors: string[] = [];
    const api: AvatarUploadApi = {
      postMultipart: async () => {
        shown = false; // the user left while the upload ran
        throw ApiException.network();
      },
    };
    const busy: boolean[] = [];
    const result = await changeMyAvatar(new AvatarApi(api), (b) => busy.push(b), {
      isShown: () => shown,
      pickGallery: async () => PHOTO,
      cropImage: async () => JPEG,
      showError: (t) => errors.push(t),
    });
    expect(result).toBe(false);
    expect(errors).toEqual([]);
    // Only the message depends on the page being shown; the closing busy call comes from a finally
    // block and arrives regardless.
    expect(busy).toEqual([true, false]);
  });

  // Equal, reversed, negative and not-a-number starts; each must fail before postMultipart is
  // reached and surface as the generic message.
  it.each([
    [5000, 5000],
    [3000, 1000],
    [-5, 1000],
    [NaN, 1000],
  ])('a segment %s..%s is refused before sending', async (start, end) => {
    const { result, calls, errors } = await run(videoPick(), { openVideoAvatar: videoEditor([start, end]) });
    expect(result).toBe(false);
    expect(calls).toEqual([]);
    expect(errors).toEqual(['Произошла ошибка']);
  });

  it('an unreadable video file shows the generic error', async () => {
    const { result, calls, errors } = await run(videoPick(), {
      openVideoAvatar: videoEditor([0, 1000]),
      // The read happens inside the same try as the upload, so its rejection becomes a message
      // instead of escaping from the editor's submit call.
      readVideo: async () => Promise.reject(new Error('gone')),
    });
    expect(result).toBe(false);
    expect(calls).toEqual([]);
    expect(errors).toEqual(['Произошла ошибка']);
  });
});
