/** The matches of the in-chat search as a list, newest first; a tap answers that message. */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NvStr } from '../../core/nv_str';
import { NV } from '../../core/nv_tokens';
import type { LMessage } from '../../data/tamsel_models';
import styles from './search.module.css';

/** The text split around the first occurrence of the query (any case); null when it does not occur. */
export function highlightParts(text: string, query: string): [string, string, string] | null {
  // Needed because `indexOf('')` returns 0, which would count as a hit with nothing in it.
  if (query === '') return null;
  const p = text.toLowerCase().indexOf(query.toLowerCase());
  if (p < 0) return null;
  // Cuts the original text, so the hit keeps its own case: "Hello World" with "WORLD" has p = 6
  // and gives "Hello ", "World" and an empty rest.
  return [text.slice(0, p), text.slice(p, p + query.length), text.slice(p + query.length)];
}

/**
 * Falls back to the plain text when there is no hit, so a row is still readable if the query does
 * not occur in what it shows.
 */
export function HighlightedSnippet({ text, query }: { text: string; query: string }) {
  const parts = highlightParts(text, query);
  return (
    <span className={styles.snippet}>
      {parts ? (
        <>
          {parts[0]}
          <span className={styles.hit}>{parts[1]}</span>
          {parts[2]}
        </>
      ) : (
        text
      )}
    </span>
  );
}

/**
 * Draws the results in the order given and does not sort them. For a file message the file's name
 * stands in for the text.
 */
export async function showSearchResultsSheet(
  results: readonly LMessage[],
  peerName: string,
  query: string,
): Promise<LMessage | null> {
  const picked = await showAppSheet<LMessage>(
    (close) => (
      <div className={styles.results} data-search-results="">
        {results.map((m, i) => (
          <div key={m.clientMsgId ?? m.seq} className={styles.resultWrap}>
            {i > 0 ? <div className={styles.divider} /> : null}
            <button type="button" className={styles.result} data-nv-row="" onClick={() => close(m)}>
              <span className={styles.resultTop}>
                <span className={styles.resultName}>{m.out ? 'Вы' : peerName}</span>
                <span className={styles.resultTime}>{NvStr.listTime(m.time)}</span>
              </span>
              <HighlightedSnippet text={m.kind === 'file' ? (m.file?.name ?? '') : m.text} query={query} />
            </button>
          </div>
        ))}
      </div>
    ),
    {
      backgroundColor: 0x00000000,
      barrierColor: NV.scrim,
      isScrollControlled: true,
      label: 'Результаты поиска',
    },
  );
  // Closing the sheet without a choice gives no message, which callers receive as null.
  return picked ?? null;
}
