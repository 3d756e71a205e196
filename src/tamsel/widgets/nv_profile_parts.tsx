/**
 * Pieces the redesigned profile and management pages share: the row of
 * quick actions under a profile's name, the "🔒 Уровень 1+" mark, the grey
 * notes under cards, the centred glyph and text a page opens with, and a
 * list row with a leading picture and a subtitle.
 */
import type { ReactNode } from 'react';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from './nv_extra_glyph';
import { BrandGlyph, type NvIcon } from './brand_glyph';
import s from './nv_profile_parts.module.css';

export interface NvQuickActionSpec {
  readonly glyph: NvGlyphName;
  readonly label: string;
  /** Without one the tile is inert. */
  readonly onTap?: (() => void) | null;
}

export function NvQuickActions({ actions }: { actions: readonly NvQuickActionSpec[] }) {
  return (
    <div className={s.actions} data-nv-quick-actions="">
      {actions.map((a) => {
        const inner = (
          <>
            <span className={s.tile}>
              <NvGlyph name={a.glyph} size={22} color={NV_ACCENT} />
            </span>
            <span>{a.label}</span>
          </>
        );
        return a.onTap ? (
          <button key={a.label} type="button" className={`nv-reset nv-tap ${s.action}`} onClick={a.onTap}>
            {inner}
          </button>
        ) : (
          <div key={a.label} className={s.action} data-inert="">
            {inner}
          </div>
        );
      })}
    </div>
  );
}

/** Marks a row that needs a boost level; it never blocks the tap. */
export function NvLockBadge() {
  return (
    <span className={s.lock} data-nv-lock-badge="">
      🔒 Уровень 1+
    </span>
  );
}

export function NvNote({ children }: { children: ReactNode }) {
  return <p className={s.note}>{children}</p>;
}

export function NvGap() {
  return <div className={s.gap} />;
}

/** A large glyph in the accent colour over a centred explanation. */
export function NvLead({ glyph, size = 56, children }: { glyph: NvGlyphName; size?: number; children?: ReactNode }) {
  return (
    <div className={s.lead}>
      <NvGlyph name={glyph} size={size} color={NV_ACCENT} />
      {children ? <span>{children}</span> : null}
    </div>
  );
}

export interface NvListRowProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly titleColor?: 'accent' | 'red' | null;
  readonly onTap?: (() => void) | null;
}

export function NvListRow({ leading, title, subtitle, trailing, titleColor, onTap }: NvListRowProps) {
  const color = titleColor === 'accent' ? 'var(--nv-accent)' : titleColor === 'red' ? 'var(--nv-red)' : undefined;
  const content = (
    <>
      {leading}
      <span className={s.listTexts}>
        <span className={s.listTitle} style={color ? { color } : undefined}>
          {title}
        </span>
        {subtitle != null ? <span className={s.listSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing}
    </>
  );
  return onTap ? (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${s.listRow}`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={s.listRow}>{content}</div>
  );
}

/** The check mark at the end of a page's bar: the accent colour, or the hint colour and inert when disabled. */
export function NvCheckAction({ onTap, enabled = true }: { onTap: () => void; enabled?: boolean }) {
  return (
    <button
      type="button"
      className={`nv-reset ${enabled ? 'nv-tap' : ''} ${s.barIcon}`}
      aria-label="Готово"
      disabled={!enabled}
      data-check-action=""
      onClick={onTap}
    >
      <BrandGlyph icon="check" size={24} color={enabled ? NV_ACCENT : NV.hint} />
    </button>
  );
}

/** A one-line or growing field with an underline; `trailing` holds its icon buttons. */
export function NvLineField({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <label className={s.field}>
      {children}
      {trailing}
    </label>
  );
}

/** An icon button at the end of a line field. */
export function NvFieldIcon({ icon, label, onTap }: { icon: NvIcon; label: string; onTap?: (() => void) | null }) {
  return onTap ? (
    <button type="button" className={`nv-reset nv-tap ${s.fieldIcon}`} aria-label={label} onClick={onTap}>
      <BrandGlyph icon={icon} size={22} color={NV.hint} />
    </button>
  ) : (
    <span className={s.fieldIcon} aria-hidden="true">
      <BrandGlyph icon={icon} size={22} color={NV.hint} />
    </span>
  );
}
