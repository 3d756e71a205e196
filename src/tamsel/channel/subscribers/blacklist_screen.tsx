/**
 * The page "Чёрный список" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../../widgets/nv_soon_page';

export function openBlacklistScreen(): Promise<void> {
  return openNvSoonPage('Чёрный список', 'ban', 'Список удалённых пользователей появится здесь.');
}
