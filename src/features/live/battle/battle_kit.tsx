/**
 * The small battle components every battle screen draws with: the avatar
 * with its optional gradient ring, the "VS" badge, the win-streak pill, the
 * coin, the pill over video, the two buttons and the sheets' header.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BattleColors } from './battle_texts';
import s from './battle_kit.module.css';
import { LiveGlyph } from '../widgets/live_glyph';
import { rem } from '../../../core/theme/text_size';

/** The first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function battleInitial(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = seg.segment(t)[Symbol.iterator]().next().value?.segment ?? t[0];
  return first.toUpperCase();
}

/** The picture's diameter inside a ring. */
export function battleAvatarInner(size: number, ringWidth: number | null): number {
  return ringWidth === null ? size : size - (2 * ringWidth + 2);
}

export function BattleAvatar({
  url,
  name,
  size,
  ring = null,
  ringWidth = 2,
  ringGap = null,
}: {
  url: string;
  name: string;
  size: number;
  ring?: string | null;
  ringWidth?: number;
  ringGap?: string | null;
}) {
  const d = battleAvatarInner(size, ring ? ringWidth : null);
  const picture = (
    <span className={s.pic} style={{ width: d, height: d, fontSize: 0.42 * d }} data-battle-avatar={name}>
      <span>{battleInitial(name)}</span>
      {url !== '' && (
        <img
          src={url}
          alt=""
          className={s.img}
          onError={(e) => {
            e.currentTarget.style.display = 'none';
          }}
        />
      )}
    </span>
  );
  if (!ring) return picture;
  return (
    <span className={s.ring} style={{ width: size, height: size, background: ring }}>
      <span className={s.gap} style={{ inset: ringWidth, background: ringGap ?? 'var(--nv-surface)' }} />
      {picture}
    </span>
  );
}

export function BattleVsBadge({ size }: { size: number }) {
  return (
    <span
      className={s.vs}
      style={{ width: 1.15 * size, height: 0.72 * size, fontSize: 0.42 * size } as CSSProperties}
      aria-hidden="true"
    >
      <span className={s.vsText}>VS</span>
    </span>
  );
}

export function BattleWinPill({ streak }: { streak: number }) {
  return (
    <span className={s.win}>
      <b>WIN </b>
      <span>x{streak}</span>
    </span>
  );
}

export function BattleCoin({ size }: { size: number }) {
  return (
    <span className={s.coin} style={{ width: size, height: size, fontSize: 0.6 * size }} aria-hidden="true">
      Z
    </span>
  );
}

export function BattleOnVideoPill({ text }: { text: string }) {
  return (
    <span className={s.onVideo}>
      <span aria-hidden="true">⚑</span>
      {text}
    </span>
  );
}

export function BattlePrimaryButton({
  label,
  onTap,
  gradient,
  icon,
  height = 48,
  width,
}: {
  label: string;
  onTap: (() => void) | null;
  gradient?: string;
  icon?: ReactNode;
  height?: number;
  width?: number;
}) {
  return (
    <button
      type="button"
      className={s.primary}
      style={{
        height,
        borderRadius: height / 2,
        background: gradient ?? BattleColors.accent,
        width,
        flex: width ? 'none' : undefined,
        fontSize: rem(height < 40 ? 14 : 16),
      }}
      disabled={!onTap}
      onClick={() => onTap?.()}
    >
      {icon && <span className={s.icon}>{icon}</span>}
      {label}
    </button>
  );
}

/** Not dimmed without an action: it only stops reacting. */
export function BattleSecondaryButton({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <button type="button" className={s.secondary} onClick={() => onTap?.()} aria-disabled={!onTap}>
      {label}
    </button>
  );
}

export function BattleSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className={s.sheetHead}>
      <span className={s.handle} />
      <div className={s.headBand}>
        <span className={s.headTitle}>{title}</span>
        <button type="button" className={s.close} onClick={onClose} aria-label="Закрыть">
          <LiveGlyph name="close_rounded" size={24} color={0xff8a97a3} />
        </button>
      </div>
    </div>
  );
}

export function battleCardClass(): string {
  return s.card;
}
