/**
 * `ContactQrScanScreen`: the camera over a black page with a transparent
 * bar; the first QR code read closes it with its text. Until the camera
 * may be used it says so (in English, as the platform's own notice does).
 */
import { createQrCamera } from '../../../core/platform/qr_camera';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { CameraPreview } from '../../../core/widgets/camera_preview';
import { ContactQrScanController } from '../providers/contact_qr_scan_controller';
import styles from './contact_qr_scan_screen.module.css';

export const TEXT_CAMERA_NEEDED = 'Camera permission needed';

export interface ContactQrScanScreenProps {
  readonly title: string;
  /** The code's text, or nothing for the back arrow. */
  readonly onClose: (text?: string) => void;
}

export function ContactQrScanScreen({ title, onClose }: ContactQrScanScreenProps) {
  const close = useLatest(onClose);
  const [, s] = useScreenController(
    () => new ContactQrScanController(createQrCamera(), (text) => close.current(text)),
    [close],
  );
  return (
    <div className={styles.page} data-qr-scanner={s.allowed ? 'scanning' : 'waiting'}>
      {s.allowed ? (
        <CameraPreview stream={s.preview} className={styles.preview} />
      ) : (
        <div className={styles.notice}>{TEXT_CAMERA_NEEDED}</div>
      )}
      <div className={styles.bar}>
        <AppBar title={title} onBack={() => close.current()} backLabel="Назад" background="transparent" color="#fff" />
      </div>
    </div>
  );
}
