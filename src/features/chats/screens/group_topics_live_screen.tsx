/**
 * `GroupTopicsLiveScreen` is still to come: the page shows so; the group
 * pages open it with the group's key, title and whether the user administers it.
 */
import { openNvSoonPage } from '../../../tamsel/widgets/nv_soon_page';

export function openGroupTopicsLiveScreen(_args: { peer: string; title: string; amAdmin: boolean }): Promise<void> {
  return openNvSoonPage('Темы', 'list', 'Темы форума появятся здесь.');
}
