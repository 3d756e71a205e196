/**
 * A QR code with circular finder eyes and circular modules, the logo in the
 * middle. The highest error correction keeps the code readable under it.
 */
import { useMemo, useState } from 'react';
import { create } from 'qrcode';
import { BoltGlyph, LOGO_ASSET } from '../../../core/widgets/app_logo';

export const QR_INK = '#17212b';
const FINDER = 7;

export interface QrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/**
 * Level H can restore roughly 30 % of the code, which is what allows the logo to cover its middle.
 * `create` throws on empty text or text too long for a QR code, and here that happens during
 * render.
 */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (r, c) => modules.get(r, c) !== 0 };
}

/**
 * Eyes sit in three corners; the bottom right has none, so its modules stay ordinary dots. With
 * size 25, `near` covers 0–6 and `far` covers 18–24.
 */
function inFinder(size: number, r: number, c: number): boolean {
  const near = (v: number) => v < FINDER;
  const far = (v: number) => v >= size - FINDER;
  return (near(r) && near(c)) || (near(r) && far(c)) || (far(r) && near(c));
}

export function QrCodeView({
  text,
  size,
  logoSize,
  label,
}: {
  text: string;
  size: number;
  logoSize: number;
  label: string;
}) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const [logoFailed, setLogoFailed] = useState(false);
  const n = matrix.size;
  const cell = size / n;
  // Modules under the logo (plus a margin) are left out; the correction restores them.
  const hole = (logoSize + cell * 2) / 2;
  const centre = size / 2;
  const dots: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!matrix.isDark(r, c) || inFinder(n, r, c)) continue;
      // Columns run along x and rows along y; the half step gives the module's centre.
      const x = (c + 0.5) * cell;
      const y = (r + 0.5) * cell;
      // Judged by the module's centre against a square hole. With size 250, 25 modules and a logo
      // of 50, a cell is 10 and `hole` is 35: column 9 (centre 95, 30 away) can be dropped, column
      // 8 (85, 40 away) is drawn.
      if (Math.abs(x - centre) < hole && Math.abs(y - centre) < hole) continue;
      const rad = cell * 0.42;
      // Two half arcs, because a single SVG arc that ends where it starts draws nothing.
      dots.push(`M${x - rad},${y}a${rad},${rad} 0 1,0 ${rad * 2},0a${rad},${rad} 0 1,0 ${-rad * 2},0`);
    }
  }
  const eyes = [
    [0, 0],
    [0, n - FINDER],
    [n - FINDER, 0],
  ].map(([r, c]) => {
    // The eye's centre lies 3.5 cells in from its corner. The ring's one-cell stroke at radius 3
    // reaches from 2.5 to 3.5 cells, filling the 7-module width, and the inner disc spans the 3
    // dark modules in the middle.
    const cx = (c + FINDER / 2) * cell;
    const cy = (r + FINDER / 2) * cell;
    return (
      <g key={`${r}-${c}`}>
        <circle cx={cx} cy={cy} r={cell * 3} fill="none" stroke={QR_INK} strokeWidth={cell} />
        <circle cx={cx} cy={cy} r={cell * 1.5} fill={QR_INK} />
      </g>
    );
  });
  return (
    <div
      role="img"
      aria-label={label}
      data-qr-text={text}
      style={{ position: 'relative', width: size, height: size, background: '#fff' }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <path d={dots.join('')} fill={QR_INK} />
        {eyes}
      </svg>
      <div
        style={{
          position: 'absolute',
          left: centre - logoSize / 2,
          top: centre - logoSize / 2,
          width: logoSize,
          height: logoSize,
          borderRadius: 12,
          overflow: 'hidden',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logoFailed ? (
          <BoltGlyph size={logoSize * 0.8} color={0xff3390ec} />
        ) : (
          <img src={LOGO_ASSET} alt="" width={logoSize} height={logoSize} onError={() => setLogoFailed(true)} />
        )}
      </div>
    </div>
  );
}
