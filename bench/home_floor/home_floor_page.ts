/**
 * The home cold start's floor (home_floor.html, see
 * home_cold_start.bench.ts): reads the visible rows from the app's store
 * file in the floors' worker (bench/store_floor), then stamps them out
 * from the app's row markup, which the benchmark writes into the built
 * page with the app's stylesheets (the template's `data-row-height` and
 * `data-mounted` say how tall a row is and how many a window of the list
 * mounts).
 */
import { readStore, rowTemplate, stampRows } from '../store_floor/store_floor_page';

const NAME = 'home-floor';
const tpl = rowTemplate(NAME, 'row');
const rowHeight = Number(tpl?.data.rowHeight);
const mounted = Number(tpl?.data.mounted);
// The chat list's order (`dialogsList`): outside the archive, pinned first, then newest first.
void readStore(
  NAME,
  'SELECT title, last_preview FROM dialogs WHERE is_archived = 0 ORDER BY is_pinned DESC, last_message_at DESC LIMIT ?',
  [mounted],
).then((rows) => {
  if (!tpl) return;
  const inner = document.getElementById('inner')!;
  stampRows(
    inner,
    rows,
    () => tpl.row,
    (el, [title, preview], i) => {
      el.style.cssText += `;position:absolute;left:0;right:0;height:${rowHeight}px;top:${i * rowHeight}px`;
      const texts = el.querySelectorAll('[data-bare-title], [data-preview]');
      if (texts[0]) texts[0].textContent = String(title ?? '');
      if (texts[1]) texts[1].textContent = String(preview ?? '');
    },
  );
  inner.style.height = `${rows.length * rowHeight}px`;
});
