/**
 * The first user-perceived character of a text: a flag, a family emoji or a
 * letter with combining marks counts as one, where a code-unit or even a
 * code-point cut would split it.
 */
let segmenter: Intl.Segmenter | null | undefined;

/** The process's one grapheme segmenter, made on first use (null where there is none). */
export function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * Printable ASCII, Latin-1 and Latin Extended up to the spacing modifiers,
 * and Cyrillic letters: none of them extends the character before it or
 * joins the one after, so two in a row always have a boundary between them.
 */
function standsAlone(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0x2ff) ||
    (code >= 0x400 && code <= 0x482) ||
    (code >= 0x48a && code <= 0x52f)
  );
}

export function firstGrapheme(text: string): string {
  if (text === '') return '';
  // Most names start so: the segmenter, whose first use costs tens of
  // milliseconds (a chat list of initials waited for it), is not needed.
  if (standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) return text[0];
  const seg = graphemeSegmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
    return '';
  }
  // Without a segmenter, at least keep surrogate pairs together.
  return String.fromCodePoint(text.codePointAt(0)!);
}
