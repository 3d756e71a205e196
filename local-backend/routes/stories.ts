// Stories over HTTP: the feed, posting a photo (a multipart form) or an
// uploaded file, views, comments and deletion. The stories store keeps the
// stories and decides who sees what; this module reads the forms and
// builds the addresses of the files.
import { parsePeerKey } from '../../src/core/utils/peer_key';
import { fileUrlOf } from '../domain/media_urls';
import { STORY_CAPTION_MAX, type StoryMediaType } from '../domain/stories_store';
import { bodyChunks, declaredLength } from '../http_io';
import { ApiError, type RouteContext, type Router } from '../router';
import {
  badRequest,
  body,
  idParam,
  multipartFileChunks,
  optionalText,
  requiredText,
  type StreamedForm,
} from './body_checks';

export const STORY_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/** A form's framing around the largest photo. */
const FORM_SLACK_BYTES = 64 * 1024;
const FILE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

/** The chat a story is posted for: absent or "" is none; anything else must be a channel's or group's key. */
function peerOf(raw: string | null): string | null {
  if (raw === null || raw === '') return null;
  const key = parsePeerKey(raw);
  if (key === null || key.type === 'user') throw badRequest('peer must be a channel or group');
  return key.key;
}

function captionOf(raw: string | null): string {
  const caption = raw ?? '';
  if (caption.length > STORY_CAPTION_MAX) throw badRequest(`caption is longer than ${STORY_CAPTION_MAX} characters`);
  return caption;
}

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

/** The photo's bytes as they come, refused at its first bytes when it is no JPEG. */
async function* jpegOnly(chunks: AsyncIterable<Uint8Array>, form: StreamedForm): AsyncGenerator<Uint8Array> {
  let seen = 0;
  for await (const chunk of chunks) {
    for (let i = 0; i < chunk.length && seen < JPEG_MAGIC.length; i++, seen++) {
      if (chunk[i] !== JPEG_MAGIC[seen]) throw badRequest('The photo must be a JPEG', 'NOT_JPEG');
    }
    yield chunk;
  }
  if (form.hasFile && seen < JPEG_MAGIC.length) throw badRequest('The photo must be a JPEG', 'NOT_JPEG');
}

/**
 * The photo form, as big bodies are taken: its type and announced length
 * are checked before a byte is read, and the photo goes to disk as it
 * arrives; it becomes a file only once the whole form is good.
 */
async function postPhoto(ctx: RouteContext): Promise<unknown> {
  const form: StreamedForm = { fields: new Map(), hasFile: false };
  const photo = jpegOnly(multipartFileChunks(ctx.headers['content-type'], bodyChunks(ctx.req), 'image', form), form);
  const announced = declaredLength(ctx.req);
  if (announced !== null && announced > STORY_PHOTO_MAX_BYTES + FORM_SLACK_BYTES) {
    throw new ApiError(413, 'FILE_TOO_LARGE', 'The photo is too large');
  }
  const received = await ctx.state.files.receiveBody(ctx.userId, photo, STORY_PHOTO_MAX_BYTES);
  let kept = false;
  try {
    if (!form.hasFile) throw badRequest('The form has no "image" file');
    const caption = captionOf(form.fields.get('caption') ?? null);
    const peer = peerOf(form.fields.get('peer') ?? null);
    const fileId = ctx.state.files.adoptBody(received, {
      ownerId: ctx.userId,
      kind: 'photo',
      fileName: 'story.jpg',
      mimeType: 'image/jpeg',
    });
    kept = true;
    const story = ctx.state.stories.post(ctx.userId, { fileId, mediaType: 'photo', caption, peer });
    return { id: story.id };
  } finally {
    if (!kept) ctx.state.files.dropBody(received);
  }
}

function postFromFile(ctx: RouteContext): unknown {
  const b = body(ctx);
  const fileId = requiredText(b, 'file_id', 128);
  if (!FILE_ID_RE.test(fileId)) throw badRequest('file_id is malformed');
  const type = b.media_type ?? 'video';
  if (type !== 'video' && type !== 'photo') throw badRequest('media_type must be "video" or "photo"');
  const caption = captionOf(optionalText(b, 'caption', STORY_CAPTION_MAX));
  const peer = peerOf(optionalText(b, 'peer', 64));
  const story = ctx.state.stories.post(ctx.userId, { fileId, mediaType: type as StoryMediaType, caption, peer });
  return { id: story.id };
}

export function registerStoryRoutes(router: Router): void {
  router.get('/stories/feed', (ctx) =>
    ctx.state.stories.feed(ctx.userId, {
      media: (id) => fileUrlOf(ctx, id),
      thumb: (id) => fileUrlOf(ctx, id) + '?variant=thumb',
    }),
  );
  router.post('/stories', postPhoto, {
    rawBody: true,
    streamBody: true,
    maxBodyBytes: STORY_PHOTO_MAX_BYTES + FORM_SLACK_BYTES,
  });
  router.post('/stories/from-file', postFromFile);
  router.post('/stories/:id/view', (ctx) => {
    ctx.state.stories.markViewed(idParam(ctx, 'id'), ctx.userId);
    return { viewed: true };
  });
  router.get('/stories/:id/comments', (ctx) => ({
    comments: ctx.state.stories.commentsOf(idParam(ctx, 'id'), ctx.userId),
  }));
  router.post('/stories/:id/comment', (ctx) =>
    ctx.state.stories.addComment(idParam(ctx, 'id'), ctx.userId, requiredText(body(ctx), 'text', 4000)),
  );
  router.delete('/stories/:id', (ctx) => {
    ctx.state.stories.remove(idParam(ctx, 'id'), ctx.userId);
    return { deleted: true };
  });
}
