/** The inline results above the composer's bar: a spinner, "Natija yo'q", or one row per result. */
import { useState } from 'react';
import { AtSign, Image } from 'lucide-react';
import { inlineTileOf, TEXT_NO_RESULTS, type InlineQueryState, type InlineResult } from './inline_query';
import { NvSpinner } from '../../widgets/nv_spinner';
import styles from './inline_query_panel.module.css';

/**
 * Turns the inline query state into one of three contents and hands a tapped result back unchanged
 * through `onPick`. It keeps no query state itself: the composer passes in the controller's
 * snapshot and renders the panel only while that snapshot is visible. Each row gets its lines and
 * picture from `inlineTileOf` and falls back to an icon when there is no picture or it fails to
 * load.
 */
export function InlineQueryPanel({
  state,
  onPick,
}: {
  state: InlineQueryState;
  onPick: (result: InlineResult) => void;
}) {
  let content;
  // The spinner needs both conditions: a new query sets `loading` but leaves the previous results
  // in the state, so while someone types on, the old rows stay listed until the new answer
  // replaces them.
  if (state.loading && state.results.length === 0) {
    content = (
      <div className={`${styles.empty} ${styles.loading}`} role="progressbar" aria-label="Поиск">
        <NvSpinner size={20} />
      </div>
    );
  } else if (state.results.length === 0) {
    // Reached only once loading has ended; a query that failed lands here too, since the
    // controller turns its error into an empty list.
    content = <div className={styles.empty}>{TEXT_NO_RESULTS}</div>;
  } else {
    content = (
      <div className={styles.list} role="listbox">
        {state.results.map((r, i) => (
          <InlineTile key={i} result={r} onPick={onPick} />
        ))}
      </div>
    );
  }
  return (
    <div className={styles.panel} data-inline-results={state.loading ? 'loading' : String(state.results.length)}>
      {content}
    </div>
  );
}

function InlineTile({ result, onPick }: { result: InlineResult; onPick: (r: InlineResult) => void }) {
  const tile = inlineTileOf(result);
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      className={styles.tile}
      data-nv-row=""
      // The composer keeps the focus: picking must not close the keyboard first.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onPick(result)}
    >
      <span className={styles.picture}>
        {tile.picture === null ? (
          <AtSign size={22} aria-hidden="true" />
        ) : broken ? (
          <Image size={22} aria-hidden="true" data-picture-failed="" />
        ) : (
          <img src={tile.picture} alt="" className={styles.image} onError={() => setBroken(true)} />
        )}
      </span>
      <span className={styles.lines}>
        <span className={styles.title}>{tile.title}</span>
        {tile.subtitle !== null ? <span className={styles.subtitle}>{tile.subtitle}</span> : null}
      </span>
    </button>
  );
}
