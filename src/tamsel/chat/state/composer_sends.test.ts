/*
 * Checks how ComposerSends turns a media selection or a voice note into calls on its port. The
 * tests give it a port that records instead of sending, run one send and read the recorded kinds
 * and arguments in call order. Arguments keep their positions, so for a photo index 1 is the
 * bytes, 2 the file name and 3 the options. Cleaning is passed in as a function, which keeps real
 * image decoding out of the album tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ALBUM_OPTS, type GalleryItem, type MediaEditorResult } from '../attach/attach_results';
import { ComposerSends, TEXT_SEND_FAILED, type ComposerSendPort } from './composer_sends';

function port() {
  const calls: { kind: string; args: unknown[] }[] = [];
  // The recorder resolves at once, so run() counts the send as a success unless a test replaces
  // the method.
  const rec =
    (kind: string) =>
    async (...args: unknown[]) => {
      calls.push({ kind, args });
    };
  const p: ComposerSendPort = {
    sendText: rec('text'),
    sendVoice: rec('voice'),
    sendRound: rec('round'),
    sendSticker: rec('sticker'),
    sendStickerFile: rec('stickerFile'),
    sendPhoto: rec('photo'),
    sendVideo: rec('video'),
    sendFile: rec('file'),
    sendLocation: rec('location'),
    startLiveLocation: rec('live'),
  };
  return { p, calls };
}

/**
 * The only byte of the file is its id, so the bytes that reach the port tell which photo they came
 * from.
 */
const photo = (id: number, name = `p${id}.png`): GalleryItem => ({
  id,
  file: new File([new Uint8Array([id])], name, { type: 'image/png' }),
  isVideo: false,
});
/**
 * Hands the bytes through unchanged, which leaves visible whether the edited blob or the original
 * was picked.
 */
const cleaned = vi.fn(async (b: Blob) => ({ bytes: new Uint8Array(await b.arrayBuffer()), width: 10, height: 5 }));
const result = (items: GalleryItem[], o: Partial<MediaEditorResult> = {}): MediaEditorResult => ({
  items,
  caption: '',
  edited: new Map(),
  opts: DEFAULT_ALBUM_OPTS,
  ...o,
});

describe('ComposerSends.photos', () => {
  it('makes albums of ten in order, the caption on the first item only', async () => {
    const { p, calls } = port();
    const s = new ComposerSends(p, 'u_2', () => undefined);
    // Twelve items cross the limit of ten: a new group id is made at index 0 and again at index
    // 10, giving albums of 10 and 2.
    const items = Array.from({ length: 12 }, (_, i) => photo(i + 1));
    await s.photos(result(items, { caption: '  Привет  ' }), cleaned);
    const sent = calls.map((c) => c.args[3] as { mediaGroupId: string; caption: string | null });
    expect(new Set(sent.slice(0, 10).map((x) => x.mediaGroupId)).size).toBe(1);
    expect(new Set(sent.slice(10).map((x) => x.mediaGroupId)).size).toBe(1);
    expect(sent[0].mediaGroupId).not.toBe(sent[10].mediaGroupId);
    expect(sent.map((x) => x.caption)).toEqual(['Привет', ...Array(11).fill(null)]);
    expect(calls.map((c) => c.args[2])).toEqual(items.map((_, i) => `p${i + 1}.jpg`));
  });

  it('sends the edited bytes where there are some, each photo cleaned, no group for one photo', async () => {
    const { p, calls } = port();
    const s = new ComposerSends(p, 'u_2', () => undefined);
    // Byte 99 differs from the photo's own byte 1, so finding it proves the lookup in `edited` by
    // item id.
    const edited = new Blob([new Uint8Array([99])]);
    await s.photos(result([photo(1)], { edited: new Map([[1, edited]]) }), cleaned);
    expect([...(calls[0].args[1] as Uint8Array)]).toEqual([99]);
    expect((calls[0].args[3] as { mediaGroupId: unknown }).mediaGroupId).toBeNull();
  });

  it('sends originals as files with the caption after them as a text', async () => {
    const { p, calls } = port();
    const s = new ComposerSends(p, 'u_2', () => undefined);
    // No cleaning function is passed: the as-files branch returns before any photo would be
    // cleaned.
    await s.photos(
      result([photo(1, 'a.heic'), photo(2)], { caption: 'c', opts: { ...DEFAULT_ALBUM_OPTS, asFiles: true } }),
    );
    expect(calls.map((c) => [c.kind, c.args[1]])).toEqual([
      ['file', 'a.heic'],
      ['file', 'p2.png'],
      ['text', 'c'],
    ]);
  });

  it('reports a photo that cannot be re-encoded and goes on with the others', async () => {
    const { p, calls } = port();
    const report = vi.fn();
    const s = new ComposerSends(p, 'u_2', report);
    let first = true;
    const clean = vi.fn(async (b: Blob) => (first ? ((first = false), null) : cleaned(b)));
    // The result stays false although the second photo goes out, because a later success never
    // resets an earlier failure.
    expect(await s.photos(result([photo(1), photo(2)]), clean)).toBe(false);
    expect(report).toHaveBeenCalledWith(TEXT_SEND_FAILED);
    expect(calls.length).toBe(1);
  });

  it('reports a failed send once and never throws at the caller', async () => {
    const { p } = port();
    // The rejection has to end inside run(), which turns it into one report and a false result.
    p.sendVoice = () => Promise.reject(new Error('offline'));
    const report = vi.fn();
    const s = new ComposerSends(p, 'u_2', report);
    const { LVoice } = await import('../../data/tamsel_models');
    expect(await s.voice(new LVoice('tamsel_voice_1.m4a', 900, []))).toBe(false);
    expect(report).toHaveBeenCalledOnce();
  });
});
