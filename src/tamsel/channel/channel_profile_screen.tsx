/**
 * The sample channel's profile page is still to come; its opener hands in
 * the sample, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';
import type { ChannelData } from './data/channel_models';

export function openChannelProfileScreen(_data: ChannelData): Promise<void> {
  return openNvSoonPage('Канал', 'megaphone', 'Профиль канала появится здесь.');
}
