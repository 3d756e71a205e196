/**
 * A QR code of square modules drawn without gaps, on a transparent
 * background (what is under it shows through), with a quiet margin inside
 * its box. Error correction L: the version follows the text's length.
 */
import { useMemo } from 'react';
import { create } from 'qrcode';

export const SQUARE_QR_INK = '#0f1419';

/** The dark modules of `text` as one SVG path over `size` with `margin` of quiet zone. */
export function squareQrPath(text: string, size: number, margin: number): string {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const cell = (size - margin * 2) / n;
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      const x = margin + c * cell;
      const y = margin + r * cell;
      // A hair of overlap keeps neighbouring cells from showing seams.
      parts.push(`M${x},${y}h${cell + 0.05}v${cell + 0.05}h${-(cell + 0.05)}z`);
    }
  }
  return parts.join('');
}

export function SquareQr({ text, size, margin, label }: { text: string; size: number; margin: number; label: string }) {
  const d = useMemo(() => squareQrPath(text, size, margin), [text, size, margin]);
  return (
    <svg role="img" aria-label={label} data-qr-text={text} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <path d={d} fill={SQUARE_QR_INK} />
    </svg>
  );
}
