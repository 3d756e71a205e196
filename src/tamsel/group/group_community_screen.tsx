/**
 * `GroupCommunityScreen` is still to come: the page shows so, and answers
 * false (nothing linked or unlinked).
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export async function openGroupCommunityScreen(_args: { peer: string; community: unknown }): Promise<boolean> {
  await openNvSoonPage('Сообщество', 'apps', 'Сообщества групп и каналов появятся здесь.');
  return false;
}
