/**
 * The countdown page of an announced stream is still to come; its opener
 * hands in the start and the cancel and share actions it will offer.
 */
import { openNvSoonPage } from '../../widgets/nv_soon_page';

export interface ChannelCountdownArgs {
  readonly start: Date;
  readonly title: string;
  readonly onCancel: () => void;
  readonly onShare: () => void;
}

export function openChannelCountdownScreen(_args: ChannelCountdownArgs): Promise<void> {
  return openNvSoonPage('Запланирована трансляция', 'megaphone', 'Обратный отсчёт до трансляции появится здесь.');
}
