/**
 * The frame of a classic settings page (app bar over a scrolling body), its
 * buttons and text fields, its snack bar and its dialogs. Pages opened by a
 * route go back through the router (the arrow, or Escape); pages pushed as
 * layers close their layer.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../utils/use_screen_controller';
import { useLocation, useNavigate } from 'react-router';
import { useL10n } from '../i18n/l10n_context';
import { useZarnTheme } from '../theme/zarn_theme_context';
import { useNvKitCss } from './kit_css';
import { nvOverlay, type NvOverlayClose } from './overlay_host';
import { useEscapeBack } from './use_escape_back';
import { NvSnackFrame } from '../../tamsel/widgets/nv_snack_frame';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { ProgressRing } from './progress_ring';
import { groupedBg } from './classic_settings_kit';
import styles from './classic_page.module.css';
import { ClassicAppBar, type AppBarTone } from './classic_app_bar';

export const SNACK_MS = 4000;

/**
 * The texts of the surrounding tree for a controller's callbacks: the
 * function always answers in the language shown now.
 */
export function useTexts(): (key: string) => string {
  const l10n = useLatest(useL10n());
  const [text] = useState(() => (key: string) => l10n.current.call(key));
  return text;
}

/**
 * Back for a page opened by a route: the previous entry, or the fallback
 * page when the route was opened directly (nothing to go back to).
 */
