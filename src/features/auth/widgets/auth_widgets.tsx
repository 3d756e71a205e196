/** The pieces every sign-in page shares: the page, the centring frame, the logo, buttons. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BoltGlyph, LOGO_ASSET } from '../../../core/widgets/app_logo';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import styles from './auth_widgets.module.css';

export const AUTH_FRAME_WIDTH = 420;
export const QR_FRAME_WIDTH = 400;

/** Centres its child and keeps it at most `maxWidth` wide. */
export function AuthFrame({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.frameContent} style={{ '--auth-frame-width': `${maxWidth}px` } as CSSProperties}>
        {children}
      </div>
    </div>
  );
}

/** The page: safe-area padding, the theme's background (or the phone page's gradient), full height. */
export function AuthPage({
  children,
  accentGradient,
  label,
}: {
  children?: ReactNode;
  accentGradient?: boolean;
  label: string;
}) {
  useNvKitCss();
  return (
    <main aria-label={label} className={accentGradient ? `${styles.page} ${styles.accentGradient}` : styles.page}>
      {children}
    </main>
  );
}

/** The app logo inside a white circle; the bolt in the accent colour when the image fails. */
export function AuthLogo({ size = 96 }: { size?: number }) {
  const colors = useZarnColors();
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.logo} style={{ '--auth-logo-size': `${size}px` } as CSSProperties}>
      {failed ? (
        <BoltGlyph size={size * 0.55} color={colors.primary} />
      ) : (
        <img src={LOGO_ASSET} alt="" width={size} height={size} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export interface AuthButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  readonly icon?: ReactNode;
  readonly variant?: 'filled' | 'outlined' | 'tinted' | 'text';
  /** Colour of the label and icon: the accent (default) or the text colour; white on filled buttons. */
  readonly tone?: 'accent' | 'text';
  /** Border of an outlined button: the divider colour (default), or the text colour at 22 %. */
  readonly border?: 'divider' | 'faintText';
}

/** A full-width sign-in button; its accessible name is the label even while busy. */
export function AuthButton({
  label,
  onClick,
  disabled,
  busy,
  icon,
  variant = 'filled',
  tone = 'accent',
  border = 'divider',
}: AuthButtonProps) {
  const classes = ['nv-reset', 'nv-tap', styles.button];
  if (variant !== 'text') classes.push(styles[variant]);
  if (tone === 'text') classes.push(styles.textTone);
  if (border === 'faintText') classes.push(styles.faintTextBorder);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      onClick={onClick}
      disabled={disabled === true}
      // Named by its label's text; while busy the spinner stands in for it.
      aria-label={busy ? label : undefined}
      aria-busy={busy === true}
    >
      {busy ? (
        <ProgressRing size={22} stroke={2.5} color="currentColor" />
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

export function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p role="alert" className={styles.error}>
      {text}
    </p>
  );
}
