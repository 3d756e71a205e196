/**
 * The first user-perceived character of a text: a flag, a family emoji or a
 * letter with combining marks counts as one, where a code-unit or even a
 * code-point cut would split it.
 */
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const seg = graphemeSegmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
    return '';
  }
  // Without a segmenter, at least keep surrogate pairs together.
  return String.fromCodePoint(text.codePointAt(0)!);
}
