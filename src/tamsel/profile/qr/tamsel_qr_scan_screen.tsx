/**
 * `TamselQrScanScreen`: the camera behind a dark scrim with a framed window
 * in the middle; it closes with the first user name it reads from a QR
 * code. Codes that name no user are passed over and scanning goes on.
 */
import { createQrCamera } from '../../../core/platform/qr_camera';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { CameraPreview } from '../../../core/widgets/camera_preview';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { ContactQrScanController } from '../../../features/contacts/providers/contact_qr_scan_controller';
import { NV } from '../../core/nv_tokens';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { firstScannedName, TEXT_SCAN_TITLE } from './qr_card';
import styles from './tamsel_qr_scan_screen.module.css';

export const TEXT_SCAN_HINT = 'Наведите камеру на QR-код';

export function TamselQrScanScreen({ onClose }: { onClose: (name?: string) => void }) {
  const close = useLatest(onClose);
  const [, s] = useScreenController(
    () => new ContactQrScanController(createQrCamera(), (name) => close.current(name), firstScannedName),
    [close],
  );
  return (
    <div
      className={styles.page}
      data-qr-scan-screen={s.allowed ? 'scanning' : 'waiting'}
      style={{ ['--scrim' as string]: NV.isDark ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0.4)' }}
    >
      {s.allowed ? <CameraPreview stream={s.preview} className={styles.preview} /> : null}
      <div className={styles.window} aria-hidden="true" />
      <div className={styles.top}>
        <NvCircleButton icon="arrow-left" label="Назад" onTap={() => close.current()} />
        <div className={styles.title}>{TEXT_SCAN_TITLE}</div>
      </div>
      <div className={styles.hint}>{TEXT_SCAN_HINT}</div>
    </div>
  );
}

/** Pushes the scanner; answers the name it read, or undefined when it was left. */
export function openTamselQrScan(): Promise<string | undefined> {
  return showNvPage<string>((close) => <TamselQrScanScreen onClose={(name) => close(name)} />, {
    label: TEXT_SCAN_TITLE,
    background: '#000',
  });
}
