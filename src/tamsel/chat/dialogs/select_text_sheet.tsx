/** A message's text in a card of its own, where any part of it can be selected and copied. */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import styles from './chat_sheets.module.css';

export async function showSelectTextSheet(text: string): Promise<void> {
  await showAppSheet<void>(
    () => (
      <div className={styles.selectCard} data-select-text="" data-nv-no-drag="">
        {text}
      </div>
    ),
    { backgroundColor: 0x00000000, isScrollControlled: true, label: 'Выделить текст' },
  );
}
