/**
 * The chat cold start's floor (chat_floor.html, see chat_open.bench.ts):
 * reads a chat's newest messages from the app's store file in the floors'
 * worker (bench/store_floor), in the list's order, and stamps them out from
 * the app's bubble markup of an outgoing and an incoming text message,
 * which the benchmark writes into the built page with the app's
 * stylesheets. The `out` template's data says which chat (`data-peer`),
 * whose messages are outgoing (`data-me`) and how many rows (`data-rows`).
 * The list is laid out newest at the bottom, as the chat shows it.
 */
import { readStore, rowTemplate, stampRows } from '../store_floor/store_floor_page';

const NAME = 'chat-floor';
const out = rowTemplate(NAME, 'out');
const incoming = rowTemplate(NAME, 'in');
const limit = Number(out?.data.rows);
const me = Number(out?.data.me);
const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** The text node that holds `el`'s own text (its first child that is one), made where it has none. */
function ownText(el: Element | null): Text | null {
  if (!el) return null;
  for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) return n as Text;
  return el.insertBefore(document.createTextNode(''), el.firstChild);
}

// The list's order (`messagesList`): rows without a seq first, newest created first, then by seq, newest first.
const columns = 'body, sender_id, created_at';
const where = 'dialog_id = ? AND is_deleted = 0';
void readStore(
  NAME,
  `SELECT * FROM (SELECT ${columns} FROM messages WHERE ${where} AND seq IS NULL ORDER BY created_at DESC, row_id DESC LIMIT ?)` +
    ` UNION ALL SELECT * FROM (SELECT ${columns} FROM messages WHERE ${where} AND seq IS NOT NULL ORDER BY seq DESC, created_at DESC, row_id DESC LIMIT ?)`,
  [out?.data.peer ?? '', limit, out?.data.peer ?? '', limit],
).then((rows) => {
  if (!out || !incoming) return;
  stampRows(
    document.getElementById('list')!,
    rows.slice(0, limit),
    ([, sender]) => (Number(sender) === me ? out.row : incoming.row),
    (el, [body, , createdAt]) => {
      const text = ownText(el.querySelector('[data-rich-text]'));
      if (text) text.data = String(body ?? '');
      const time = ownText(el.querySelector('[data-time-ticks]'));
      const at = new Date(Number(createdAt));
      if (time) time.data = pad2(at.getHours()) + ':' + pad2(at.getMinutes());
    },
  );
});
