/**
 * The live room's small animations: the pulsing LIVE pill of a host's
 * header, a heart rising for each like tap, a gift rising with its
 * sender's name. Each runs on the compositor (a CSS animation), so the
 * room does not redraw per frame; the room removes an item after its time.
 */
import { useState, type CSSProperties } from 'react';
import { LiveGlyph } from './live_glyph';
import s from './live_fly.module.css';

export function LivePill() {
  return (
    <span className={s.livePill} data-live-pill="">
      <span className={s.pulse}>
        <LiveGlyph name="sensors_rounded" size={14} />
      </span>
      <span className={s.liveWord}>LIVE</span>
    </span>
  );
}

export function HeartFly() {
  // Drawn once per heart: its own swing (−20…20) and size (22…36).
  const [look] = useState(() => ({ swing: (Math.random() - 0.5) * 40, size: 22 + Math.random() * 14 }));
  return (
    <span className={s.heart} style={{ '--swing': `${look.swing}px` } as CSSProperties} data-heart="">
      <LiveGlyph name="favorite_rounded" size={look.size} color={0xffff2d55} />
    </span>
  );
}

export function GiftFly({ emoji, name }: { emoji: string; name: string }) {
  return (
    <span className={s.gift} data-flying-gift={emoji}>
      <span className={s.giftEmoji}>{emoji}</span>
      {name !== '' && <span className={s.giftName}>{name}</span>}
    </span>
  );
}
