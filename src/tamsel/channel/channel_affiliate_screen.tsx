/**
 * The page "Партнёрские программы" is still to come; its opener hands in what it will
 * need, and the page shows that it is not there yet.
 */
import { openNvSoonPage } from '../widgets/nv_soon_page';

export function openChannelAffiliateScreen(): Promise<void> {
  return openNvSoonPage('Партнёрские программы', 'hand-holding-heart', 'Партнёрские программы канала появятся здесь.');
}
