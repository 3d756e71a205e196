/**
 * Music in the browser against the local backend: a new user opens the
 * music from the own profile, plays a seeded song (downloaded whole into
 * the origin private file system and played from a blob), pauses and skips
 * through the page's media-session handlers as the system's media keys
 * would, goes offline and plays it again from the downloads page, makes a
 * playlist, adds the song and swipes it out again, and uploads an MP3 whose
 * ID3 tag fills in the title and the cover. Screenshots at phone and
 * desktop sizes, light and dark, go to test-results/.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { startJourney, type Journey } from './support/journey';
import { callHooks } from './support/test_hooks';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const SHOTS = 'test-results';
/**
 * The digits without the country code, as typed at sign-in; the playlist test puts '+998' in front
 * to find the same user on the backend.
 */
const NATIONAL = '901239050';

type PlayerState = {
  current: { id: number; title: string } | null;
  playing: boolean;
  buffering: boolean;
  index: number;
  error: boolean;
  queue: { id: number }[];
  positionMs: number;
};
type MusicHooks = { music(): Promise<{ player: { state: PlayerState } }> };

/**
 * The tests share one page and one backend and must run in order. The offline test needs the songs
 * played before it, and the desktop test counts four songs because the upload test added one to
 * the three seeded.
 */
let j: Journey;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  j = await startJourney({});
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ context, page, errors } = await j.openApp(PHONE));
  // Keeps the handlers the app gives the page's Media Session, so the test can press the media keys.
  await context.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { mediaKeys: typeof handlers }).mediaKeys = handlers;
    // The browser's own method is kept and called with the same `this`, so handlers are still
    // registered as usual while a copy lands in `mediaKeys`. A handler the app clears is stored as
    // null.
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      handlers[action] = handler;
      return set.call(this, action, handler);
    };
    // Keeps the last element asked to play, so a failed wait can show what it was doing.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      (window as unknown as { lastMedia: HTMLMediaElement }).lastMedia = this;
      // The promise must be passed back, since the caller may wait for it or catch a refused play.
      return play.call(this);
    };
  });
  // Init scripts run when a document loads, and openApp has already loaded one. Without the reload
  // the app would keep using the unwrapped methods and `mediaKeys` would not exist.
  await page.reload();
});
afterAll(async () => {
  await j?.close();
});

/**
 * The viewport width is part of the file name, so the two 'home' shots do not overwrite one
 * another: music_home_390_light.png on the phone, music_home_1280_light.png on the desktop. The
 * page is left in the light scheme for the steps that follow.
 */
async function shoot(name: string): Promise<void> {
  const w = page.viewportSize()!.width;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/music_${name}_${w}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Gives the state as it was at the moment of the call, so waiting for a change means calling it
 * again inside a poll.
 */
const player = () => callHooks<MusicHooks, PlayerState>(page, async (h) => (await h.music()).player.state);
/** What the player and its audio element were doing, for a failed wait. */
const playerReport = async () => {
  // The element lives in the page and cannot be handed to the test, so its plain fields are copied
  // out, with the media error flattened to text. The result is null if nothing has asked to play
  // yet.
  const media = await page.evaluate(() => {
    const el = (window as unknown as { lastMedia?: HTMLMediaElement }).lastMedia;
    if (!el) return null;
    return {
      src: el.currentSrc,
      paused: el.paused,
      ended: el.ended,
      readyState: el.readyState,
      networkState: el.networkState,
      currentTime: el.currentTime,
      duration: el.duration,
      error: el.error ? `${el.error.code} ${el.error.message}` : null,
    };
  });
  const p = await player();
  const { playing, buffering, error, index, positionMs } = p;
  const current = p.current && { id: p.current.id, title: p.current.title };
  const queue = p.queue.map((s) => s.id);
  return JSON.stringify({ player: { current, playing, buffering, error, index, positionMs, queue }, media });
};
/** Playing `id` itself: the audio element goes on with the track before until the new one starts. */
const playingSong = async (id: number) => {
  try {
    // All three conditions are needed: the id may already be the new one while its audio is still
    // buffering, and `playing` alone could belong to the song before.
    await expect
      .poll(
        async () => {
          const p = await player();
          return p.current?.id === id && p.playing && !p.buffering;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  } catch (e) {
    // The report is taken after the wait has failed, so it shows the state the player got stuck
    // in; the poll's own error stays attached as the cause.
    throw new Error(`song ${id} is not playing: ${await playerReport()}`, { cause: e });
  }
};
/** A media key: runs the handler the app set on navigator.mediaSession for it; false without one. */
const mediaAction = (action: MediaSessionAction) =>
  page.evaluate((a) => {
    // The handler is called with the action alone, so this suits pause and track skips but not
    // seeks that need a time. True means that a handler existed, not that its work is done, so
    // callers poll for the effect afterwards.
    const handler = (window as unknown as { mediaKeys: Record<string, MediaSessionActionHandler | null> }).mediaKeys[a];
    if (!handler) return false;
    handler({ action: a });
    return true;
  }, action);
/**
 * Reads back what the page has told the browser. Metadata is null until the app sets it, and
 * missing values become null so that polls can compare them.
 */
const session = () =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artwork: navigator.mediaSession.metadata?.artwork?.[0]?.src ?? null,
    state: navigator.mediaSession.playbackState,
  }));

