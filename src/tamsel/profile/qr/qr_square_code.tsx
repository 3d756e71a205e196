/**
 * A QR code of square modules and square finder patterns in one ink, on a
 * transparent ground, with a round badge over its centre. The highest error
 * correction keeps the code readable under the badge.
 */
import { useMemo } from 'react';
import { qrMatrix } from '../../../features/auth/widgets/qr_code_view';
import { BoltGlyph } from '../../../core/widgets/app_logo';
import { cssColor, type Argb } from '../../core/nv_color';

export interface QrSquareCodeProps {
  readonly text: string;
  readonly size: number;
  readonly ink: Argb;
  /** The badge's fill and its diameter. */
  readonly badge: Argb;
  readonly badgeSize: number;
  readonly label: string;
}

export function QrSquareCode({ text, size, ink, badge, badgeSize, label }: QrSquareCodeProps) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const n = matrix.size;
  const path = useMemo(() => {
    const runs: string[] = [];
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) if (matrix.isDark(r, c)) runs.push(`M${c},${r}h1v1h-1z`);
    }
    return runs.join('');
  }, [matrix, n]);
  return (
    <div role="img" aria-label={label} data-qr-text={text} style={{ position: 'relative', width: size, height: size }}>
      {/* Drawn in module units and scaled; crisp edges keep the modules from bleeding into each other. */}
      <svg width={size} height={size} viewBox={`0 0 ${n} ${n}`} shapeRendering="crispEdges" aria-hidden="true">
        <path d={path} fill={cssColor(ink)} />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: (size - badgeSize) / 2,
          top: (size - badgeSize) / 2,
          width: badgeSize,
          height: badgeSize,
          borderRadius: '50%',
          background: cssColor(badge),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        aria-hidden="true"
      >
        <BoltGlyph size={26} color={ink} />
      </div>
    </div>
  );
}
