/** Text edits of the composer: formatting markers around a selection, links, backspace by whole characters. */
import { graphemeSegmenter } from '../../../core/utils/first_grapheme';

/** The text with the markers around [start, end); the same characters stay selected. Null for an empty selection. */
export function wrapSelection(
  text: string,
  start: number,
  end: number,
  open: string,
  close: string,
): { text: string; selStart: number; selEnd: number } | null {
  if (start < 0 || end > text.length || start >= end) return null;
  return {
    text: text.slice(0, start) + open + text.slice(start, end) + close + text.slice(end),
    selStart: start + open.length,
    selEnd: end + open.length,
  };
}

/**
 * "[selected](address)" in place of the selection; an address without a
 * scheme gets "https://". Null when the text has meanwhile become shorter
 * than the selection's end, or there is no address.
 */
export function insertLink(
  text: string,
  start: number,
  end: number,
  selected: string,
  address: string,
): { text: string; caret: number } | null {
  const url = address.trim();
  if (url === '' || text.length < end) return null;
  const href = url.startsWith('http') ? url : 'https://' + url;
  const link = '[' + selected + '](' + href + ')';
  return { text: text.slice(0, start) + link + text.slice(end), caret: start + link.length };
}

/** The text after one backspace: a selection goes; else the whole character before the caret. Null when nothing changes. */
export function backspaceAt(text: string, start: number, end: number): { text: string; caret: number } | null {
  if (text === '') return null;
  const s = start < 0 || start > text.length ? text.length : start;
  const e = end < 0 || end > text.length ? text.length : end;
  if (s !== e) return { text: text.slice(0, Math.min(s, e)) + text.slice(Math.max(s, e)), caret: Math.min(s, e) };
  if (s === 0) return null;
  let from = s - 1;
  // Made on first use, not when the chat's code loads: making one costs tens of milliseconds.
  const segmenter = graphemeSegmenter();
  if (segmenter) {
    for (const g of segmenter.segment(text.slice(0, s))) from = g.index;
  } else if (from > 0 && /[\uDC00-\uDFFF]/.test(text[from])) {
    from -= 1;
  }
  return { text: text.slice(0, from) + text.slice(s), caret: from };
}
