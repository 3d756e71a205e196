/** The app bar of every classic page, over the kit's `AppBar`, in the tones the classic pages use. */
import type { ReactNode } from 'react';
import { useL10n } from '../i18n/l10n_context';
import { AppBar } from './app_bar';
import styles from './classic_app_bar.module.css';

/** "list": the chat list's pages (a hairline under the bar, a larger title, not stuck to the top). */
export type AppBarTone = 'surface' | 'plain' | 'onDark' | 'list';

export interface ClassicAppBarProps {
  readonly title: ReactNode;
  /** Null: no back button. */
  readonly onBack?: (() => void) | null;
  readonly actions?: ReactNode;
  readonly tone?: AppBarTone;
}

const BAR_CLASS: Readonly<Record<AppBarTone, string>> = {
  surface: styles.appBar,
  plain: `${styles.appBar} ${styles.appBarFlat}`,
  onDark: `${styles.appBar} ${styles.appBarFlat}`,
  list: styles.appBarList,
};

export function ClassicAppBar({ title, onBack, actions, tone = 'surface' }: ClassicAppBarProps) {
  const l10n = useL10n();
  const flat = tone === 'plain' || tone === 'onDark';
  return (
    <AppBar
      title={title}
      onBack={onBack ?? undefined}
      backLabel={l10n.call('back')}
      actions={actions}
      background={flat ? 'transparent' : undefined}
      color={tone === 'onDark' ? '#fff' : undefined}
      className={BAR_CLASS[tone]}
    />
  );
}
