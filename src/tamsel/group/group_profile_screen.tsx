/**
 * The sample group's profile page is still to come; its opener hands in
 * the sample, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';
import type { GroupData } from './data/group_models';

export function openGroupProfileScreen(_data: GroupData): Promise<void> {
  return openNvSoonPage('Группа', 'user', 'Профиль группы появится здесь.');
}
