/**
 * The pieces every classic settings page is built from: a grouped page
 * background, upper-case section headers, rounded cards of rows with thin
 * dividers, switch and radio rows and the title-and-value row. The classic
 * folders pages use them as well; the switch bound to a preference row is
 * `PrefSwitch` (pref_switch.tsx).
 */
import type { ReactNode } from 'react';
import { useZarnTheme } from '../theme/zarn_theme_context';
import type { ZarnTheme } from '../theme/zarn_theme';
import { argbToCss, type Argb, type ZarnColors } from '../theme/zarn_colors';
import { useZarnColors } from '../theme/zarn_theme_context';
import { useNvKitCss } from './kit_css';
import { RadioRowBase, SwitchRowBase } from './choice_rows';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import styles from './classic_settings_kit.module.css';

export const DEFAULT_DIVIDER_INDENT = 56;

/** The background of a grouped settings page: the page colour when dark, the field colour when light. */
export function groupedBg(theme: ZarnTheme): string {
  return argbToCss(theme.brightness === 'dark' ? theme.colors.background : theme.colors.inputFill);
}

/** The grouped page colour for pages built outside `ClassicPage`. */
export function useGroupedBackground(): string {
  return groupedBg(useZarnTheme());
}

export interface SettingsCardProps {
  readonly children?: ReactNode;
  /** CSS margin; 0 above and below, 16 on the sides unless given. */
  readonly margin?: string;
}

export function SettingsCard({ children, margin }: SettingsCardProps) {
  return (
    <div className={styles.card} style={margin === undefined ? undefined : { margin }} data-settings-card="">
      {children}
    </div>
  );
}

export function SettingsHeader({ title, secondary = false }: { title: string; secondary?: boolean }) {
  return (
    <h2 className={secondary ? `${styles.header} ${styles.headerSecondary}` : styles.header} data-settings-header="">
      {title}
    </h2>
  );
}

/** A thin line between the rows of a card, indented on the leading side (56 unless given). */
export function SettingsDivider({ indent = DEFAULT_DIVIDER_INDENT }: { indent?: number }) {
  return <div role="separator" className={styles.divider} style={{ paddingInlineStart: indent }} />;
}

/** The children of a card with a divider between each two. */
export function divided(rows: readonly ReactNode[], indent: number = DEFAULT_DIVIDER_INDENT): ReactNode[] {
  const out: ReactNode[] = [];
  rows.forEach((row, i) => {
    if (i > 0) out.push(<SettingsDivider key={`d${i}`} indent={indent} />);
    out.push(<KeyedRow key={`r${i}`}>{row}</KeyedRow>);
  });
  return out;
}

