/**
 * The one switch row and the one radio row behind every kit's (classic,
 * redesigned, redesigned settings): the row is the control (role "switch" or
 * "radio", the whole row taps) and lays out the leading piece, the title and
 * subtitle and the mark. Each kit gives its class names and draws its own
 * track or dot.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNvKitCss } from './kit_css';

export interface ChoiceRowSkin {
  /** The row's own classes (after the kit's reset and tap classes on a control). */
  readonly row: string;
  /** Holds the title and the subtitle; without it they stand in the row itself. */
  readonly texts?: string;
  /** Holds the title and `trailingTitle` on one line; without it the title stands alone. */
  readonly titleLine?: string;
  readonly title: string;
  readonly subtitle?: string;
}

type DataAttributes = { readonly [name: `data-${string}`]: string | undefined };

interface ChoiceRowBaseProps {
  readonly skin: ChoiceRowSkin;
  readonly title: string;
  readonly subtitle?: string | null;
  /** Drawn before the texts as given (the kit wraps its icon). */
  readonly leading?: ReactNode;
  /** Drawn on the title's line after it (needs `skin.titleLine`). */
  readonly trailingTitle?: ReactNode;
  /** The accessible name; the row's text when not given. */
  readonly label?: string;
  readonly style?: CSSProperties;
  /** `data-` attributes of the row. */
  readonly data?: DataAttributes;
  /** The row takes part in arrow-key moves (`data-nv-row`). */
  readonly arrowKeys?: boolean;
}

function RowTexts({
  skin,
  title,
  subtitle,
  trailingTitle,
}: Pick<ChoiceRowBaseProps, 'skin' | 'title' | 'subtitle' | 'trailingTitle'>) {
  const titleEl = <span className={skin.title}>{title}</span>;
  const texts = (
    <>
      {skin.titleLine !== undefined ? (
        <span className={skin.titleLine}>
          {titleEl}
          {trailingTitle}
        </span>
      ) : (
        titleEl
      )}
      {subtitle != null && subtitle !== '' && <span className={skin.subtitle}>{subtitle}</span>}
    </>
  );
  return skin.texts !== undefined ? <span className={skin.texts}>{texts}</span> : texts;
}

export interface SwitchRowBaseProps extends ChoiceRowBaseProps {
  readonly value: boolean;
  /** Without it the row only shows the value: no control, no tap. */
  readonly onChange: ((next: boolean) => void) | null;
  readonly disabled?: boolean;
  /** The kit's track and thumb, after the texts (hidden from assistive technology by the kit). */
  readonly track: ReactNode;
}

/** What a row that is a control carries on its button besides its role. */
function controlAttributes({ skin, label, style, data, arrowKeys = false }: ChoiceRowBaseProps) {
  return {
    'aria-label': label,
    className: `nv-reset nv-tap ${skin.row}`,
    style,
    ...data,
    'data-nv-row': arrowKeys ? '' : undefined,
  };
}

/** A row that is one switch: the whole row toggles it. */
export function SwitchRowBase({ value, onChange, disabled = false, track, ...row }: SwitchRowBaseProps) {
  useNvKitCss();
  const content = (
    <>
      {row.leading}
      <RowTexts {...row} />
      {track}
    </>
  );
  if (!onChange) {
    return (
      <div className={row.skin.row} style={row.style} {...row.data}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={disabled}
      {...controlAttributes(row)}
      onClick={() => onChange(!value)}
    >
      {content}
    </button>
  );
}

export interface RadioRowBaseProps extends ChoiceRowBaseProps {
  readonly selected: boolean;
  /** Tapping tells the owner, who changes `selected` and draws the row again. */
  readonly onSelect?: (() => void) | null;
  /** The kit's radio glyph or dot. */
  readonly mark: ReactNode;
  /** The mark stands after the texts (at the row's end) rather than before them. */
  readonly markAtEnd?: boolean;
}

/** A choice row with a radio mark: one of a set, picked by a tap anywhere on it. */
export function RadioRowBase({ selected, onSelect, mark, markAtEnd = false, ...row }: RadioRowBaseProps) {
  useNvKitCss();
  return (
    <button type="button" role="radio" aria-checked={selected} {...controlAttributes(row)} onClick={() => onSelect?.()}>
      {!markAtEnd && mark}
      {row.leading}
      <RowTexts {...row} />
      {markAtEnd && mark}
    </button>
  );
}
