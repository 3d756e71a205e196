/**
 * The settings visual kit: rounded cards of rows on a grey page, rows with a
 * round icon badge, switch and radio rows, footnotes, dividers, the "NEW"
 * tag and a plain text page. Every component takes the palette of the
 * ambient theme and keeps no state: taps go to the callbacks the page hands
 * over, and the page rebuilds with the new values.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { RadioRowBase, SwitchRowBase } from '../../core/widgets/choice_rows';
import { useLongPress } from '../../core/utils/use_long_press';
import { cssColor, withOpacity, type Argb } from '../../tamsel/core/nv_color';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { AmbientBrightnessContext, BrandIconBadge, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import type { BrandName } from '../../tamsel/core/brand_svg';
import { TZ_ACCENT, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { TzPage } from './tz_page';
import s from './tz_widgets.module.css';

export const TZ_BADGE_SIZE = 36;

/** Card margins the pages use: before another card, and before a footnote. */
export const TZ_CARD_MARGIN = '0 10px 12px';
export const TZ_CARD_MARGIN_BEFORE_FOOTER = '0 10px 6px';

const TZ_TEXTS = { texts: s.titleBlock, titleLine: s.titleLine, title: s.title, subtitle: s.subtitle };

function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** The palette's variables on a component root, merged with its own computed style. */
function usePaletteStyle(extra?: CSSProperties): CSSProperties {
  const vars = tzPaletteVars(useTzPalette());
  return extra ? { ...vars, ...extra } : vars;
}

export interface TzCardProps {
  readonly title?: string | null;
  readonly children?: ReactNode;
  /** CSS margin; `TZ_CARD_MARGIN` unless given. */
  readonly margin?: string;
}

export function TzCard({ title, children, margin = TZ_CARD_MARGIN }: TzCardProps) {
  return (
    <section className={s.card} data-tz-card="" style={usePaletteStyle({ margin })}>
      {title ? <div className={s.cardTitle}>{title}</div> : null}
      {children}
    </section>
  );
}

export interface TzFooterProps {
  readonly children?: ReactNode;
}

export function TzFooter({ children }: TzFooterProps) {
  return (
    <div className={s.footer} data-tz-footer="" style={usePaletteStyle()}>
      {children}
    </div>
  );
}

/** `TzFooter.text`: a plain footnote. */
TzFooter.text = function TzFooterText(text: string) {
  return <TzFooter>{text}</TzFooter>;
};

/** The round accent badge of an icon. */
export function TzSquircle({ icon }: { icon: NvIcon }) {
  return <TzBadgeIn icon={icon} />;
}

/** The round accent badge of a named brand icon ("user", "bell", "globe"). */
export function TzIconBadge({ iconName }: { iconName: BrandName | (string & {}) }) {
  return <TzBadgeIn icon={iconName as NvIcon} />;
}

/** The same round accent badge for a glyph the brand set does not draw (a robot, a SIM card). */
export function TzGlyphBadge({ name }: { name: NvGlyphName }) {
  const palette = useTzPalette();
  const fill = cssColor(withOpacity(TZ_ACCENT, palette.isDark ? 0.22 : 0.14));
  return (
    <span className={s.glyphBadge} style={{ background: fill }} data-nv-badge={name}>
      <NvGlyph name={name} size={TZ_BADGE_SIZE * 0.56} color={TZ_ACCENT} />
    </span>
  );
}

function TzBadgeIn({ icon }: { icon: NvIcon }) {
  const palette = useTzPalette();
  return (
    <AmbientBrightnessContext.Provider value={palette.isDark ? 'dark' : 'light'}>
      <BrandIconBadge icon={icon} size={TZ_BADGE_SIZE} color={TZ_ACCENT} />
    </AmbientBrightnessContext.Provider>
  );
}

export interface TzRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly icon?: NvIcon | null;
  /** Wins over `icon`. */
  readonly iconName?: string | null;
  /** Accepted for the pages' sake; the badge is always accent-coloured. */
  readonly iconColor?: Argb | null;
  /** Wins over `iconName` and `icon`. */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly value?: string | null;
  readonly titleColor?: Argb | null;
  readonly valueColor?: Argb | null;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly titleSuffix?: ReactNode;
}

