// The composer's extras between two browsers with Chromium's fake
// microphone and camera: a voice note held and sent, a locked voice note
// stopped into its preview and sent from there, and a round video note;
// the other browser receives each as its own kind of message.
// Screenshots of the record row, the preview and the round overlay go to
// test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasExif } from '../src/tamsel/chat/state/photo_clean';
import { DESKTOP, PHONE, startChatStage, type ChatSide, type ChatStage } from './support/chat_page';
import { settled } from './support/settled';

/** The JPEG with an APP1 EXIF segment (a TIFF header and the text) right after its start marker. */
function jpegWithExif(jpeg: Buffer, text: string): Buffer {
  // The `binary` encoding writes one byte per character, so the escapes land as raw bytes: 6 for
  // the Exif mark, 10 for the TIFF header with an empty entry list, then the text. The text sits
  // outside any real tag, which is enough for a search of the raw bytes to find it.
  const payload = Buffer.concat([
    Buffer.from('Exif\0\0', 'binary'),
    Buffer.from('MM\0*\0\0\0\x08\0\0', 'binary'),
    Buffer.from(text),
  ]);
  // The segment length is big-endian and counts its own two bytes but not the marker. The
  // 21-character place used below gives a payload of 6 + 10 + 21 = 37, so the length is 39 and the
  // head is ff e1 00 27. Two bytes hold at most 65535, so the payload must stay within 65533
  // bytes.
  const head = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The first two bytes are the JPEG start marker, which has to stay in front. `concat` copies, so
  // the buffer passed in is left unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

/**
 * A locator is lazy: each `count()` looks at the page again, which lets the polls below call this
 * repeatedly while a message is on its way.
 */
const kindRows = (page: Page, kind: string) => page.locator(`[data-message-row][data-kind="${kind}"]`);

/**
 * The page keeps the last size in `sizes` after the call. Shots taken in the middle of a press
 * pass just the size the page already has, so the layout does not move under a held pointer.
 */
async function shoot(page: Page, name: string, sizes = [PHONE, DESKTOP]) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/composer_${name}_${size.width}.png` });
  }
}

/** Presses the record button, waits `ms` with it held, and either releases it or leaves it held. */
async function holdFab(page: Page, ms: number, o: { release?: boolean; lock?: boolean } = {}) {
  const fab = page.locator('[data-record-fab]');
  // `boundingBox()` gives null for an element that is not visible, so the button must be on screen
  // before this is called. The raw mouse calls below do no waiting or scrolling of their own,
  // unlike a locator's `click()`.
  const box = (await fab.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.locator('[data-record-row]').waitFor({ timeout: 10_000 });
  // Locking is a slide upwards with the button held, in steps of 20 px from 0 to 120, so the page
  // sees a run of moves and not one jump. The mouse goes up once the row reports `locked`; the
  // recording then carries on without the press.
  if (o.lock) {
    for (let dy = 0; dy <= 120; dy += 20) await page.mouse.move(x, y - dy);
    await page.locator('[data-record-row="locked"]').waitFor();
    await page.mouse.up();
  }
  // `ms` is counted from the moment the record row is shown, or locked, so a slow start of the
  // fake device does not shorten the recording.
  await page.waitForTimeout(ms);
  // With no options the button is released here. With `lock` it was already released above, so the
  // default becomes false. With `release: false` the mouse stays down and the caller must call
  // `page.mouse.up()` itself to end the recording.
  if (o.release ?? !o.lock) await page.mouse.up();
}

describe('composer extras between two browsers', () => {
  // One stage serves all the tests here, while each test opens and closes its own browser
  // contexts. The exact counts per kind, such as one album or two voice notes, rely on no earlier
  // message of that kind in the same chat.
  let world: ChatStage;

  beforeAll(async () => {
    world = await startChatStage();
    const tile = world.backend.apiUrl + '/tiles/1/0/0.png';
    // The one GIF points at a tile served by the stage's own backend, for both the full and the
    // preview address, so no outside provider is needed. Its id is what the `data-gif` selector
    // looks for later.
    world.backend.state.stickers.configureGifs([{ id: 'g/1', url: tile, preview_url: tile, title: 'wave' }]);
  }, 180_000);
  afterAll(async () => {
    // `world` is still undefined if the stage failed to start; the optional call keeps that first
    // error from being joined by a second one here.
    await world?.stop();
  });

  // Reads the backend's store afresh on each call, so it can be polled. Files with owner 0 are
  // left out, and the rest are judged by their bytes as stored.
  const storedImages = () =>
    world.backend.state.files
      .all()
      .filter((f) => f.mimeType.startsWith('image/') && f.ownerId !== 0)
      .map((f) => new Uint8Array(world.backend.state.files.bytesOf(f)!));

  const open = (national: string, peer: string, viewport = PHONE, dark = false): Promise<ChatSide> =>
    world.open({ national, peer, viewport, dark });

  it('voice notes and a round note recorded with the fake devices reach the other side', async () => {
    const ali = await open('901230001', 'u_2');
    const vali = await open('901230002', 'u_1', DESKTOP);
    try {
      const { page } = ali;
      // Held and released: sent at once.
      await holdFab(page, 1500);
      // The poll is given 20 seconds because vitest's default of one second is short for encoding,
      // upload and delivery. The exact count also catches a note sent twice.
      await expect.poll(() => kindRows(vali.page, 'voice').count(), { timeout: 20_000 }).toBe(1);
      // The receiver sees how long it plays before playing it.
      await expect.poll(() => vali.page.locator('[data-voice-bubble]').first().innerText()).toMatch(/^00:0[1-9]$/m);

      // Locked, paused and resumed, stopped into the preview, then sent.
      await holdFab(page, 900, { lock: true });
      await shoot(page, 'voice_locked', [PHONE]);
      await page.locator('[data-record-pause]').click();
      // The state is confirmed before the second click, since the same button both pauses and
      // resumes. The 600 ms after it adds sound recorded after the resume.
      await expect.poll(() => page.locator('[data-record-pause]').getAttribute('data-record-pause')).toBe('paused');
      await page.locator('[data-record-pause]').click();
      await page.waitForTimeout(600);
      await page.locator('[data-record-stop]').click();
      await page.locator('[data-voice-preview]').waitFor();
      await page.locator('[data-preview-play]').click();
      await expect
        .poll(() => page.locator('[data-preview-play]').getAttribute('data-preview-play'), { timeout: 10_000 })
        .toBe('playing');
      await shoot(page, 'voice_preview', [PHONE]);
      // With the preview open, a click on the record button sends the note instead of starting
      // another, so the receiver's count goes from 1 to 2.
      await page.locator('[data-record-fab]').click();
      await expect.poll(() => kindRows(vali.page, 'voice').count(), { timeout: 20_000 }).toBe(2);

      // A tap switches the button to video; a held press records a round note.
      await page.locator('[data-record-fab="mic"]').click();
      await page.locator('[data-record-fab="camera"]').waitFor();
      // The overlay has to be photographed during the recording, so the button stays held here and
      // the `mouse.up()` after the screenshot finishes and sends the note.
      await holdFab(page, 1800, { release: false });
      await page.locator('[data-round-overlay] video').waitFor();
      await shoot(page, 'round_overlay', [PHONE]);
      await page.mouse.up();
      await expect.poll(() => kindRows(vali.page, 'round').count(), { timeout: 20_000 }).toBe(1);
      // The sender must show one row too: its own copy and the one confirmed by the server must
      // not both stay in the list.
      await expect.poll(() => kindRows(page, 'round').count()).toBe(1);
      await vali.page.screenshot({ path: 'test-results/composer_received_notes_1280.png' });

      // Checked last, so that errors gathered on either page during any step above fail the test
      // even when each step itself passed.
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);

  it('an album through the editor, a sticker, a GIF, a location, a checklist and coins reach the other side', async () => {
    const ali = await open('901230001', 'u_2');
    const vali = await open('901230002', 'u_1');
    try {
      const { page } = ali;
      // Draws the two pictures in the page: a 640×480 JPEG and a 680×480 PNG. The white block off
      // the centre makes a turn visible in the screenshots. The split drops the data URL's prefix
      // and leaves the base64 part.
      const images = await page.evaluate(() =>
        ['#e53935', '#3390ec'].map((colour, i) => {
          const c = document.createElement('canvas');
          c.width = 640 + i * 40;
          c.height = 480;
          const g = c.getContext('2d')!;
          g.fillStyle = colour;
          g.fillRect(0, 0, c.width, c.height);
          g.fillStyle = '#fff';
          g.fillRect(40, 40, 200, 120);
          return c.toDataURL(i === 0 ? 'image/jpeg' : 'image/png').split(',')[1];
        }),
      );
      // Counts the receiver's rows at the time of the call, in spite of its name. It serves both
      // for the starting number and as the polled value afterwards.
      const rowsBefore = () => vali.page.locator('[data-message-row]').count();

      // Gallery: pick two, select both, through the editor (one turned) as one album.
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-gallery-empty]').waitFor();
      await shoot(page, 'attach_gallery_empty', [PHONE]);
      // The first photo carries an EXIF block with a place in it, as a phone camera writes one.
      const withExif = jpegWithExif(Buffer.from(images[0], 'base64'), 'GPS 41.3111N 69.2797E');
      // Proves that the prepared photo really is seen as having EXIF; without this, the check for
      // its absence after the upload could pass for the wrong reason.
      expect(hasExif(withExif)).toBe(true);
      await page.locator('[data-gallery-input]').setInputFiles([
        { name: 'photo1.jpg', mimeType: 'image/jpeg', buffer: withExif },
        { name: 'photo2.png', mimeType: 'image/png', buffer: Buffer.from(images[1], 'base64') },
      ]);
      // `all()` in the next step does not wait for anything and returns just the cells present at
      // that moment, so the gallery must have begun to fill first.
      await page.locator('[data-gallery-item]').first().waitFor();
      for (const cell of await page.locator('[data-gallery-item]').all()) await cell.click();
      await shoot(page, 'attach_gallery_selected', [PHONE]);
      await page.locator('[data-gallery-send]').click();
      await page.locator('[data-media-editor]').waitFor();
      await page.locator('[data-editor-rotate]').click();
      await expect.poll(() => page.locator('[data-editor-photo]').getAttribute('data-turns')).toBe('1');
      await shoot(page, 'media_editor', [PHONE]);
      // Cropped after the turn: the crop comes back already turned.
      await page.locator('[data-editor-crop]').click();
      await page.locator('[data-crop-stage] img').waitFor();
      await page.locator('[data-crop-zoom]').fill('2');
      await shoot(page, 'crop_stage', [PHONE]);
      await page.locator('[data-crop-confirm]').click();
      // The turn count falls from 1 to 0 because the cropped picture already contains the turn;
      // keeping 1 would turn it a second time.
      await expect.poll(() => page.locator('[data-editor-photo]').getAttribute('data-turns')).toBe('0');
      await page.locator('[data-editor-preview]').click();
      await page.locator('[data-album-preview]').waitFor();
      await shoot(page, 'album_preview', [PHONE]);
      // Holding the second tile lifts it; dropping it on the first puts it first.
      const srcs = () =>
        page.locator('[data-album-tile] img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
      const [first, second] = await srcs();
      // Both boxes are measured before the press, because the drag goes by plain coordinates and
      // the tiles may move once one is lifted.
      const from = (await page.locator('[data-album-tile="2"]').boundingBox())!;
      const to = (await page.locator('[data-album-tile="1"]').boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The lift comes from holding still, so the pointer must not move until the tile is marked.
      // The five steps after it give the page moves in between, not just the end point.
      await page.locator('[data-album-tile="2"][data-lifted]').waitFor();
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
      await shoot(page, 'album_drag', [PHONE]);
      await page.mouse.up();
      await expect.poll(srcs).toEqual([second, first]);
      await page.locator('[data-album-preview] button[aria-label="Назад"]').click();
      await page.locator('[data-editor-send]').click();
      await expect.poll(() => kindRows(vali.page, 'album').count(), { timeout: 20_000 }).toBe(1);
      // What reached the server was re-encoded: no EXIF block, no place.
      await expect.poll(() => storedImages().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      // The poll above must come first: with nothing stored yet this loop would run zero times and
      // pass. The second check searches the whole file, so it also finds the place if it survived
      // outside an EXIF block.
      for (const bytes of storedImages()) {
        expect(hasExif(bytes)).toBe(false);
        expect(Buffer.from(bytes).includes('GPS 41.3111N')).toBe(false);
      }

      // A sticker from a set added in the store.
      await page.getByRole('button', { name: 'Эмодзи' }).click();
      await page.locator('[data-emoji-panel]').waitFor();
      await shoot(page, 'emoji_panel', [PHONE]);
      await page.locator('[data-panel-seg="Стикеры"]').click();
      await page.locator('[data-sticker-store]').click();
      await page.locator('[data-store-set="1"]').click();
      // The button's text changes to the remove label once the set is added. Waiting for it keeps
      // the store from being closed too early, and the set's chip is needed in the panel next.
      await expect.poll(() => page.locator('[data-store-set="1"]').textContent()).toBe('Удалить');
      await page.keyboard.press('Escape');
      await page.locator('[data-sticker-chip="set1"]').click();
      await shoot(page, 'sticker_tab', [PHONE]);
      await page.locator('[data-sticker="stk_hello"]').click();
      await expect.poll(() => kindRows(vali.page, 'sticker').count(), { timeout: 20_000 }).toBe(1);

      // A GIF of the configured provider.
      await page.locator('[data-panel-seg="GIF"]').click();
      // The GIF is checked by the number of rows, not by a kind. The sticker has already arrived
      // by now, so the next new row is the GIF.
      const beforeGif = await rowsBefore();
      await page.locator('[data-gif="g/1"]').click();
      await expect.poll(rowsBefore, { timeout: 20_000 }).toBe(beforeGif + 1);

      // A location from the map, and a checklist.
      await page.getByRole('button', { name: 'Клавиатура' }).click();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="geo"]').click();
      await page.locator('[data-geo-send]').waitFor();
      // The address is filled in after the map appears, so its text is polled before the location
      // is sent.
      await expect
        .poll(() => page.locator('[data-geo-address]').textContent(), { timeout: 15_000 })
        .toContain('Tashkent');
      await shoot(page, 'attach_geo', [PHONE]);
      await page.locator('[data-geo-send]').click();
      await expect.poll(() => kindRows(vali.page, 'geo').count(), { timeout: 20_000 }).toBe(1);

      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="list"]').click();
      await page.locator('[data-checklist-task="0"]').fill('Хлеб');
      await page.getByRole('button', { name: 'CREATE' }).click();
      // A failed count is treated as zero, so a passing error leads to another try and not to a
      // failed test. More than one matching row is accepted.
      await expect
        .poll(
          () =>
            vali.page
              .locator('[data-message-row]', { hasText: 'Хлеб' })
              .count()
              .catch(() => 0),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);

      // A clip from the in-sheet camera, held on the shutter.
      const before = await rowsBefore();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-gallery-input]').setInputFiles({
        name: 'p.png',
        mimeType: 'image/png',
        buffer: Buffer.from(images[0], 'base64'),
      });
      await page.locator('[data-camera-tile]').click();
      await page.locator('[data-camera-screen] video').waitFor();
      const shutter = (await page.locator('[data-camera-shutter]').boundingBox())!;
      await page.mouse.move(shutter.x + shutter.width / 2, shutter.y + shutter.height / 2);
      await page.mouse.down();
      // The shutter is held until the recording mark shows, and then for 1.5 seconds more, so the
      // press counts as a clip and not as a tap for a photo.
      await page.locator('[data-camera-rec]').waitFor();
      await page.waitForTimeout(1500);
      await shoot(page, 'camera_screen', [PHONE]);
      await page.mouse.up();
      await expect.poll(rowsBefore, { timeout: 20_000 }).toBe(before + 1);

      // Coins: the wallet tab shows the loaded balance; five go to the peer.
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="wallet"]').click();
      // The balance is read from the attribute and polled, as it is loaded after the tab opens.
      // The transfer of 5 has to fit within these 100.
      await expect.poll(() => page.locator('[data-wallet-balance]').getAttribute('data-wallet-balance')).toBe('100');
      await page.locator('[data-wallet-tab]').click();
      await page.locator('[data-transfer-amount]').fill('5');
      await shoot(page, 'wallet_transfer', [PHONE]);
      await page.locator('[data-transfer-send]').click();
      // The receiver reads the transfer as received, once in the list (the live region reads it out too).
      await expect
        .poll(() => vali.page.locator('[data-message-list]').getByText('💸 Получено 5 Zolt').count(), {
          timeout: 20_000,
        })
        .toBe(1);

      await vali.page.screenshot({ path: 'test-results/composer_received_attachments_390.png' });
      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 300_000);

  it('the panel, the sheet and the record row in the dark theme', async () => {
    const ali = await open('901230001', 'u_2', PHONE, true);
    try {
      const { page } = ali;
      await page.getByRole('button', { name: 'Эмодзи' }).click();
      await page.locator('[data-emoji-panel]').waitFor();
      await page.locator('[data-panel-seg="Стикеры"]').click();
      await page.locator('[data-sticker-tab]').waitFor();
      await shoot(page, 'dark_sticker_tab', [PHONE]);
      await page.getByRole('button', { name: 'Клавиатура' }).click();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="list"]').click();
      await shoot(page, 'dark_attach_checklist', [PHONE]);
      await page.locator('[data-attach-tab="article"]').click();
      await shoot(page, 'dark_attach_article', [PHONE]);
      // Closes the sheet so that the record button can be pressed; `holdFab` works with raw
      // coordinates and would otherwise hit whatever covers it.
      await page.keyboard.press('Escape');
      await holdFab(page, 900, { lock: true });
      await shoot(page, 'dark_voice_locked', [PHONE]);
      // The locked recording goes on after the mouse is released, so it is ended by the cancel
      // button; this test has no second side to receive a note.
      await page.locator('[data-record-row] button', { hasText: 'ОТМЕНА' }).click();
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 120_000);

  it('the panel, the sheet, the editor and a recording on a wide window', async () => {
    const ali = await open('901230001', 'u_2', DESKTOP);
    try {
      const { page } = ali;
      const wide = [DESKTOP];
      // Waits for the composer inside the chat with `u_2`, so the clicks below start once that
      // chat is ready.
      await page.locator('[data-tamsel-chat="u_2"] [data-composer-text]').waitFor();
      await page.getByRole('button', { name: 'Эмодзи' }).click();
      await page.locator('[data-emoji-panel]').waitFor();
      await shoot(page, 'wide_emoji_panel', wide);
      await page.getByRole('button', { name: 'Клавиатура' }).click();
      await page.getByRole('button', { name: 'Прикрепить' }).click();
      await page.locator('[data-attach-tab="geo"]').click();
      await page.locator('[data-geo-send]').waitFor();
      await shoot(page, 'wide_attach_geo', wide);
      await page.locator('[data-attach-tab="gallery"]').click();
      const png = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 800;
        c.height = 600;
        const g = c.getContext('2d')!;
        g.fillStyle = '#4fae4e';
        g.fillRect(0, 0, 800, 600);
        return c.toDataURL('image/png').split(',')[1];
      });
      await page.locator('[data-gallery-input]').setInputFiles({
        name: 'wide.png',
        mimeType: 'image/png',
        buffer: Buffer.from(png, 'base64'),
      });
      await page.locator('[data-gallery-item]').first().click();
      await shoot(page, 'wide_attach_gallery', wide);
      await page.locator('[data-gallery-send]').click();
      await page.locator('[data-media-editor]').waitFor();
      await shoot(page, 'wide_media_editor', wide);
      // More than one element may carry this label, and Playwright refuses to click an ambiguous
      // locator, hence `first()`. Escape then closes what is left open before the record button is
      // used.
      await page.getByRole('button', { name: 'Закрыть' }).first().click();
      await page.keyboard.press('Escape');
      await page.locator('[data-record-fab="mic"]').click();
      // The tap before this switched the button to video, so the hold records a round note. It
      // stays pressed for the screenshot and is released by the `mouse.up()` below.
      await holdFab(page, 1200, { release: false });
      await page.locator('[data-round-overlay] video').waitFor();
      await shoot(page, 'wide_round_overlay', wide);
      await page.mouse.up();
      expect(ali.errors).toEqual([]);
    } finally {
      await ali.context.close();
    }
  }, 120_000);
});
