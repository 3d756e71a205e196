/**
 * `UploadRing`: the progress of a media upload over its bubble, with a tap
 * that cancels it. Nothing shows for an empty file id or while no upload of
 * it runs.
 */
import { X } from 'lucide-react';
import { MediaCache } from '../../../../features/media/data/media_cache';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import { ProgressRing } from './progress_ring';
import styles from './media_bubbles.module.css';

export function UploadRing({ fileId, size }: { fileId: string; size: number }) {
  if (fileId === '') return null;
  return <UploadRingOf fileId={fileId} size={size} />;
}

function UploadRingOf({ fileId, size }: { fileId: string; size: number }) {
  const progress = useNotifier(MediaCache.progressOf(fileId, 'up'));
  if (!progress) return null;
  const value = progress.total >= 1 ? Math.min(1, Math.max(0, progress.done / progress.total)) : null;
  const cross = Math.min(22, Math.max(12, size * 0.42));
  return (
    <button
      type="button"
      className={styles.transferRing}
      style={{ width: size, height: size }}
      aria-label="Отменить загрузку"
      data-upload-ring={fileId}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        MediaCache.cancelUpload(fileId);
      }}
    >
      <ProgressRing size={size - 8} stroke={2.5} value={value} />
      <X size={cross} className={styles.ringCross} aria-hidden="true" />
    </button>
  );
}
