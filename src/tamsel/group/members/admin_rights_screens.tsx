/**
 * The rights pages the redesigned lists open when their opener has no rights
 * action of its own. Still to come: the page shows so.
 */
import { openNvSoonPage } from '../../widgets/nv_soon_page';
import type { GMember } from '../data/group_models';

export const ADMIN_RIGHTS_TITLE = 'Права администратора';

export function openGroupAdminRightsScreen(_member: GMember): Promise<void> {
  return openNvSoonPage(ADMIN_RIGHTS_TITLE, 'star', 'Права администратора появятся здесь.');
}

export function openChannelAdminRightsScreen(_member: GMember): Promise<void> {
  return openNvSoonPage(ADMIN_RIGHTS_TITLE, 'star', 'Права администратора появятся здесь.');
}
