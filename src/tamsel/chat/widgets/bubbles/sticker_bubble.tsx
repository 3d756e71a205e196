/** `StickerBubble`: a sticker without a frame, bouncing once per tap. */
import { useEffect, useRef, useState } from 'react';
import { useLoaded } from '../../../../core/utils/use_loaded';
import { selectionClick } from '../../../../core/platform/haptics';
import type { LMessage } from '../../../data/tamsel_models';
import { BubbleAppear } from './bubble_shell';
import { LocalImage } from './local_image';
import { MediaTimeChip } from './time_ticks';
import styles from './media_bubbles.module.css';

/**
 * Sizes both the art's box and the blank shown while the file loads, so the row keeps its height
 * when the sticker arrives.
 */
export const STICKER_SIZE = 190;
const BOUNCE_MS = 550;

/** The art's scale and rotation (radians) at bounce value v (0..1). */
export function bounceAt(v: number): { scale: number; rotate: number } {
  // Both sines are zero at v = 0 and v = 1, so the art starts and ends at its plain size and
  // angle. At v = 0.5 the scale is 1 + 0.18 * 1 * 0.75 = 1.135 with no rotation; at v = 0.25 the
  // rotation is 0.06 * 1 * 0.75 = 0.045 rad.
  return {
    scale: 1 + 0.18 * Math.sin(Math.PI * v) * (1 - 0.5 * v),
    rotate: 0.06 * Math.sin(2 * Math.PI * v) * (1 - v),
  };
}

export function StickerBubble({ message: m, appear }: { message: LMessage; appear: boolean }) {
  // Starts at the end of a bounce, so the sticker rests until it is tapped.
  const [v, setV] = useState(1);
  const frame = useRef(0);
  // Unmounting in mid-bounce drops the pending frame, which would otherwise keep the loop running
  // for a bubble that is gone.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const bounce = () => {
    selectionClick();
    // A tap during a bounce ends the running loop first; two loops would write v from different
    // start times.
    cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = () => {
      // Progress follows the clock, not the number of frames: 275 ms gives 0.5. The cap makes the
      // last frame land exactly on 1, which also stops the loop.
      const t = Math.min(1, (performance.now() - start) / BOUNCE_MS);
      setV(t);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    setV(0);
    frame.current = requestAnimationFrame(step);
  };
  const { scale, rotate } = bounceAt(v);
  return (
    <BubbleAppear out={m.out} appear={appear}>
      <div className={[styles.stickerRow, m.out ? styles.roundOut : styles.roundIn].join(' ')}>
        <div
          className={styles.sticker}
          style={{ width: STICKER_SIZE, height: STICKER_SIZE }}
          data-sticker-bubble={m.seq}
          onClick={(e) => {
            e.stopPropagation();
            bounce();
          }}
        >
          <span className={styles.stickerArt} style={{ transform: `scale(${scale}) rotate(${rotate}rad)` }}>
            <StickerArt message={m} />
          </span>
          <span className={styles.stickerTime}>
            <MediaTimeChip message={m} />
          </span>
        </div>
      </div>
    </BubbleAppear>
  );
}

function StickerArt({ message: m }: { message: LMessage }) {
  const resolve = m.sticker?.resolve ?? null;
  const resolved = useLoaded(() => (resolve ? resolve() : Promise.resolve(null)), [resolve]);
  // An undefined value means still loading, while null means loaded without a path. A failed load
  // counts as done too, so the glyph takes over instead of an endless blank.
  const done = resolved.value !== undefined || resolved.failed;
  const path = resolved.value ? resolved.value : null;
  const glyph = <span className={styles.stickerGlyph}>{m.text !== '' ? m.text : '🧩'}</span>;
  if (!done) return <span style={{ width: STICKER_SIZE, height: STICKER_SIZE }} />;
  if (!path) return glyph;
  return <LocalImage path={path} fit="contain" className={styles.fill} fallback={glyph} />;
}