/** An MP3 with an ID3v2.3 tag: title, artist and a PNG cover, then the tone's frames. */
function taggedMp3(title: string, artist: string): Buffer {
  // An ID3v2.3 frame has a ten-byte header: a four-letter id, the body length as a plain
  // big-endian number that leaves out the header, and two flag bytes left at zero.
  const frame = (id: string, body: Buffer) => {
    const head = Buffer.alloc(10);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  // The first byte selects UTF-16 and the next two are the little-endian byte order mark. 'Shahlo'
  // becomes 1 + 2 + 12 = 15 bytes, so its whole frame takes 25.
  const utf16 = (s: string) => Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(s, 'utf16le')]);
  // The gradient stays within a byte: at x = 63 green is 186, and at y = 63 blue is 229.
  const cover = encodePng(64, 64, (x, y) => [200, 60 + x * 2, 40 + y * 3]);
  // The body's order is fixed: text encoding, zero-terminated MIME type, picture type 3 (front
  // cover), an empty description that is just its terminating zero, then the image bytes.
  const apic = Buffer.concat([Buffer.from([0]), Buffer.from('image/png\0', 'latin1'), Buffer.from([3, 0]), cover]);
  const frames = Buffer.concat([frame('TIT2', utf16(title)), frame('TPE1', utf16(artist)), frame('APIC', apic)]);
  const size = frames.length;
  // Unlike the frame lengths, the tag's size uses seven bits per byte with the top bit clear, and
  // it excludes these ten bytes. A size of 300 is 2 × 128 + 44 and is written as 0, 0, 2, 44.
  const header = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  // The tag has to come first, because ID3v2 is looked for at the start of the file. It states no
  // length, so the 4 seconds expected after the upload come from the tone itself.
  return Buffer.concat([header, frames, readFileSync(join(__dirname, '../local-backend/testing/music/tone_b.mp3'))]);
}

