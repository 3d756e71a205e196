/** The pieces the upload and edit forms share: the cover box, an outlined field and the submit button. */
import type { ReactNode } from 'react';
import { useObjectUrl } from '../../../core/widgets/shared_object_url';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import form from '../../../core/widgets/form_sheet.module.css';
import styles from './song_form.module.css';

/**
 * Lets a form that imports these pieces take the class names of the same CSS module from here.
 */
export { styles as songFormStyles };

/** Picked picture bytes filling the cover box. */
export function BytesCover({ bytes }: { bytes: Uint8Array }) {
  // The alt text is empty because the picture adds no name of its own; inside `CoverBox` the
  // button's `aria-label` gives it.
  return <img className={styles.coverImage} src={useObjectUrl(bytes)} alt="" />;
}

export function CoverHint({ text }: { text: string }) {
  const colors = useZarnColors();
  return (
    <>
      <BrandGlyph icon="picture" size={40} color={colors.textSecondary} />
      <span>{text}</span>
    </>
  );
}

/**
 * The `aria-label` replaces the content as the button's accessible name, so a picture or a hint
 * inside does not change how it is announced.
 */
export function CoverBox(props: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.coverBox}`}
      aria-label={props.label}
      data-song-form-cover=""
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/**
 * The input is controlled: typed text stays only if the parent stores what `onChange` reports and
 * passes it back as `value`. The label wraps the input, so a click on its text focuses the field
 * without an id.
 */
export function FormField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  first?: boolean;
  name: string;
}) {
  return (
    <label className={`${styles.field} ${props.first ? styles.first : ''}`}>
      <span className={styles.label}>{props.label}</span>
      <input
        className={styles.input}
        value={props.value}
        name={props.name}
        data-song-field={props.name}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * While `busy` is true the button is disabled, so a second tap cannot start another submit. The
 * spinner then takes the label as its accessible name, since the visible text is gone.
 */
export function SubmitButton(props: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${form.button} ${styles.submit}`}
      disabled={props.busy}
      data-song-submit=""
      onClick={props.onTap}
    >
      {props.busy ? <span className={styles.spinner} role="progressbar" aria-label={props.label} /> : props.label}
    </button>
  );
}
