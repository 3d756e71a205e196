/**
 * The translation of one message in a sheet: a spinner while it runs, then
 * the translation as selectable text, or the failure text. When the app's
 * server cannot translate and the public service would be asked, the sheet
 * first asks whether the text may go there.
 */
import { useEffect, useState } from 'react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV_ACCENT, NV } from '../../core/nv_tokens';
import { BrandGlyph } from '../../widgets/brand_glyph';
import { tamselTranslate, TRANSLATE_CONSENT_KEY, type TranslateConsent } from '../state/translate_service';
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

/** Where the agreement is kept: a key-value row of the store. */
export interface ConsentStore {
  kvGet(key: string): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
}

type Phase =
  | { readonly kind: 'running' }
  | { readonly kind: 'consent'; readonly host: string; readonly answer: (yes: boolean) => void }
  | { readonly kind: 'done'; readonly text: string | null };

function TranslateBody({ text, to, consent }: { text: string; to: string; consent: Omit<TranslateConsent, 'ask'> }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  useEffect(() => {
    let live = true;
    const ask = (host: string) =>
      new Promise<boolean>((resolve) => {
        if (!live) return resolve(false);
        setPhase({
          kind: 'consent',
          host,
          answer: (yes) => {
            setPhase({ kind: 'running' });
            resolve(yes);
          },
        });
      });
    void tamselTranslate(text, to, { consent: { ...consent, ask } }).then((t) => {
      if (live) setPhase({ kind: 'done', text: t });
    });
    return () => {
      live = false;
    };
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
            <button type="button" className={styles.textButton} onClick={() => phase.answer(false)}>
              {TEXT_CONSENT_DENY}
            </button>
            <button type="button" className={styles.primaryButton} onClick={() => phase.answer(true)}>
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
export async function showTranslateSheet(text: string, to: string, store: ConsentStore | null): Promise<void> {
  const consent = store
    ? {
        given: async () => (await store.kvGet(TRANSLATE_CONSENT_KEY)) === 'true',
        remember: () => store.kvSet(TRANSLATE_CONSENT_KEY, 'true'),
      }
    : { given: async () => false, remember: async () => undefined };
  await showAppSheet<void>(() => <TranslateBody text={text} to={to} consent={consent} />, {
    backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
    shape: { topRadius: 16 },
    isScrollControlled: true,
    useSafeArea: true,
    label: TEXT_TRANSLATION,
  });
}
