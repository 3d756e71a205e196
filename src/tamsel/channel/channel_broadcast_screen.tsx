/**
 * The page "Трансляция" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export function openChannelBroadcastScreen(_args: { title: string; peer: string; memberCount: number }): Promise<void> {
  return openNvSoonPage('Трансляция', 'megaphone', 'Прямые эфиры канала появятся здесь.');
}
