/** The app bar of the secret-chat pages: back, a title, and the page's actions at the end. */
import type { ReactNode } from 'react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph, type NvIcon } from '../../../tamsel/widgets/brand_glyph';
import styles from './secret_app_bar.module.css';

/**
 * The label becomes both the accessible name and the hover tooltip, so it has to say in words what
 * a tap does; the glyph takes the theme's text colour.
 */
export function SecretIconButton({
  icon,
  label,
  onTap,
  size = 22,
}: {
  icon: NvIcon;
  label: string;
  onTap: () => void;
  size?: number;
}) {
  const colors = useZarnColors();
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.iconButton}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <BrandGlyph icon={icon} size={size} color={colors.text} />
    </button>
  );
}

/**
 * Children land in the header without a wrapper, right after the h1, so several actions keep the
 * order they are given in. The back arrow is drawn at 24, above the button's default of 22.
 */
export function SecretAppBar({
  title,
  onBack,
  children,
}: {
  title: ReactNode;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <header className={styles.appBar}>
      <SecretIconButton icon="arrow-left" label="Назад" size={24} onTap={onBack} />
      <h1 className={styles.title}>{title}</h1>
      {children}
    </header>
  );
}
