/**
 * The boosts page of a group ("Голоса") is still to come; the group chat's
 * header menu opens it with the group's key, and the page shows so.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export function openGroupVoicesScreen(_args: { peer: string }): Promise<void> {
  return openNvSoonPage('Голоса', 'bolt', 'Голоса за группу появятся здесь.');
}
