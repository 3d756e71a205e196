/**
 * The frame of a redesigned settings page: the grey page with a top bar
 * (back arrow and an optional bold title) over a scrolling list, and the
 * full-page message layout of the pages that introduce a feature (a large
 * picture, a heading, a grey text and one wide button at the bottom).
 *
 * A page is either routed (it goes back through the router) or pushed
 * above its opener as a layer (it closes the layer): the page only takes
 * `onBack`, so one component serves both.
 */
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import kit from './tz_widgets.module.css';
import s from './tz_page.module.css';

function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}

export interface TzPageProps {
  /** Bold in the bar; none leaves the bar with its back arrow only. */
  readonly title?: string | null;
  readonly onBack: () => void;
  /** The page's accessible name when it has no title. */
  readonly label?: string;
  /** A thin progress line under the bar. */
  readonly loading?: boolean;
  /** The body is a list with 8 above and 32 below (the default), or the page's own layout. */
  readonly list?: boolean;
  readonly children?: ReactNode;
}

export function TzPage({ title, onBack, label, loading = false, list = true, children }: TzPageProps) {
  useNvKitCss();
  const palette = useTzPalette();
  return (
    <main className={kit.page} aria-label={title ?? label} style={tzPaletteVars(palette)} data-tz-page={title ?? label}>
      <header className={kit.topBar}>
        <button type="button" aria-label="Назад" className={cx('nv-reset', 'nv-tap', kit.backButton)} onClick={onBack}>
          <BrandGlyph icon="arrow-left" size={24} color={palette.text} />
        </button>
        {title ? <h1 className={cx('nv-reset', kit.topBarTitle)}>{title}</h1> : null}
      </header>
      {loading ? <div className={s.progress} role="progressbar" aria-label="Загрузка" /> : null}
      <div className={list ? s.list : s.body}>{children}</div>
    </main>
  );
}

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

/**
 * Back for a routed page: the previous entry, or `fallback` when the page
 * was opened directly (there is nothing to go back to).
 */
export function useTzRouteBack(fallback = '/settings'): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return () => {
    if (key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}
