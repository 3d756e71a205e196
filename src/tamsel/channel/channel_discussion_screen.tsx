/**
 * The page "Обсуждение" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export function openChannelDiscussionScreen(_args: { title: string }): Promise<void> {
  return openNvSoonPage('Обсуждение', 'comments', 'Группа для обсуждения публикаций появится здесь.');
}