export function useRouteBack(fallback = '/settings/legacy'): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return () => {
    if (key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}

export type PageBackground = 'grouped' | 'page';

export interface ClassicPageProps {
  readonly title: string;
  readonly onBack?: (() => void) | null;
  readonly actions?: ReactNode;
  readonly background?: PageBackground;
  readonly appBarTone?: AppBarTone;
  /** The body is a list with 16 above and below. */
  readonly list?: boolean;
  readonly label?: string;
  readonly children?: ReactNode;
}

export function ClassicPage({
  title,
  onBack,
  actions,
  background = 'grouped',
  appBarTone,
  list = true,
  children,
}: ClassicPageProps) {
  useNvKitCss();
  const theme = useZarnTheme();
  // Layers (pushed pages, dialogs) are drawn outside the router: the window tells the path.
  const pathname = typeof window === 'undefined' ? '' : window.location.pathname;
  const bg = background === 'grouped' ? groupedBg(theme) : theme.pageBackground;
  const root = useRef<HTMLDivElement>(null);
  // Routed, Escape goes back as the arrow does; pushed as a layer, the overlay host closes it.
  useEscapeBack(root, onBack);
  return (
    <div className={styles.page} style={{ background: bg }} data-classic-page={title} data-route={pathname} ref={root}>
      <ClassicAppBar title={title} onBack={onBack} actions={actions} tone={appBarTone} />
      <main className={list ? `${styles.body} ${styles.list}` : styles.body}>{children}</main>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Buttons

export interface IconButtonProps {
  readonly icon: NvIcon;
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly color?: number;
  readonly size?: number;
}

export function IconButton({ icon, label, onClick, disabled, color, size = 24 }: IconButtonProps) {
  const theme = useZarnTheme();
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.iconButton}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <BrandGlyph icon={icon} size={size} color={color ?? theme.colors.text} />
    </button>
  );
}

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ClassicButtonProps {
  readonly label: string;
  readonly onClick?: () => void;
  readonly kind?: ButtonKind;
  readonly disabled?: boolean;
  /** Shows a ring in place of the label (and disables the button). */
  readonly busy?: boolean;
  readonly danger?: boolean;
  readonly wide?: boolean;
  readonly icon?: NvIcon;
  /** Drawn in place of the icon (a small ring while something runs). */
  readonly leading?: ReactNode;
  readonly type?: 'button' | 'submit';
  readonly height?: number;
}

export function ClassicButton({
  label,
  onClick,
  kind = 'filled',
  disabled = false,
  busy = false,
  danger = false,
  wide = false,
  icon,
  leading,
  type = 'button',
  height,
}: ClassicButtonProps) {
  const theme = useZarnTheme();
  const classes = [
    'nv-reset',
    'nv-tap',
    styles.button,
    styles[kind],
    danger ? styles.danger : '',
    wide ? styles.wide : '',
  ]
    .filter(Boolean)
    .join(' ');
  const ink = kind === 'filled' ? 0xffffffff : danger ? theme.colors.danger : theme.colors.primary;
  return (
    <button
      type={type}
      className={classes}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onClick}
      style={height === undefined ? undefined : { minHeight: height }}
    >
      {busy ? (
        <ProgressRing
          size={20}
          stroke={2}
          color={kind === 'filled' ? '#fff' : theme.colorScheme.primary}
          label={label}
        />
      ) : (
        <>
          {leading ?? (icon && <BrandGlyph icon={icon} size={20} color={ink} />)}
          {label}
        </>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Fields

export interface ClassicFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'password' | 'email' | 'tel';
  readonly inputMode?: 'text' | 'numeric' | 'tel' | 'email';
  readonly icon?: NvIcon;
  readonly prefix?: string;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly autoComplete?: string;
  /** Drops what the filter removes as it is typed or pasted. */
  readonly filter?: (text: string) => string;
  readonly onSubmit?: () => void;
}

/** A filled text field with its label above the text; Enter submits when `onSubmit` is given. */
export function ClassicField({
  label,
  value,
  onChange,
  type = 'text',
  inputMode,
  icon,
  prefix,
  autoFocus,
  disabled,
  autoComplete = 'off',
  filter,
  onSubmit,
}: ClassicFieldProps) {
  const theme = useZarnTheme();
  const id = useId();
  return (
    <div className={disabled ? `${styles.field} ${styles.fieldDisabled}` : styles.field}>
      {icon && <BrandGlyph icon={icon} size={22} color={theme.colors.textSecondary} />}
      <div className={styles.fieldTexts}>
        <label className={styles.fieldLabel} htmlFor={id}>
          {label}
        </label>
        <div className={styles.fieldRow}>
          {prefix && <span className={styles.fieldPrefix}>{prefix}</span>}
          <input
            id={id}
            className={styles.fieldInput}
            type={type}
            inputMode={inputMode}
            autoFocus={autoFocus}
            disabled={disabled}
            autoComplete={autoComplete}
            autoCorrect="off"
            spellCheck={false}
            value={value}
            onChange={(e) => onChange(filter ? filter(e.currentTarget.value) : e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
        </div>
      </div>
    </div>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (text === null || text === '') return null;
  return (
    <p role="alert" className={styles.errorText}>
      {text}
    </p>
  );
}

/** Letters a to z, A to Z, digits and "_" only (usernames). */
export function usernameChars(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '');
}

// ---------------------------------------------------------------------------
// Snack bar and dialogs

/** The snack bar of the classic pages (4 s unless told otherwise); nothing without an overlay host. */
export function showSnack(text: string, durationMs: number = SNACK_MS): void {
  nvOverlay.showSnack(durationMs, () => (
    <NvSnackFrame background={0xff2a2e33}>
      <div className={styles.snack}>{text}</div>
    </NvSnackFrame>
  ));
}

export interface DialogAction<T> {
  readonly label: string;
  /** What the dialog closes with when this action is chosen. */
  readonly result: () => T;
  readonly danger?: boolean;
  readonly strong?: boolean;
}

function DialogCard<T>({
  title,
  body,
  content,
  actions,
  close,
}: {
  title: string;
  body?: string;
  content?: ReactNode;
  actions: readonly DialogAction<T>[];
  close: NvOverlayClose<T>;
}) {
  const titleId = useId();
  return (
    <div role="alertdialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog} data-nv-dialog="">
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      {body !== undefined && <p className={styles.dialogBody}>{body}</p>}
      {content}
      <div className={styles.dialogActions}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`nv-reset nv-tap ${styles.button} ${styles.text} ${a.danger ? styles.danger : ''}`}
            style={a.strong ? { fontWeight: 600 } : undefined}
            onClick={() => close(a.result())}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A dialog with a title, a text and one "done" button; completes when it closes. */
export async function showInfoDialog(title: string, body: string, doneLabel: string): Promise<void> {
  await showNvDialog<true>((close) => (
    <DialogCard title={title} body={body} actions={[{ label: doneLabel, result: () => true as const }]} close={close} />
  ));
}

/** A question; true only when the confirming action was chosen. */
export async function showConfirmDialog(options: {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  danger?: boolean;
  content?: ReactNode;
}): Promise<boolean> {
  const answer = await showNvDialog<boolean>((close) => (
    <DialogCard
      title={options.title}
      body={options.body}
      content={options.content}
      actions={[
        { label: options.cancelLabel, result: () => false },
        { label: options.confirmLabel, result: () => true, danger: options.danger, strong: options.danger },
      ]}
      close={close}
    />
  ));
  return answer === true;
}

export interface TextPromptOptions {
  readonly title: string;
  readonly label: string;
  readonly cancelLabel: string;
  readonly okLabel: string;
  readonly initial?: string;
  readonly prefix?: string;
  readonly obscure?: boolean;
  readonly filter?: (text: string) => string;
  readonly maxLength?: number;
}

function PromptField({
  options,
  onText,
  onSubmit,
}: {
  options: TextPromptOptions;
  onText: (t: string) => void;
  onSubmit: () => void;
}) {
  const [text, setText] = useState(options.initial ?? '');
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => ref.current?.focus(), []);
  const id = useId();
  const change = (raw: string) => {
    let next = options.filter ? options.filter(raw) : raw;
    if (options.maxLength !== undefined) next = next.slice(0, options.maxLength);
    setText(next);
    onText(next);
  };
  return (
    <div className={styles.field}>
      <div className={styles.fieldTexts}>
        <label className={styles.fieldLabel} htmlFor={id}>
          {options.label}
        </label>
        <div className={styles.fieldRow}>
          {options.prefix && <span className={styles.fieldPrefix}>{options.prefix}</span>}
          <input
            id={id}
            ref={ref}
            className={styles.fieldInput}
            type={options.obscure ? 'password' : 'text'}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={text}
            onChange={(e) => change(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** A dialog with one text field; the text when confirmed (as typed, untrimmed), null when cancelled or dismissed. */
export async function showTextPrompt(options: TextPromptOptions): Promise<string | null> {
  let text = options.initial ?? '';
  const answer = await showNvDialog<string | null>((close) => (
    <DialogCard<string | null>
      title={options.title}
      content={<PromptField options={options} onText={(t) => (text = t)} onSubmit={() => close(text)} />}
      actions={[
        { label: options.cancelLabel, result: () => null },
        { label: options.okLabel, result: () => text },
      ]}
      close={close}
    />
  ));
  return typeof answer === 'string' ? answer : null;
}
