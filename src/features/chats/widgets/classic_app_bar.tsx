/** The top bar of the chat list's pages: an optional back arrow, the title and actions at the end. */
import type { ReactNode } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { AppBar } from '../../../core/widgets/app_bar';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';
import s from './classic_app_bar.module.css';

export interface ClassicAppBarProps {
  readonly title: ReactNode;
  /**
   * Null and undefined mean the same here; the bar below is handed undefined for both.
   */
  readonly onBack?: (() => void) | null;
  readonly actions?: ReactNode;
}

export function ClassicAppBar({ title, onBack, actions }: ClassicAppBarProps) {
  return <AppBar title={title} onBack={onBack ?? undefined} backLabel="Назад" actions={actions} className={s.bar} />;
}

/**
 * Shows only a glyph, so `label` is what assistive technology announces.
 */
export function AppBarIcon({
  glyph,
  label,
  onTap,
  color,
}: {
  glyph: NvGlyphName;
  label: string;
  /**
   * Receives the click event, whose currentTarget is the button and not the glyph inside it.
   */
  onTap: (e: { currentTarget: HTMLElement }) => void;
  /**
   * Falls back to the theme's text colour only when left out; a colour of 0 is kept, since ?? does
   * not treat it as missing.
   */
  color?: number;
}) {
  const c = useZarnColors();
  return (
    <button type="button" className={`nv-reset nv-tap ${s.icon}`} aria-label={label} onClick={(e) => onTap(e)}>
      <NvGlyph name={glyph} size={24} color={color ?? c.text} />
    </button>
  );
}