describe('music', () => {
  it('opens the catalogue from the own profile', async () => {
    await signInByPhone(page, j.codes, NATIONAL, { first: 'Dilnoza', last: 'Rahimova' });
    await page.getByRole('button', { name: 'Профиль' }).last().click();
    await page.locator('[data-my-profile-link="/music"]').click();
    await page.waitForURL((u) => u.pathname === '/music');
    await expect.poll(() => page.locator('[data-song-card]').count()).toBe(3);
    await expect.poll(() => page.locator('[data-music-count]').textContent()).toBe('3 трека');
    await expect.poll(() => page.locator('[data-song-cover="image"]').count()).toBe(2);
    // The seeded tones are 32 kbit/s MP3s: each row tells so.
    for (const text of await page.locator('[data-song-card]').allTextContents())
      expect(text).toContain('MP3 · 32 kbps');
    await shoot('home');
  });

  it('plays a song and answers the media-session handlers', async () => {
    // The song is taken from the backend's own list, and the skip below expects the player's queue
    // to follow the same order: 'nexttrack' must lead to entry 1.
    const first = j.backend.state.music.list()[0]!;
    await page.locator(`[data-song-card="${first.id}"]`).click();
    // `data-bound` marks the page as tied to the player's current song; the attribute goes away
    // once another song plays.
    await page.locator(`[data-music-detail="${first.id}"][data-bound]`).waitFor();
    await playingSong(first.id);
    // The attribute names what a press would do, so 'pause' means that the song is playing.
    await expect.poll(() => page.locator('[data-music-play]').getAttribute('data-music-play')).toBe('pause');
    await expect.poll(async () => (await session()).title).toBe(first.title);
    // The cover is on the backend's own host: the artwork carries a media token, never the access token.
    await expect.poll(async () => (await session()).artwork ?? '').toContain('mt=mt_');
    // A label that stayed at 0:00 would fail here, so this shows that time really advances.
    await expect.poll(() => page.locator('[data-music-position]').textContent(), { timeout: 10_000 }).toBe('0:01');
    // About the file: its real bit rate and size.
    const bytes = j.backend.state.files.get(first.audioFileId)!.size;
    const detail = page.locator(`[data-music-detail="${first.id}"]`);
    await detail.getByText('32 kbps', { exact: true }).waitFor();
    // Kilobytes of 1024 bytes, rounded to the nearest: 20,000 bytes would read as 20 КБ.
    await detail.getByText(`${Math.round(bytes / 1024)} КБ`, { exact: true }).waitFor();
    await shoot('detail_playing');

    expect(await mediaAction('pause')).toBe(true);
    await expect.poll(async () => (await player()).playing).toBe(false);
    await expect.poll(async () => (await session()).state).toBe('paused');
    expect(await mediaAction('nexttrack')).toBe(true);
    // Skipping from a paused song has to start the next one. Playing it also stores it, which is
    // why the downloads page later lists two songs.
    await playingSong(j.backend.state.music.list()[1]!.id);
    // The page keeps its song, unbound now that the player moved on.
    await expect.poll(() => page.locator(`[data-music-detail="${first.id}"]`).getAttribute('data-bound')).toBeNull();
    expect(await mediaAction('previoustrack')).toBe(true);
    await playingSong(first.id);
    expect(await mediaAction('pause')).toBe(true);
    await expect.poll(async () => (await player()).playing).toBe(false);
    // Playing must also be reported to the server; its request log is the evidence.
    expect(j.backend.state.requests.some((r) => r.path === `/api/v1/music/songs/${first.id}/play`)).toBe(true);
  });

  it('plays the song again from the library while offline', async () => {
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/music"]').waitFor();
    const first = j.backend.state.music.list()[0]!;
    // The network goes before the downloads page is opened, so both the list and the audio have to
    // come from what the browser stored.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Загрузки' }).click();
    await page.locator(`[data-download-row="${first.id}"]`).waitFor();
    await expect.poll(() => page.locator('[data-download-row]').count()).toBe(2);
    await expect
      .poll(() => page.locator('[data-music-cache-size]').textContent())
      .toMatch(/^Работают без интернета · 0\.0 МБ$/);
    await shoot('downloads');
    await page.locator(`[data-download-row="${first.id}"]`).click();
    await playingSong(first.id);
    expect((await player()).error).toBe(false);
    expect(await mediaAction('pause')).toBe(true);
    await expect.poll(async () => (await player()).playing).toBe(false);
    // The context is shared, so the tests that follow would have no server if this were left out.
    await context.setOffline(false);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('[data-route="/music"]').waitFor();
  });

  it('makes a playlist, adds the song from its page and swipes it out again', async () => {
    const first = j.backend.state.music.list()[0]!;
    await page.locator('[data-music-nav="playlists"]').click();
    await page.locator('[data-music-playlists]').waitFor();
    await page.locator('[data-playlist-create]').click();
    // The spaces around the name are deliberate: the locators below use the name without them, so
    // it has to be trimmed on the way.
    await page.getByRole('textbox', { name: 'Название' }).fill('  Yo‘l uchun  ');
    await page.getByRole('button', { name: 'Создать' }).last().click();
    await page.locator('[data-playlist="Yo‘l uchun"]').waitFor();
    await shoot('playlists');
    await page.keyboard.press('Escape');

    await page.locator(`[data-song-card="${first.id}"]`).click();
    await page.locator('[data-music-action="playlist"]').click();
    await page.locator('[data-playlist-pick="Yo‘l uchun"]').waitFor();
    await shoot('add_to_playlist');
    await page.locator('[data-playlist-pick="Yo‘l uchun"]').click();
    await page.getByText('Добавлено в «Yo‘l uchun»').waitFor();
    await page.keyboard.press('Escape');

    await page.locator('[data-music-nav="playlists"]').click();
    // An exact match is needed, because '1 трек' is also a part of '11 треков'.
    await page.locator('[data-playlist="Yo‘l uchun"]').getByText('1 трек', { exact: true }).waitFor();
    await page.locator('[data-playlist="Yo‘l uchun"]').click();
    const row = page.locator(`[data-swipe-row="${first.title}"]`);
    await row.waitFor();
    await shoot('playlist');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer moves in steps of 40 px, as a drag would, not in one jump. On a row 390 px wide
    // it goes from 370 down to 50, a pull of 320 px to the left.
    for (let x = box.width - 20; x > 20; x -= 40) await page.mouse.move(box.x + x, box.y + box.height / 2);
    await page.mouse.up();
    await page.getByText('Плейлист пуст').waitFor();
    const me = j.backend.state.people.findByPhone('+998' + NATIONAL)!.id;
    // The page may show the empty playlist before the server has handled the removal, so the
    // backend is polled. A new user has just this one playlist, hence entry 0.
    await expect.poll(() => j.backend.state.music.playlists(me)[0]?.songIds.length).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-playlist="Yo‘l uchun"]').getByText('0 треков').waitFor();
    await page.keyboard.press('Escape');
  });

  it('uploads an MP3 whose tag fills in the title, the artist and the cover', async () => {
    await page.getByRole('button', { name: 'Загрузить трек' }).click();
    await page.waitForURL((u) => u.pathname === '/music/upload');
    // An automated Chromium opens no File System Access picker: the page falls back to its file input.
    await page.evaluate(() => Object.defineProperty(window, 'showOpenFilePicker', { value: undefined }));
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event, and awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-song-audio]').click();
    await (
      await chooser
    ).setFiles({ name: 'yangi.mp3', mimeType: 'audio/mpeg', buffer: taggedMp3('Bahor kuyi', 'Shahlo') });
    // The tag is read after the file is chosen, so the title is polled; the artist is expected to
    // be there by the time the title is.
    await expect.poll(() => page.locator('[data-song-field="title"]').inputValue()).toBe('Bahor kuyi');
    expect(await page.locator('[data-song-field="artist"]').inputValue()).toBe('Shahlo');
    await page.locator('[data-song-form-cover] img').waitFor();
    await shoot('upload');
    await page.locator('[data-song-submit]').click();
    await page.waitForURL((u) => u.pathname === '/music');
    await page.locator('[data-song-card]').filter({ hasText: 'Bahor kuyi' }).waitFor();
    // The newest song heads the list, so the upload is now entry 0 and the seeded songs have moved
    // down by one.
    const song = j.backend.state.music.list()[0]!;
    expect([song.title, song.artist, song.durationSec, song.coverFileId !== null]).toEqual([
      'Bahor kuyi',
      'Shahlo',
      4,
      true,
    ]);
    await page.locator('[data-music-tab="mine"]').click();
    await expect.poll(() => page.locator('[data-song-card]').count()).toBe(1);

    // The own song is edited from its row's menu.
    await page.locator(`[data-song-card="${song.id}"] [data-song-menu]`).click();
    await page.getByRole('menuitem', { name: 'Изменить' }).click();
    await page.locator(`[data-music-edit="${song.id}"] [data-song-form-cover] img`).waitFor();
    await page.locator('[data-song-field="genre"]').fill('Folk');
    await shoot('edit');
    await page.locator('[data-song-submit]').click();
    // The form goes away once the save is through, so the backend can be read right after it
    // without polling.
    await page.locator(`[data-music-edit="${song.id}"]`).waitFor({ state: 'detached' });
    expect(j.backend.state.music.song(song.id)?.genre).toBe('Folk');
    // Back to all songs: the next test counts four rows, while the 'mine' tab holds one.
    await page.locator('[data-music-tab="all"]').click();
  });

  it('shows the pages on a desktop window', async () => {
    await page.setViewportSize(DESKTOP);
    await page.locator('[data-route="/music"]').waitFor();
    await expect.poll(() => page.locator('[data-song-card]').count()).toBe(4);
    await shoot('home');
    // Entry 1 is the song the earlier tests played, since the upload took entry 0.
    const first = j.backend.state.music.list()[1]!;
    await page.locator(`[data-song-card="${first.id}"]`).click();
    await page.locator(`[data-music-detail="${first.id}"]`).waitFor();
    await playingSong(first.id);
    await mediaAction('pause');
    await shoot('detail');
    // The list has been filling since the app was opened, so a page error from an earlier test
    // also fails here.
    expect(errors).toEqual([]);
  });
});
