/**
 * The frame every redesigned settings page shares — a flat top bar on the
 * page colour over one scrolling body — and its dialogs: a yes-or-cancel
 * question and a choice list with radio rings; the full-page message
 * layout of the pages that introduce a feature (a large picture, a
 * heading, a grey text and one wide button at the bottom). Colours come
 * from the palette of the ambient theme, like the rest of the kit.
 *
 * A page is either routed (it goes back through the router) or pushed
 * above its opener as a layer (it closes the layer): the page only takes
 * `onBack`, so one component serves both.
 */
import { usePullToReload } from '../../core/widgets/use_pull_to_reload';
import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { useEscapeBack } from '../../core/widgets/use_escape_back';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { showNvAnchoredMenu, type NvAct } from '../../tamsel/widgets/nv_header_menu';
import { NvPageBar } from '../../tamsel/widgets/nv_page_frame';
import type { NvMenuItem } from '../../tamsel/widgets/nv_popup_menu';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { TZ_ACCENT, TZ_GREY, TZ_RED, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { colorSeedOf } from '../core/tz_prefs';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import s from './tz_page.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../core/i18n/zarn_language';
import { rem } from '../../core/theme/text_size';

export const TZ_CANCEL = 'Отмена';
export const TZ_BACK_LABEL = 'Назад';
export const TZ_MENU_LABEL = 'Меню';

function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export interface TzPageProps {
  /** Bold in the bar; none leaves the bar with its back arrow only. */
  readonly title?: string | null;
  /** The page's accessible name when it has no title. */
  readonly label?: string;
  /** Drawn in place of the title text (a search field); the title still names the page. */
  readonly titleNode?: ReactNode;
  /** The back arrow; none when null. */
  readonly onBack?: (() => void) | null;
  readonly actions?: ReactNode;
  /** Title size: 20 unless told (the hub's is 22). */
  readonly titleSize?: number;
  /** A thin progress line under the bar. */
  readonly loading?: boolean;
  /** False for a page with its own layout filling the body (an intro with a bottom button). */
  readonly list?: boolean;
  readonly children?: ReactNode;
  /** Content below the scrolling body (a floating button, a bottom button). */
  readonly footer?: ReactNode;
  /** Pulling the body down from its top runs this (the page's reload). */
  readonly onPull?: (() => Promise<void> | void) | null;
}

export function TzPage({
  title,
  label,
  titleNode,
  onBack,
  actions,
  titleSize = 20,
  loading = false,
  list = true,
  children,
  footer,
  onPull = null,
}: TzPageProps) {
  useNvKitCss();
  const pull = usePullToReload(() => onPull?.());
  const palette = useTzPalette();
  const name = title ?? label;
  const root = useRef<HTMLElement>(null);
  // Routed, Escape goes back as the arrow does; pushed as a layer, the overlay host closes it.
  useEscapeBack(root, onBack);
  return (
    <main
      className={s.page}
      lang={FIXED_TEXTS_LANGUAGE}
      aria-label={name}
      data-tz-page={name}
      style={tzPaletteVars(palette)}
      ref={root}
    >
      <NvPageBar
        variant="plain"
        title={title}
        titleNode={titleNode}
        titleSize={titleSize}
        onBack={onBack}
        backLabel={TZ_BACK_LABEL}
        tint={palette.text}
        actions={actions}
      />
      {loading ? <div className={s.progress} role="progressbar" aria-label="Загрузка" /> : null}
      <div className={s.body} {...(onPull ? pull.handlers : {})} data-pull={onPull ? pull.offset : undefined}>
        {onPull && pull.offset > 0 ? <div style={{ height: pull.offset, flex: 'none' }} aria-hidden="true" /> : null}
        <div className={list ? s.content : s.fill}>{children}</div>
      </div>
      {footer}
    </main>
  );
}

export interface TzBarButtonProps {
  readonly icon: NvIcon;
  readonly label: string;
  /** Gets the button itself, for a menu anchored at it. */
  readonly onTap?: ((button: HTMLElement) => void) | null;
  readonly color?: Argb;
  readonly disabled?: boolean;
  /** 24 in a top bar; smaller for a button inside a row. */
  readonly size?: number;
}

/** A round icon button (of a top bar, or at a row's end); without `onTap` (or disabled) it is greyed and inert. */
export function TzBarButton({ icon, label, onTap, color, disabled = false, size = 24 }: TzBarButtonProps) {
  const palette = useTzPalette();
  const inert = disabled || !onTap;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={inert}
      className={cx('nv-reset', 'nv-tap', s.iconButton, size < 24 && s.iconButtonSmall)}
      onClick={(e) => onTap?.(e.currentTarget)}
    >
      <BrandGlyph icon={icon} size={size} color={inert ? TZ_GREY : (color ?? palette.text)} />
    </button>
  );
}

