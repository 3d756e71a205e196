/**
 * The page "Голоса" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../../widgets/nv_soon_page';

export function openChannelBoostScreen(_args: { username: string }): Promise<void> {
  return openNvSoonPage('Голоса', 'bolt', 'Голоса за канал появятся здесь.');
}