function KeyedRow({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function Gap({ size }: { size: 16 | 24 }) {
  return <div className={size === 16 ? styles.gap16 : styles.gap24} aria-hidden="true" />;
}

/** A small hint under a card. */
export function CardHint({ text, className }: { text: string; className?: string }) {
  return <p className={className ? `${styles.hint} ${className}` : styles.hint}>{text}</p>;
}

// ---------------------------------------------------------------------------
// Rows

export interface SettingsRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** Draws the row as a chevron row: a trailing chevron after `trailing`. */
  readonly chevron?: boolean;
  readonly onTap?: (() => void) | null;
  readonly danger?: boolean;
  readonly strong?: boolean;
  /** The subtitle stops after two lines. */
  readonly subtitleTwoLines?: boolean;
  readonly disabled?: boolean;
  readonly label?: string;
}

/** One list row: leading icon, title and subtitle, trailing content; a button when it has a tap action. */
export function SettingsRow({
  title,
  subtitle,
  leading,
  trailing,
  chevron = false,
  onTap,
  danger = false,
  strong = false,
  subtitleTwoLines = false,
  disabled = false,
  label,
}: SettingsRowProps) {
  useNvKitCss();
  const titleClass = [styles.title, danger ? styles.titleDanger : '', strong ? styles.titleStrong : '']
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      {leading !== undefined && leading !== null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <span className={titleClass}>{title}</span>
        {subtitle != null && subtitle !== '' && (
          <span className={subtitleTwoLines ? `${styles.subtitle} ${styles.subtitleTwoLines}` : styles.subtitle}>
            {subtitle}
          </span>
        )}
      </span>
      {(trailing !== undefined || chevron) && (
        <span className={styles.trailing}>
          {trailing}
          {chevron && <Chevron />}
        </span>
      )}
    </>
  );
  if (!onTap) {
    return (
      <div className={styles.row} data-settings-row={title}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.row} ${disabled ? styles.rowDisabled : styles.rowTap}`}
      disabled={disabled}
      aria-label={label}
      data-settings-row={title}
      onClick={() => onTap()}
    >
      {body}
    </button>
  );
}

/** The trailing chevron of rows that open a page. */
export function Chevron() {
  return <RowIcon icon="angle-small-right" size={20} tone="secondary" />;
}

export type IconTone = 'accent' | 'secondary' | 'danger' | 'success' | 'white' | 'text';

const TONE: Readonly<Record<IconTone, (c: ZarnColors) => Argb>> = {
  accent: (c) => c.primary,
  secondary: (c) => c.textSecondary,
  danger: (c) => c.danger,
  success: (c) => c.online,
  white: () => 0xffffffff,
  text: (c) => c.text,
};

/** A glyph in one of the theme's roles. */
export function RowIcon({ icon, size = 24, tone = 'secondary' }: { icon: NvIcon; size?: number; tone?: IconTone }) {
  return <BrandGlyph icon={icon} size={size} color={TONE[tone](useZarnColors())} />;
}

/** A 30 × 30 rounded square of one colour holding a white glyph (the hub's rows). */
export function IconTile({ icon, color }: { icon: NvIcon; color: number }) {
  return (
    <span className={styles.iconTile} style={{ background: argbToCss(color) }}>
      <BrandGlyph icon={icon} size={18} color={0xffffffff} />
    </span>
  );
}

/** Title on the left, the value in the accent colour on the right; nothing happens on a tap without an action. */
export function PrefValueRow({ title, value, onTap }: { title: string; value: string; onTap?: (() => void) | null }) {
  return <SettingsRow title={title} trailing={<span className={styles.value}>{value}</span>} onTap={onTap ?? null} />;
}

/** Trailing text in the secondary colour. */
export function SecondaryValue({ text }: { text: string }) {
  return <span className={styles.valueSecondary}>{text}</span>;
}

// ---------------------------------------------------------------------------
// Switches and radios

const CLASSIC_TEXTS = { texts: styles.texts, title: styles.title, subtitle: styles.subtitle };

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly leading?: ReactNode;
  readonly value: boolean;
  readonly onChange: (next: boolean) => void;
  readonly disabled?: boolean;
  readonly prefKey?: string;
}

/** A row that is one switch: the whole row toggles it. */
export function SwitchRow({ title, subtitle, leading, value, onChange, disabled = false, prefKey }: SwitchRowProps) {
  return (
    <SwitchRowBase
      skin={{ row: `${styles.row} ${disabled ? styles.rowDisabled : styles.rowTap}`, ...CLASSIC_TEXTS }}
      title={title}
      subtitle={subtitle}
      leading={leading !== undefined && <span className={styles.leading}>{leading}</span>}
      label={title}
      data={{ 'data-pref': prefKey }}
      value={value}
      onChange={onChange}
      disabled={disabled}
      track={
        <span className={styles.switch} data-on={value} aria-hidden="true">
          <span className={styles.thumb} />
        </span>
      }
    />
  );
}

export interface RadioRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

export function RadioRow({ title, subtitle, selected, onSelect }: RadioRowProps) {
  return (
    <RadioRowBase
      skin={{ row: `${styles.row} ${styles.rowTap}`, ...CLASSIC_TEXTS }}
      title={title}
      subtitle={subtitle}
      selected={selected}
      onSelect={onSelect}
      mark={<span className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio} aria-hidden="true" />}
    />
  );
}
