/**
 * The cloud-password step of a sign-in: pushed after the new session is
 * stored, it checks the typed password with the server and closes with true
 * when the server accepts it. Backing out (Escape, the system back) closes
 * it without a value, which drops the sign-in. Nothing typed is kept.
 */
import { securityApiProvider, type SecurityApi } from '../../settings/data/security_api';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import type { PushedPage } from '../data/face_features';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { PageFrame } from '../../../core/widgets/overlay_page_frame';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { CloudPasswordVerifyController } from '../providers/cloud_password_verify_controller';
import { ClassicButton, ClassicField, ClassicPage, ErrorLine, useTexts } from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './cloud_password_verify_screen.module.css';

export interface CloudPasswordVerifyScreenProps {
  /** Asks with the session the sign-in has just stored. */
  readonly security: Pick<SecurityApi, 'verifyCloudPassword'>;
  readonly onClose: (verified: true) => void;
}

export function CloudPasswordVerifyScreen({ security, onClose }: CloudPasswordVerifyScreenProps) {
  const l10n = useL10n();
  const text = useTexts();
  const colors = useZarnColors();
  const [c, s] = useScreenController(
    () => new CloudPasswordVerifyController(security, text, () => onClose(true)),
    [security, text],
  );
  const t = (key: string) => l10n.call(key);
  return (
    <ClassicPage title={t('secCloudPassword')} onBack={null} background="page" list={false}>
      <form
        className={styles.verifyBody}
        onSubmit={(e) => {
          e.preventDefault();
          void c.verify();
        }}
      >
        <div className={styles.gap24} />
        <div className={styles.icon}>
          <BrandGlyph icon="shield" size={56} color={colors.primary} />
        </div>
        <div className={styles.gap16} />
        <p className={styles.prompt}>{t('cloudPwEnter')}</p>
        <div className={styles.gap16} />
        <ClassicField
          label={t('cloudPwPassword')}
          type="password"
          autoFocus
          autoComplete="current-password"
          value={s.password}
          onChange={(v) => c.type(v)}
        />
        {s.error !== null && (
          <>
            <div className={styles.gap8} />
            <ErrorLine text={s.error} />
          </>
        )}
        <div className={styles.gap20} />
        <ClassicButton type="submit" label={t('continueBtn')} wide busy={s.busy} />
      </form>
    </ClassicPage>
  );
}

/** Pushes the page; true when the password was accepted, undefined when the user backed out. */
export function pushCloudPasswordVerify(store: JotaiStore, label: string): PushedPage<true> {
  const layer = nvOverlay.open<true>('page', (close) => (
    <PageFrame label={label}>
      <CloudPasswordVerifyScreen security={store.get(securityApiProvider)} onClose={close} />
    </PageFrame>
  ));
  return { result: layer.result, close: () => layer.close() };
}
