/**
 * `EmojiAvatarScreen` is still to come: the page shows so, and answers
 * false (no picture was made).
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export async function openEmojiAvatarScreen(_args: {
  channel: boolean;
  onSubmit?: (png: Uint8Array) => Promise<void>;
}): Promise<boolean> {
  await openNvSoonPage('Эмодзи-аватар', 'smile', 'Фото из эмодзи появится здесь.');
  return false;
}
