// A view-once photo between two browsers: Ali picks a photo, marks it
// "Одноразовое" in the editor and sends it; Vali opens it once in the
// view-once viewer, and Ali's bubble then says "Просмотрено". From then on
// the file's address answers Vali no more, and the server refuses Vali's
// send of its id. Screenshots go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../local-backend/png';
import { http } from '../local-backend/test_support';
import { startChatStage, type ChatSide, type ChatStage } from './support/chat_page';

const photo = Buffer.from(encodePng(320, 240, (x, y) => [(40 + x) % 256, (120 + y) % 256, 90]));

describe('a view-once photo between two browsers', () => {
  let world: ChatStage;
  beforeAll(async () => {
    world = await startChatStage();
  }, 180_000);
  afterAll(async () => {
    await world?.stop();
  });

  /** Vali's own REST session beside his page's, for what a page would ask the server directly. */
  const valiApi = () => {
    const token = world.backend.control.issueSession(2).access_token;
    const url = (path: string) => world.backend.apiUrl + path;
    return {
      fetchFile: async (fileId: string) => {
        const mt = await http(url('/media-token'), { method: 'POST', token, body: {} });
        const media = (mt.json as { data: { media_token: string } }).data.media_token;
        return (await http(url(`/media/${encodeURIComponent(fileId)}?mt=${encodeURIComponent(media)}`))).status;
      },
      resend: (fileId: string) =>
        http(url('/messages/send'), {
          method: 'POST',
          token,
          body: { peer: 'u_1', type: 'photo', attachments: [{ file_id: fileId }], random_id: 987_654 },
        }),
    };
  };

  it('is opened once by Vali, shows as seen to Ali, and is gone for Vali after', async () => {
    const ali: ChatSide = await world.open({ national: '901230001', peer: 'u_2' });
    const vali = await world.open({ national: '901230002', peer: 'u_1' });
    try {
      await ali.page.getByRole('button', { name: 'Прикрепить' }).click();
      await ali.page.locator('[data-attach-sheet]').waitFor();
      await ali.page
        .locator('[data-gallery-input]')
        .setInputFiles([{ name: 'once.png', mimeType: 'image/png', buffer: photo }]);
      await ali.page.locator('[data-gallery-item]').first().click();
      await ali.page.locator('[data-gallery-send]').click();
      const toggle = ali.page.getByRole('button', { name: 'Одноразовое' });
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
      await ali.page.locator('[data-editor-send]').click();

      // The editor's toggle carries "data-view-once" too: bubbles are looked for in the rows.
      const locked = vali.page.locator('[data-message-row] [data-view-once]:not([data-opened])').last();
      await locked.waitFor({ timeout: 30_000 });
      await vali.page.screenshot({ path: 'test-results/view_once_locked_390.png' });

      // The message as the server holds it, once Ali's upload has gone out.
      const conv = () => world.backend.state.messages.conversation('u:1:2');
      await expect.poll(() => conv()?.messages.at(-1)?.viewOnce, { timeout: 30_000 }).toBe(true);
      const fileId = conv()!.messages.at(-1)!.media!.file_id as string;
      const api = valiApi();
      expect(await api.fetchFile(fileId)).toBe(200);

      await locked.click();
      const viewer = vali.page.locator('[data-view-once-viewer="photo"]');
      await viewer.waitFor({ timeout: 30_000 });
      await vali.page.screenshot({ path: 'test-results/view_once_viewer_390.png' });
      await viewer.getByRole('button', { name: 'Закрыть' }).click();
      await viewer.waitFor({ state: 'detached' });
      await vali.page.locator('[data-message-row] [data-view-once][data-opened]').last().waitFor();

      // Ali's copy hears of the opening from the server.
      const seen = ali.page.locator('[data-message-row] [data-view-once][data-opened]').last();
      await seen.waitFor({ timeout: 30_000 });
      await expect.poll(() => seen.textContent()).toContain('Просмотрено');
      await ali.page.screenshot({ path: 'test-results/view_once_seen_390.png' });

      expect(await api.fetchFile(fileId)).toBe(404);
      const resend = await api.resend(fileId);
      expect(resend.status).toBeGreaterThanOrEqual(400);
      expect(resend.status).toBeLessThan(500);
      expect(conv()!.messages.filter((m) => m.senderId === 2)).toEqual([]);
      expect([...ali.errors, ...vali.errors]).toEqual([]);
    } finally {
      await ali.context.close();
      await vali.context.close();
    }
  }, 240_000);
});
