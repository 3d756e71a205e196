/** What a video box shows before its stream plays: a spinner (with the channel's name on the player page), or the failure with "Повторить". */
import { withOpacity } from '../../../tamsel/core/nv_color';
import { TvGlyph } from './tv_glyph';
import { TV_TEXTS as T } from '../data/tv_texts';
import styles from './tv_video_states.module.css';

export function VideoLoading({ name, label }: { name?: string; label: string }) {
  return (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label={label} />
      {name !== undefined && <span className={styles.loadingName}>{name}</span>}
    </div>
  );
}

export function VideoFailed({ iconSize, onRetry }: { iconSize: number; onRetry: () => void }) {
  return (
    <div className={styles.centre} onClick={(e) => e.stopPropagation()} data-tv-failed="">
      <TvGlyph name="error-outline" size={iconSize} color={withOpacity(0xffffffff, 0.54)} />
      <span className={styles.unavailable}>{T.unavailable}</span>
      <button type="button" className={`nv-reset nv-tap ${styles.retry}`} onClick={onRetry}>
        <TvGlyph name="refresh" size={18} color={0xffffffff} />
        {T.retry}
      </button>
    </div>
  );
}
