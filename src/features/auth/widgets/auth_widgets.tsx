/** The pieces every sign-in page shares: the centring frame, the logo, buttons, the progress ring. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Zap } from 'lucide-react';
import { useZarnColors, useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { cssColor, type Argb } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';

export const LOGO_ASSET = '/assets/img/logo.png';

export const AUTH_FRAME_WIDTH = 420;
export const QR_FRAME_WIDTH = 400;

export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** Centres its child and keeps it at most `maxWidth` wide. */
export function AuthFrame({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%', flex: '1 1 auto', minHeight: 0 }}>
      <div style={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** The page: safe-area padding, the theme's background, full height. */
export function AuthPage({
  children,
  background,
  label,
}: {
  children?: ReactNode;
  background?: string;
  label: string;
}) {
  useNvKitCss();
  const theme = useZarnTheme();
  const colors = useZarnColors();
  return (
    <main
      aria-label={label}
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: background ?? theme.pageBackground,
        color: cssColor(colors.text),
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </main>
  );
}

/** The bolt stands in for the logo when the image cannot be loaded. */
export function BoltGlyph({ size, color }: { size: number; color: Argb }) {
  return <Zap size={size * 0.84} color={cssColor(color)} aria-hidden="true" focusable="false" data-glyph="bolt" />;
}

/** The app logo inside a white circle; the bolt in the accent colour when the image fails. */
export function AuthLogo({ size = 96 }: { size?: number }) {
  const colors = useZarnColors();
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        boxShadow: '0 6px 24px rgba(51, 144, 236, 0.25)',
        flex: 'none',
      }}
    >
      {failed ? (
        <BoltGlyph size={size * 0.55} color={colors.primary} />
      ) : (
        <img
          src={LOGO_ASSET}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** An indeterminate ring; `label` is its accessible name. */
export function ProgressRing({
  size = 24,
  stroke = 3,
  color,
  label,
}: {
  size?: number;
  stroke?: number;
  color: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-flex', width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ animation: 'nv-spin 900ms linear infinite' }}
      >
        <style>{'@keyframes nv-spin { to { transform: rotate(360deg); } } svg { transform-origin: center; }'}</style>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${length * 0.7} ${length}`}
        />
      </svg>
    </span>
  );
}

export interface AuthButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly icon?: ReactNode;
  readonly variant?: 'filled' | 'outlined' | 'tinted' | 'text';
  /** Colour of the label and icon (accent unless set). */
  readonly color?: Argb;
  readonly borderColor?: Argb;
}

/** A full-width sign-in button; its accessible name is the label even while busy. */
export function AuthButton({
  label,
  onClick,
  disabled,
  busy,
  icon,
  variant = 'filled',
  color,
  borderColor,
}: AuthButtonProps) {
  const colors = useZarnColors();
  const fg = variant === 'filled' ? 0xffffffff : (color ?? colors.primary);
  const background =
    variant === 'filled'
      ? cssColor(colors.primary)
      : variant === 'tinted'
        ? cssColor(((Math.round(0.1 * 255) << 24) | (colors.primary & 0xffffff)) >>> 0)
        : 'transparent';
  const border = variant === 'outlined' ? `1px solid ${cssColor(borderColor ?? colors.divider)}` : 'none';
  const off = disabled === true;
  return (
    <button
      type="button"
      className="nv-reset nv-tap"
      onClick={onClick}
      disabled={off}
      aria-label={label}
      aria-busy={busy === true}
      style={{
        width: '100%',
        minHeight: 50,
        borderRadius: 12,
        background,
        border,
        color: cssColor(fg),
        fontSize: 16,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: '0 16px',
        boxSizing: 'border-box',
        opacity: off && !busy ? 0.5 : 1,
        cursor: off ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <ProgressRing size={22} stroke={2.5} color={cssColor(fg)} />
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** The back arrow of an app bar without a title. */
export function AuthBackBar({ onBack, label }: { onBack: () => void; label: string }) {
  const colors = useZarnColors();
  return (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px', flex: 'none' }}>
      <button
        type="button"
        className="nv-reset nv-tap"
        onClick={onBack}
        aria-label={label}
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandGlyph icon="arrow-left" size={24} color={colors.text} />
      </button>
    </div>
  );
}

export function ErrorText({ text }: { text: string | null }) {
  const colors = useZarnColors();
  if (!text) return null;
  return (
    <p role="alert" style={{ margin: '10px 0 0', fontSize: 14, color: cssColor(colors.danger), textAlign: 'center' }}>
      {text}
    </p>
  );
}
