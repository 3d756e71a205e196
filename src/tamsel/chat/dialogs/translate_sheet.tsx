/**
 * The translation of one message in a sheet: a spinner while it runs, then
 * the translation as selectable text, or the failure text. When the app's
 * server cannot translate and the public service would be asked, the sheet
 * first asks whether the text may go there.
 */
import type { TranslateApi } from '../../../features/chat/data/translate_api';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV_ACCENT, NV } from '../../core/nv_tokens';
import { BrandGlyph } from '../../widgets/brand_glyph';
import { TranslateSheetController, type TranslateSheetArgs } from '../state/translate_sheet_controller';
import styles from './chat_sheets.module.css';

export const TEXT_TRANSLATION = 'Перевод';
export const TEXT_TRANSLATE_FAILED = 'Не удалось перевести. Попробуйте позже.';
export const TEXT_CONSENT_ALLOW = 'Разрешить';
export const TEXT_CONSENT_DENY = 'Не переводить';

/** The question before a message's text leaves for the public service at `host`. */
export function consentQuestion(host: string): string {
  return (
    'Сервер не смог перевести сообщение. Отправить его текст во внешний сервис перевода (' +
    host +
    ')? Ответ запомнится на этом устройстве.'
  );
}

function TranslateBody(args: TranslateSheetArgs) {
  // Once per sheet: the arguments do not change while it is open.
  const [controller, { phase }] = useScreenController(() => new TranslateSheetController(args), []);
  return (
    <div className={styles.sheet} data-translate-sheet={phase.kind}>
      <div className={styles.head}>
        <BrandGlyph icon="globe" size={22} color={NV_ACCENT} />
        <span className={styles.title16}>{TEXT_TRANSLATION}</span>
      </div>
      {phase.kind === 'running' ? (
        <span className={styles.spinner} role="progressbar" aria-label={TEXT_TRANSLATION} />
      ) : phase.kind === 'consent' ? (
        <div className={styles.consent} data-translate-consent="">
          <p className={styles.secondary}>{consentQuestion(phase.host)}</p>
          <div className={styles.buttons}>
            <button type="button" className={styles.textButton} onClick={() => controller.answer(false)}>
              {TEXT_CONSENT_DENY}
            </button>
            <button type="button" className={styles.primaryButton} onClick={() => controller.answer(true)}>
              {TEXT_CONSENT_ALLOW}
            </button>
          </div>
        </div>
      ) : phase.text !== null ? (
        <p className={styles.translation} data-translation="">
          {phase.text}
        </p>
      ) : (
        <p className={styles.secondary} data-translation-failed="">
          {TEXT_TRANSLATE_FAILED}
        </p>
      )}
    </div>
  );
}

/** Opens the sheet; completes when it closes. */
export async function showTranslateSheet(text: string, to: string, translate: TranslateApi | null): Promise<void> {
  await showAppSheet<void>(() => <TranslateBody text={text} to={to} translate={translate} />, {
    backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
    shape: { topRadius: 16 },
    isScrollControlled: true,
    useSafeArea: true,
    label: TEXT_TRANSLATION,
  });
}