export function TzRow({
  title,
  subtitle,
  icon,
  iconName,
  leading,
  trailing,
  value,
  titleColor,
  valueColor,
  onTap,
  onLongPress,
  titleSuffix,
}: TzRowProps) {
  useNvKitCss();
  const style = usePaletteStyle();
  const press = useLongPress(onLongPress);
  let lead: ReactNode = null;
  if (leading) lead = leading;
  else if (iconName) lead = <TzIconBadge iconName={iconName} />;
  else if (icon) lead = <TzSquircle icon={icon} />;
  const hasSubtitle = subtitle !== null && subtitle !== undefined && subtitle !== '';
  const content = (
    <>
      {lead ? (
        <span className={s.leading} data-tz-leading="">
          {lead}
        </span>
      ) : null}
      <span className={s.titleBlock}>
        <span className={s.titleLine}>
          <span className={s.title} style={titleColor != null ? { color: cssColor(titleColor) } : undefined}>
            {title}
          </span>
          {titleSuffix ? <span className={s.titleSuffix}>{titleSuffix}</span> : null}
        </span>
        {hasSubtitle ? <span className={s.subtitle}>{subtitle}</span> : null}
      </span>
      {value !== null && value !== undefined ? (
        <span
          className={s.value}
          data-tz-value=""
          style={valueColor != null ? { color: cssColor(valueColor) } : undefined}
        >
          {value}
        </span>
      ) : null}
      {trailing ? <span className={s.trailing}>{trailing}</span> : null}
    </>
  );
  const className = cx(s.row, hasSubtitle && s.rowWithSubtitle);
  if (!onTap && !onLongPress) {
    return (
      <div className={className} data-tz-row="" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={cx('nv-reset', 'nv-tap', className)}
      data-tz-row=""
      data-nv-row=""
      style={style}
      onClick={() => onTap?.()}
      {...press}
    >
      {content}
    </button>
  );
}

export interface TzSwitchProps {
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly label?: string;
  /** Drawn as part of a control around it (a row that is the switch): no control of its own. */
  readonly part?: boolean;
}

/** The platform-style switch: white thumb, accent track when on. */
export function TzSwitch({ value, onChanged, label, part = false }: TzSwitchProps) {
  if (part) {
    return (
      <span
        aria-hidden="true"
        className={cx(s.switch, value && s.switchOn)}
        data-tz-switch={value ? 'on' : 'off'}
        style={onChanged ? undefined : { opacity: 0.5 }}
      >
        <span className={s.thumb} />
      </span>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={cx('nv-reset', s.switch, value && s.switchOn)}
      data-tz-switch={value ? 'on' : 'off'}
      onClick={() => onChanged?.(!value)}
    >
      <span className={s.thumb} />
    </button>
  );
}

export interface TzSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly icon?: NvIcon | null;
  readonly iconColor?: Argb | null;
}

export function TzSwitchRow({ title, subtitle, value, onChanged, icon }: TzSwitchRowProps) {
  const style = usePaletteStyle();
  const hasSubtitle = subtitle !== null && subtitle !== undefined && subtitle !== '';
  return (
    <SwitchRowBase
      skin={{ row: cx(s.row, hasSubtitle && s.rowWithSubtitle), ...TZ_TEXTS }}
      title={title}
      subtitle={subtitle}
      leading={
        icon ? (
          <span className={s.leading} data-tz-leading="">
            <TzSquircle icon={icon} />
          </span>
        ) : null
      }
      style={style}
      data={{ 'data-tz-row': '' }}
      arrowKeys
      value={value}
      onChange={onChanged ?? null}
      track={
        <span className={s.trailing}>
          <TzSwitch value={value} onChanged={onChanged} part />
        </span>
      }
    />
  );
}

export interface TzRadioRowProps {
  readonly title: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | null;
}

export function TzRadioRow({ title, selected, onTap }: TzRadioRowProps) {
  return (
    <RadioRowBase
      skin={{ row: cx(s.radioRow, selected && s.radioRowSelected), title: s.radioTitle }}
      title={title}
      style={usePaletteStyle()}
      arrowKeys
      selected={selected}
      onSelect={onTap}
      mark={
        <span className={cx(s.radioDot, selected && s.radioDotSelected)} data-tz-radio-dot={selected ? 'on' : 'off'} />
      }
      markAtEnd
    />
  );
}

export function TzDivider({ indent = 16 }: { indent?: number }) {
  return (
    <div className={s.divider} role="separator" style={usePaletteStyle({ paddingLeft: indent })}>
      <span className={s.dividerLine} />
    </div>
  );
}

export function TzNewBadge() {
  return (
    <span className={s.newBadge} style={usePaletteStyle()}>
      NEW
    </span>
  );
}

export const TZ_SOON = 'Скоро';

export interface TzPlaceholderScreenProps {
  readonly title: string;
  readonly body?: string | null;
  /** Back arrow; the browser's history back unless given. */
  readonly onBack?: () => void;
}

export function TzPlaceholderScreen({ title, body, onBack }: TzPlaceholderScreenProps) {
  return (
    <TzPage title={title} onBack={onBack ?? (() => history.back())}>
      {body ? <div className={s.pageBody}>{body}</div> : <div className={s.pageSoon}>{TZ_SOON}</div>}
    </TzPage>
  );
}
