// Media between two browsers in the redesigned chat: Ali, on a phone-sized
// window, sends a photo album and a file through the attach sheet, his
// location (the browser's geolocation), a voice note and a round video;
// Vali plays the voice note (the bar under the header, then the strip over
// the chat list, which leads back), plays the round (it floats over the
// list as a picture-in-picture while he is away), and on a desktop-sized
// window sees the location on a map drawn from the local backend's test
// tiles, opens the file and the album in the media viewer. Screenshots go
// to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../local-backend/png';
import { DESKTOP, shootBoth, startChatStage, type ChatSide, type ChatStage } from './support/chat_page';

type Hooks = {
  chatRepo(): Promise<{
    sendVoice(peer: string, bytes: Uint8Array, durationMs: number, o: { wave: number[] }): Promise<void>;
    sendVideoNote(peer: string, bytes: Uint8Array, o: { durationMs: number }): Promise<void>;
  }>;
};

/** A mono 16-bit WAV of a tone. */
function toneWav(ms: number, hz = 440, rate = 8000): Buffer {
  const n = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const photo = (r: number, g: number, b: number) =>
  Buffer.from(encodePng(320, 240, (x, y) => [(r + x) % 256, (g + y) % 256, b]));

describe('media in the redesigned chat between two browsers', () => {
  let world: ChatStage;
  beforeAll(async () => {
    world = await startChatStage();
  }, 180_000);
  afterAll(async () => {
    await world?.stop();
  });

  const openAttach = async (page: Page) => {
    await page.getByRole('button', { name: 'Прикрепить' }).click();
    await page.locator('[data-attach-sheet]').waitFor();
  };

  it('an album, a file, a voice note and a location go over and play', async () => {
    const ali: ChatSide = await world.open({
      national: '901230001',
      peer: 'u_2',
      context: { permissions: ['geolocation'], geolocation: { latitude: 41.3111, longitude: 69.2797 } },
    });
    const vali = await world.open({ national: '901230002', peer: 'u_1', dark: true });
    try {
      // A two-photo album through the gallery.
      await openAttach(ali.page);
      await shootBoth(ali.page, 'media', 'attach_sheet');
      await ali.page.locator('[data-gallery-input]').setInputFiles([
        { name: 'one.png', mimeType: 'image/png', buffer: photo(10, 80, 200) },
        { name: 'two.png', mimeType: 'image/png', buffer: photo(200, 40, 60) },
      ]);
      await ali.page.locator('[data-gallery-item]').first().waitFor();
      for (const cell of await ali.page.locator('[data-gallery-item]').all()) await cell.click();
      await ali.page.locator('[data-gallery-send]').click();
      await ali.page.locator('[data-editor-send]').click();
      const album = vali.page.locator('[data-album]').last();
      await album.waitFor({ timeout: 30_000 });
      await expect.poll(() => album.locator('[data-album-tile]').count(), { timeout: 30_000 }).toBe(2);

      // A file.
      await openAttach(ali.page);
      await ali.page.locator('[data-attach-tab="file"]').click();
      await ali.page
        .locator('[data-file-input]')
        .setInputFiles({ name: 'report.txt', mimeType: 'text/plain', buffer: Buffer.from('quarterly figures\n') });
      const file = vali.page.locator('[data-file-bubble]').last();
      await file.waitFor({ timeout: 30_000 });
      await expect.poll(() => file.textContent()).toContain('report.txt');

      // The current location.
      await openAttach(ali.page);
      await ali.page.locator('[data-attach-tab="geo"]').click();
      await ali.page.locator('[data-geo-send]').click();
      const geo = vali.page.locator('[data-geo-bubble]').last();
      await geo.waitFor({ timeout: 30_000 });
      await geo.locator('[data-map-ready]').waitFor({ timeout: 20_000 });
      // Tiles come from the local backend, never from the internet.
      await expect.poll(() => geo.locator('img.leaflet-tile-loaded').count(), { timeout: 20_000 }).toBeGreaterThan(0);
      const tileSrc = await geo.locator('img.leaflet-tile-loaded').first().getAttribute('src');
      expect(tileSrc).toContain(world.backend.apiUrl + '/tiles/');

      // A voice note: a five-second tone handed to the repository as the recorder would.
      const wav = [...toneWav(5000)];
      await ali.page.evaluate(async (bytes) => {
        const repo = await (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.chatRepo();
        await repo.sendVoice('u_2', new Uint8Array(bytes), 5000, {
          wave: Array.from({ length: 40 }, (_, i) => Math.abs(Math.sin(i / 3))),
        });
      }, wav);
      const voice = vali.page.locator('[data-voice-bubble]').last();
      await voice.waitFor({ timeout: 30_000 });
      await voice.getByRole('button', { name: 'Слушать' }).click();
      await expect.poll(() => voice.getAttribute('data-current'), { timeout: 15_000 }).toBe('playing');
      // The bar under the header while it plays in the chat on screen.
      await vali.page.locator('[data-player-bar="voice"]').waitFor();
      await vali.page.screenshot({ path: 'test-results/media_voice_bar_dark_390.png' });
      // Back in the chat list the strip names the chat; a tap on it goes back there.
      await vali.page.getByRole('button', { name: 'Назад' }).click();
      const strip = vali.page.locator('[data-voice-strip="u_1"]');
      await strip.waitFor();
      await expect.poll(() => strip.textContent()).toContain('Ali Valiyev');
      await vali.page.screenshot({ path: 'test-results/media_voice_strip_dark_390.png' });
      await strip.getByText('Ali Valiyev').click();
      await vali.page.locator('[data-tamsel-chat="u_1"]').waitFor();
      await expect.poll(() => strip.count()).toBe(0);
      // It plays to its end and the player goes back to idle.
      await expect
        .poll(() => vali.page.locator('[data-voice-bubble]').last().getAttribute('data-current'), { timeout: 15_000 })
        .toBe(null);

      // A round video: eight seconds of a moving square recorded from a canvas, handed over as the recorder would.
      await ali.page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 240;
        const g = canvas.getContext('2d')!;
        const stream = canvas.captureStream(15);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
        const parts: Blob[] = [];
        recorder.ondataavailable = (e) => parts.push(e.data);
        const done = new Promise((r) => (recorder.onstop = r));
        const start = performance.now();
        const draw = () => {
          const t = (performance.now() - start) / 1000;
          g.fillStyle = '#204060';
          g.fillRect(0, 0, 240, 240);
          g.fillStyle = '#f0c020';
          g.fillRect(40 + 80 * Math.sin(t), 80, 80, 80);
          if (recorder.state === 'recording') requestAnimationFrame(draw);
        };
        recorder.start(250);
        draw();
        await new Promise((r) => setTimeout(r, 8000));
        recorder.stop();
        await done;
        const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
        const repo = await (window as unknown as { nuvarkTestHooks: Hooks }).nuvarkTestHooks.chatRepo();
        await repo.sendVideoNote('u_2', bytes, { durationMs: 8000 });
      });
      const round = vali.page.locator('[data-round-bubble]').last();
      await round.waitFor({ timeout: 30_000 });
      await round.click();
      await expect.poll(() => round.getAttribute('data-current'), { timeout: 15_000 }).toBe('playing');
      await vali.page.locator('[data-player-bar="round"]').waitFor();
      // The bubble shows the playing video itself.
      await round.locator('[data-video-surface] video').waitFor({ timeout: 5_000 });
      await vali.page.screenshot({ path: 'test-results/media_round_playing_dark_390.png' });
      // Away from the chat the round floats over the list; a tap on it goes back.
      await vali.page.getByRole('button', { name: 'Назад' }).click();
      const pip = vali.page.locator('[data-round-pip="u_1"]');
      await pip.waitFor();
      await vali.page.screenshot({ path: 'test-results/media_round_pip_dark_390.png' });
      await pip.click({ position: { x: 40, y: 80 } });
      await vali.page.locator('[data-tamsel-chat="u_1"]').waitFor();
      await expect.poll(() => pip.count()).toBe(0);

      // On to a wide window: it shows the chat picked in the list beside it.
      await vali.page.setViewportSize(DESKTOP);
      await vali.page.locator('[data-dialog-tile="u_1"]').click();
      const pane = vali.page.locator('[data-chat-pane="u_1"]');
      await pane.locator('[data-tamsel-chat="u_1"]').waitFor();
      await pane.locator('[data-voice-bubble]').last().waitFor();
      await shootBoth(vali.page, 'media', 'received_dark');
      await shootBoth(ali.page, 'media', 'sent_light');

      // The file opens (downloads) on a tap.
      await pane.locator('[data-file-bubble]').last().click();

      // The album opens in the media viewer, on the tapped photo.
      await pane.locator('[data-album]').last().locator('[data-album-tile]').first().click();
      const viewer = vali.page.locator('[data-media-viewer]');
      await viewer.waitFor();
      await expect.poll(() => viewer.locator('[data-viewer-counter]').textContent()).toContain('1');
      await shootBoth(vali.page, 'media', 'viewer_dark');
      await vali.page.keyboard.press('Escape');

      expect(ali.errors).toEqual([]);
      expect(vali.errors).toEqual([]);
    } catch (e) {
      console.error('ali errors', ali.errors, 'vali errors', vali.errors);
      // What each side showed when the journey failed.
      await ali.page.screenshot({ path: 'test-results/media_failed_ali.png' }).catch(() => undefined);
      await vali.page.screenshot({ path: 'test-results/media_failed_vali.png' }).catch(() => undefined);
      throw e;
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);
});
