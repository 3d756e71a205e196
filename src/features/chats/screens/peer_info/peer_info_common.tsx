/**
 * The pieces the classic group and channel pages are built from: rounded
 * cards with hairlines between their rows, rows with an icon and a value or
 * a chevron, the equal-width action tiles, the copy-protection switch, and
 * a member's tile with its role badge, and the page's loading and failed
 * states. Colours are the classic theme's.
 */
import type { ReactNode } from 'react';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { SwitchRowBase } from '../../../../core/widgets/choice_rows';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { NvGlyph, type NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import type { GroupMember } from '../../../../models/group_records';
import s from './peer_info_common.module.css';

export type PeerInfoSkin = 'classic' | 'redesigned';

const STATES_CLASS: Readonly<Record<PeerInfoSkin, string>> = {
  classic: s.statesClassic,
  redesigned: s.statesRedesigned,
};

/** The ring of a page or a part of it that is loading. */
export function PeerInfoSpinner({ skin }: { skin: PeerInfoSkin }) {
  return <span className={`${s.spinner} ${STATES_CLASS[skin]}`} role="progressbar" aria-label="Загрузка" />;
}

export interface PeerInfoStatesProps {
  readonly skin: PeerInfoSkin;
  readonly loading: boolean;
  readonly error: string | null;
  /** Offers "Ещё раз" under the failure. */
  readonly onRetry?: (() => void) | null;
  /** Adds to the loaded page's centred column (its gaps and insets). */
  readonly columnClass?: string;
  readonly children?: ReactNode;
}

/** The body of a group or channel page: a ring while it loads, the failure, or the loaded column that scrolls. */
export function PeerInfoStates({ skin, loading, error, onRetry, columnClass, children }: PeerInfoStatesProps) {
  if (loading) {
    return (
      <div className={s.centred}>
        <PeerInfoSpinner skin={skin} />
      </div>
    );
  }
  if (error !== null) {
    return (
      <div className={`${s.centred} ${STATES_CLASS[skin]}`}>
        <span className={s.error}>{error}</span>
        {onRetry ? (
          <button type="button" className={`nv-reset nv-tap ${s.retry}`} onClick={onRetry}>
            Ещё раз
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div className={s.scroll}>
      <div className={columnClass ? `${s.column} ${columnClass}` : s.column}>{children}</div>
    </div>
  );
}

export function PeerInfoCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className={s.card} aria-label={label}>
      {children}
    </section>
  );
}

export function PeerInfoHairline() {
  return <div className={s.hairline} role="separator" />;
}

/** Rows with a hairline between each two. */
export function withHairlines(rows: readonly ReactNode[]): ReactNode[] {
  const out: ReactNode[] = [];
  rows
    .filter((r) => r !== null && r !== false && r !== undefined)
    .forEach((row, i) => {
      if (i > 0) out.push(<PeerInfoHairline key={`h${i}`} />);
      out.push(row);
    });
  return out;
}

export interface PeerInfoRowProps {
  readonly icon?: NvGlyphName | null;
  readonly label: string;
  /** Shown at the end in the accent colour; without it a chevron. */
  readonly value?: string | null;
  readonly onTap?: (() => void) | null;
  /** The icon and label in the accent colour (or red). */
  readonly tone?: 'plain' | 'accent' | 'danger';
  /** The label alone in the middle of the row. */
  readonly centred?: boolean;
  /** A second line under the label. */
  readonly subtitle?: string | null;
  /** No value and no chevron at the end. */
  readonly bare?: boolean;
  readonly data?: string;
}

export function PeerInfoRow({
  icon,
  label,
  value,
  onTap,
  tone = 'plain',
  centred = false,
  subtitle,
  bare = false,
  data,
}: PeerInfoRowProps) {
  useNvKitCss();
  const c = useZarnColors();
  const iconColor = tone === 'accent' ? c.primary : tone === 'danger' ? c.danger : c.textSecondary;
  const content = (
    <>
      {icon && (
        <span className={s.rowIcon}>
          <NvGlyph name={icon} size={22} color={iconColor} />
        </span>
      )}
      <span className={centred ? `${s.rowTexts} ${s.centred}` : s.rowTexts}>
        <span className={`${s.rowLabel} ${tone === 'accent' ? s.accent : tone === 'danger' ? s.danger : ''}`}>
          {label}
        </span>
        {subtitle ? <span className={s.rowSubtitle}>{subtitle}</span> : null}
      </span>
      {!centred && !bare && value != null && <span className={s.rowValue}>{value}</span>}
      {!centred && !bare && value == null && (
        <span className={s.chevron}>
          <NvGlyph name="angle-small-right" size={20} color={c.textSecondary} />
        </span>
      )}
    </>
  );
  if (!onTap) {
    return (
      <div className={s.row} data-peer-row={data ?? label}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-nv-row=""
      data-peer-row={data ?? label}
      className={`nv-reset nv-tap ${s.row} ${s.tappable}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

export function PeerActionCard({ icon, label, onTap }: { icon: NvGlyphName; label: string; onTap: () => void }) {
  const c = useZarnColors();
  return (
    <button type="button" className={`nv-reset nv-tap ${s.action}`} onClick={onTap} data-peer-action={label}>
      <NvGlyph name={icon} size={24} color={c.primary} />
      <span className={s.actionLabel}>{label}</span>
    </button>
  );
}

export const NO_COPY_TITLE = 'Запретить копирование';
export const NO_COPY_SUBTITLE = 'Подписчики не смогут копировать, сохранять или пересылать материалы из канала.';

/** A row that is one switch: the whole row toggles it. */
export function PeerSwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon?: NvGlyphName;
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  const c = useZarnColors();
  return (
    <SwitchRowBase
      skin={{ row: `${s.row} ${s.tappable}`, texts: s.rowTexts, title: s.rowLabel, subtitle: s.rowSubtitle }}
      title={title}
      subtitle={subtitle}
      leading={
        icon && (
          <span className={s.rowIcon}>
            <NvGlyph name={icon} size={22} color={c.textSecondary} />
          </span>
        )
      }
      label={title}
      arrowKeys
      value={value}
      onChange={onChange}
      track={
        <span className={value ? `${s.switch} ${s.switchOn}` : s.switch} aria-hidden="true">
          <span className={s.thumb} />
        </span>
      }
    />
  );
}

/** The copy-protection switch of the channel's settings. */
export function PeerInfoSwitchRow({ value, onChange }: { value: boolean; onChange: (next: boolean) => void }) {
  return (
    <PeerSwitchRow icon="lock" title={NO_COPY_TITLE} subtitle={NO_COPY_SUBTITLE} value={value} onChange={onChange} />
  );
}

export function PeerRoleBadge({ text, tone }: { text: string; tone: 'accent' | 'secondary' }) {
  return <span className={tone === 'accent' ? `${s.badge} ${s.badgeAccent}` : s.badge}>{text}</span>;
}

const text = (v: string | null): string | null => (v !== null && v !== '' ? v : null);

/** One member record of a chat's list: avatar, name, username and the role badge. */
export function PeerMemberTile({ member: m, onTap }: { member: GroupMember; onTap?: (() => void) | null }) {
  const name = m.displayName;
  const username = text(m.username);
  const avatar = m.photo?.thumbUrl ?? null;
  const seed = m.userId ?? 0;
  const badge =
    m.role === 'owner' ? (
      <PeerRoleBadge text="Владелец" tone="accent" />
    ) : m.role === 'admin' ? (
      <PeerRoleBadge text={text(m.customTitle) ?? 'Админ'} tone="secondary" />
    ) : null;
  const content = (
    <>
      <ZarnAvatar name={name} colorSeed={seed} size={42} url={avatar} />
      <span className={s.rowTexts}>
        <span className={s.rowLabel}>{name}</span>
        {username ? <span className={s.rowSubtitle}>@{username}</span> : null}
      </span>
      {badge}
    </>
  );
  if (!onTap) {
    return (
      <div className={`${s.row} ${s.memberRow}`} data-member-row={seed}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-nv-row=""
      data-member-row={seed}
      className={`nv-reset nv-tap ${s.row} ${s.memberRow} ${s.tappable}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
