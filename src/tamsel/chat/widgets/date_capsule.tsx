/** `DateCapsule`: the day above its first message, "17 июля". */
import { NvStr } from '../../core/nv_str';
import { NvServiceCapsule } from '../../widgets/nv_service_capsule';
import styles from './bubbles/bubbles.module.css';

export function DateCapsule({ time }: { time: Date }) {
  return (
    <div className={styles.capsuleRow} data-date-capsule="">
      <NvServiceCapsule text={NvStr.capsuleDate(time)} />
    </div>
  );
}