/** The menu button of a top bar: three dots, a menu anchored under it. */
export function TzMenuButton({ items }: { items: (act: NvAct) => readonly NvMenuItem[] }) {
  return (
    <TzBarButton
      icon="menu-dots-vertical"
      label={TZ_MENU_LABEL}
      onTap={(el) => {
        const r = el.getBoundingClientRect();
        showNvAnchoredMenu({ x: r.right, y: r.bottom }, items);
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Chat rows of the pickers

export interface TzChatRowProps {
  /** The leading part: as a rule `TzChatAvatar`. */
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /** "checkbox" with `checked` for a multiple choice; a plain list item otherwise. */
  readonly checked?: boolean;
  readonly onTap: () => void;
}

/** A row of a chat picker: the chat's avatar (or a kind's circle), its title and kind. */
export function TzChatRow({ leading, title, subtitle, checked, onTap }: TzChatRowProps) {
  return (
    <button
      type="button"
      role={checked === undefined ? 'listitem' : 'checkbox'}
      aria-checked={checked}
      data-nv-row=""
      className={cx('nv-reset', 'nv-tap', s.chatRow)}
      onClick={onTap}
    >
      {leading}
      <span className={s.chatTexts}>
        <span className={s.chatTitle}>{title}</span>
        {subtitle ? <span className={s.chatSub}>{subtitle}</span> : null}
      </span>
    </button>
  );
}

/** A chat's avatar in a picker, with the small check badge of a chosen chat. */
export function TzChatAvatar({
  chat,
  chosen = false,
}: {
  chat: { id: string; title: string; type: string; peerUserId: number | null; avatarUrl: string | null };
  chosen?: boolean;
}) {
  return (
    <span className={s.avatarBox}>
      <ZarnAvatar
        name={chat.title}
        colorSeed={colorSeedOf(chat.id, chat.peerUserId)}
        size={44}
        url={chat.avatarUrl}
        kind={chat.type}
      />
      {chosen ? (
        <span className={s.checkBadge}>
          <BrandGlyph icon="check" size={12} color={0xffffffff} />
        </span>
      ) : null}
    </span>
  );
}

// ---------------------------------------------------------------------------
// Sheets

/** The content of a bottom sheet on the palette's card colour, with an optional heading. */
export function TzSheet({ title, children }: { title?: string; children?: ReactNode }) {
  const palette = useTzPalette();
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      {title ? (
        <div className={s.sheetTitle} data-nv-layer-title="">
          {title}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/** One row of a sheet: a leading glyph or avatar, the title (in `color` when given), a trailing part. */
export function TzSheetRow({
  leading,
  title,
  color,
  trailing,
  onTap,
}: {
  leading?: ReactNode;
  title: string;
  color?: Argb;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" data-nv-row="" className={cx('nv-reset', 'nv-tap', s.sheetRow)} onClick={onTap}>
      {leading}
      <span className={s.sheetRowTitle} style={color !== undefined ? { color: cssColor(color) } : undefined}>
        {title}
      </span>
      {trailing}
    </button>
  );
}

/** The small ring that stands in for a bar button while its work runs. */
export function TzBarBusy({ label }: { label: string }) {
  return (
    <span className={s.busy}>
      <ProgressRing size={22} stroke={2.5} color={cssColor(TZ_ACCENT)} label={label} />
    </span>
  );
}

/**
 * Back for a page opened by a route: the previous entry, or `fallback` when
 * the page was opened directly (nothing to go back to).
 */
export function useTzBack(fallback = '/settings'): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return () => {
    if (key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}

// ---------------------------------------------------------------------------
// Text fields, buttons and the progress ring

/** The query field that takes the title's place in a searching top bar. */
export function TzSearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
}) {
  return (
    <input
      className={cx('nv-reset', s.searchField)}
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoFocus
      autoComplete="off"
      spellCheck={false}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

export interface TzInputProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint: string;
  readonly autoFocus?: boolean;
  readonly multiline?: boolean;
  readonly minRows?: number;
  /** Keeps what it returns of each typed or pasted text (character filters, length limits). */
  readonly filter?: (text: string) => string;
  readonly onSubmit?: () => void;
  /** Shown before the text, in grey ("@", a link prefix). */
  readonly prefix?: string;
  readonly trailing?: ReactNode;
  /** Every change of the cursor as well as of the text. */
  readonly onSelect?: () => void;
  readonly label?: string;
  readonly inputMode?: 'text' | 'numeric';
}

/** A borderless field inside a card row. */
export function TzInput({
  value,
  onChange,
  hint,
  autoFocus,
  multiline = false,
  minRows = 4,
  filter,
  onSubmit,
  prefix,
  trailing,
  onSelect,
  label,
  inputMode,
}: TzInputProps) {
  const id = useId();
  const change = (text: string) => onChange(filter ? filter(text) : text);
  const common = {
    id,
    'aria-label': label ?? hint,
    placeholder: hint,
    value,
    autoFocus,
    autoComplete: 'off',
    spellCheck: false,
    onSelect: onSelect ? () => onSelect() : undefined,
  };
  return (
    <div className={s.inputRow}>
      {prefix ? (
        <label htmlFor={id} className={s.inputPrefix}>
          {prefix}
        </label>
      ) : null}
      {multiline ? (
        <textarea
          {...common}
          className={cx('nv-reset', s.input, s.textarea)}
          rows={minRows}
          onChange={(e) => change(e.currentTarget.value)}
        />
      ) : (
        <input
          {...common}
          className={cx('nv-reset', s.input)}
          type="text"
          inputMode={inputMode}
          onChange={(e) => change(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
      )}
      {trailing}
    </div>
  );
}

export interface TzButtonProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly kind?: 'filled' | 'outlined' | 'text';
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly icon?: NvIcon;
  readonly color?: Argb;
  readonly wide?: boolean;
}

export function TzButton({
  label,
  onTap,
  kind = 'filled',
  disabled = false,
  busy = false,
  icon,
  color = TZ_ACCENT,
  wide = false,
}: TzButtonProps) {
  const ink = kind === 'filled' ? 0xffffffff : color;
  const style = { '--tz-button': cssColor(color) } as CSSProperties;
  return (
    <button
      type="button"
      className={cx('nv-reset', 'nv-tap', s.button, s[kind], wide && s.wide)}
      style={style}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => onTap?.()}
    >
      {busy ? (
        <ProgressRing size={20} stroke={2} color={cssColor(ink)} label={label} />
      ) : (
        <>
          {icon ? <BrandGlyph icon={icon} size={20} color={ink} /> : null}
          {label}
        </>
      )}
    </button>
  );
}

/** A centred progress ring in the accent colour (pages that are loading). */
export function TzLoading({ label = 'Загрузка' }: { label?: string }) {
  return (
    <div className={s.center}>
      <ProgressRing size={36} stroke={3} color={cssColor(TZ_ACCENT)} label={label} />
    </div>
  );
}

/** A centred grey text in place of a page's content (a failure, an empty list). */
export function TzCenterText({ text }: { text: string }) {
  return (
    <div className={s.center} role="status">
      <span className={s.centerText}>{text}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Dialogs

interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly color?: Argb;
  /** Greyed and inert (an action that needs a choice first). */
  readonly disabled?: boolean;
}

export interface TzDialogCardProps<T> {
  readonly title?: string;
  readonly titleSize?: number;
  readonly body?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: readonly DialogAction<T>[];
  readonly close: (value?: T) => void;
  readonly radius?: number;
}

/** The card of a settings dialog, on the palette's card colour. */
export function TzDialogCard<T>({
  title,
  titleSize = 18,
  body,
  children,
  actions = [],
  close,
  radius = 16,
}: TzDialogCardProps<T>) {
  const palette = useTzPalette();
  const titleId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      data-nv-dialog=""
      className={s.dialog}
      style={{ ...tzPaletteVars(palette), borderRadius: radius }}
    >
      {title ? (
        <h2
          id={titleId}
          className={cx('nv-reset', s.dialogTitle)}
          style={{ fontSize: titleSize === undefined ? undefined : rem(titleSize) }}
        >
          {title}
        </h2>
      ) : null}
      {body !== undefined && body !== null ? <div className={s.dialogBody}>{body}</div> : null}
      {children}
      {actions.length > 0 ? (
        <div className={s.dialogActions}>
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={cx('nv-reset', 'nv-tap', s.dialogButton)}
              disabled={a.disabled}
              style={{ color: cssColor(a.disabled ? palette.textSecondary : (a.color ?? TZ_ACCENT)) }}
              onClick={() => close(a.value)}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface TzConfirmOptions {
  readonly title: string;
  readonly body?: ReactNode;
  readonly action: string;
  /** The first button's label: "Отмена" unless told. */
  readonly cancel?: string;
  /** The action in red (destructive) unless told otherwise. */
  readonly destructive?: boolean;
  readonly radius?: number;
}

/** "Отмена" first, then the action; true only when the action was chosen. */
export async function tzConfirm({
  title,
  body,
  action,
  cancel = TZ_CANCEL,
  destructive = true,
  radius,
}: TzConfirmOptions) {
  const answer = await showNvDialog<boolean>((close) => (
    <TzDialogCard<boolean>
      title={title}
      body={body}
      radius={radius}
      close={close}
      actions={[
        { label: cancel, value: false },
        { label: action, value: true, color: destructive ? TZ_RED : TZ_ACCENT },
      ]}
    />
  ));
  return answer === true;
}

/** A notice with one button; completes when it closes. */
export async function tzNotice(title: string, body: ReactNode, ok = 'OK'): Promise<void> {
  await showNvDialog<true>((close) => (
    <TzDialogCard<true> title={title} body={body} close={close} actions={[{ label: ok, value: true }]} />
  ));
}

export interface TzChooseOptions {
  readonly title: string;
  readonly options: readonly string[];
  /** The option drawn with the thick accent ring; none is marked when it matches no option. */
  readonly current?: string | null;
  /** Draws no rings at all (a plain list). */
  readonly plain?: boolean;
  /** Adds "Отмена" under the options. */
  readonly withCancel?: boolean;
  readonly radius?: number;
  readonly titleSize?: number;
}

/** A choice list: the tapped option, or undefined when dismissed or cancelled. */
export function tzChoose({
  title,
  options,
  current,
  plain = false,
  withCancel = false,
  radius = 20,
  titleSize = 19,
}: TzChooseOptions): Promise<string | undefined> {
  return showNvDialog<string>((close) => (
    <TzDialogCard<string>
      title={title}
      titleSize={titleSize}
      radius={radius}
      close={close}
      actions={withCancel ? [{ label: TZ_CANCEL, value: undefined as unknown as string }] : []}
    >
      <ChoiceList options={options} current={current ?? null} plain={plain} onPick={(o) => close(o)} />
    </TzDialogCard>
  ));
}

/** `tzChoose` with "Отмена" under the options, for controllers that ask positionally: the option, or null. */
export async function tzPick(
  title: string,
  options: readonly string[],
  current: string | null,
): Promise<string | null> {
  return (await tzChoose({ title, options, current, withCancel: true })) ?? null;
}

function ChoiceList({
  options,
  current,
  plain,
  onPick,
}: {
  options: readonly string[];
  current: string | null;
  plain: boolean;
  onPick: (option: string) => void;
}) {
  const first = useRef<HTMLButtonElement>(null);
  return (
    <div role="radiogroup" className={s.choices}>
      {options.map((o, i) => (
        <button
          key={o}
          ref={i === 0 ? first : undefined}
          type="button"
          role="radio"
          aria-checked={o === current}
          data-nv-row=""
          className={cx('nv-reset', 'nv-tap', s.choice)}
          onClick={() => onPick(o)}
        >
          {plain ? null : <span className={cx(s.ring, o === current && s.ringOn)} />}
          <span className={s.choiceText}>{o}</span>
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Intro pages, round buttons and pushed pages

export interface TzIntroProps {
  /** A large emoji picture. */
  readonly picture: string;
  readonly heading: string;
  readonly text?: string | null;
  /** Above the picture (the passcode page's empty PIN boxes). */
  readonly top?: ReactNode;
  /** Under the text (a field, a link). */
  readonly children?: ReactNode;
  /** The wide button at the bottom. */
  readonly action?: { readonly label: string; readonly onTap: () => void; readonly busy?: boolean } | null;
}

export function TzIntro({ picture, heading, text, top, children, action }: TzIntroProps) {
  return (
    <div className={s.intro}>
      <div className={s.introMiddle}>
        {top}
        <div className={s.picture} aria-hidden="true">
          {picture}
        </div>
        <h2 className={cx('nv-reset', s.heading)}>{heading}</h2>
        {text ? <p className={cx('nv-reset', s.introText)}>{text}</p> : null}
        {children}
      </div>
      {action ? <TzWideButton label={action.label} onTap={action.onTap} busy={action.busy} /> : null}
    </div>
  );
}

export function TzWideButton({ label, onTap, busy = false }: { label: string; onTap: () => void; busy?: boolean }) {
  return (
    <button
      type="button"
      className={cx('nv-reset', 'nv-tap', s.wideButton)}
      onClick={onTap}
      disabled={busy}
      aria-busy={busy || undefined}
    >
      {busy ? <span className={s.spinner} aria-hidden="true" /> : null}
      {label}
    </button>
  );
}

/** The centred grey line of a card that has nothing to list. */
export function TzEmptyLine({ text }: { text: string }) {
  return <div className={s.emptyLine}>{text}</div>;
}

/** The circular blue forward button of the step pages; a small white spinner while busy. */
export function TzForwardButton({ onTap, busy, label }: { onTap: () => void; busy: boolean; label: string }) {
  return (
    <button
      type="button"
      className={cx('nv-reset', 'nv-tap', s.roundButton)}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <span className={s.spinner} aria-hidden="true" />
      ) : (
        <BrandGlyph icon="arrow-right" size={26} color={0xffffffff} />
      )}
    </button>
  );
}

/** The circular blue check button that confirms a picker. */
export function TzConfirmButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={cx('nv-reset', 'nv-tap', s.roundButton, s.floating)}
      aria-label={label}
      onClick={onTap}
    >
      <BrandGlyph icon="check" size={26} color={0xffffffff} />
    </button>
  );
}

/**
 * Pushes a page above the current one and answers what it closed with
 * (nothing when left by back or Escape). Layers are drawn outside the
 * router: a pushed page gets what it navigates with from its opener.
 */
export function pushTzPage<T = true>(
  label: string,
  page: (close: NvOverlayClose<T>) => ReactNode,
): Promise<T | undefined> {
  return showNvPage<T>(page, { label });
}
