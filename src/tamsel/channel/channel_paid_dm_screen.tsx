/**
 * The page "Сообщения каналу" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export function openChannelPaidDmScreen(_args: { username: string }): Promise<void> {
  return openNvSoonPage('Сообщения каналу', 'star', 'Платные сообщения каналу появятся здесь.');
}
