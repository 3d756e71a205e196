/**
 * `showAskQuestionDialog`: "Задать вопрос", the notice that volunteers
 * answer support requests, two links to help pages and the way on to the
 * support page. A link keeps the dialog open under the page it opens.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../../tamsel/core/nv_color';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { TZ_ACCENT, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { pushTzSupport } from '../support/tz_support_screen';
import { TzPlaceholderScreen } from '../widgets/tz_widgets';
import { TZ_CANCEL } from '../widgets/tz_page';
import s from './ask_question_dialog.module.css';

export const TEXT_ASK_TITLE = 'Задать вопрос';
export const TEXT_ASK_NOTICE =
  'Пожалуйста, обратите внимание, что в поддержке Nuvark отвечают волонтеры. Мы постараемся помочь как можно быстрее, но ожидание может занять время.';
export const TEXT_LINK_FAQ = 'частыми вопросами о Nuvark';
export const TEXT_LINK_TROUBLESHOOT = 'устранению неполадок';
export const TEXT_WRITE_SUPPORT = 'Написать в поддержку';
export const TEXT_FAQ_TITLE = 'Вопросы о Nuvark';

function openPlaceholder(title: string): void {
  void showNvPage<void>((close) => <TzPlaceholderScreen title={title} onBack={() => close()} />, { label: title });
}

function AskQuestion({ close }: { close: (write?: boolean) => void }) {
  const palette = useTzPalette();
  const link = (text: string, title: string) => (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.link}`}
      style={{ color: cssColor(TZ_ACCENT) }}
      onClick={() => openPlaceholder(title)}
    >
      {text}
    </button>
  );
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={TEXT_ASK_TITLE}
      className={s.card}
      style={tzPaletteVars(palette)}
    >
      <h2 className={`nv-reset ${s.title}`}>{TEXT_ASK_TITLE}</h2>
      <p className={`nv-reset ${s.text}`}>{TEXT_ASK_NOTICE}</p>
      <p className={`nv-reset ${s.text} ${s.second}`}>
        Пожалуйста, ознакомьтесь с {link(TEXT_LINK_FAQ, TEXT_FAQ_TITLE)}: там есть ответ на большинство вопросов и
        важные советы по {link(TEXT_LINK_TROUBLESHOOT, TEXT_LINK_TROUBLESHOOT)}.
      </p>
      <div className={s.actions}>
        <button type="button" className={`nv-reset nv-tap ${s.action}`} onClick={() => close(false)}>
          {TZ_CANCEL}
        </button>
        <button type="button" className={`nv-reset nv-tap ${s.action}`} onClick={() => close(true)}>
          {TEXT_WRITE_SUPPORT}
        </button>
      </div>
    </div>
  );
}

/** Completes when the dialog is closed (and, after "Написать в поддержку", once the support page is pushed). */
export async function showAskQuestionDialog(): Promise<void> {
  const write = await showNvDialog<boolean>((close) => <AskQuestion close={close} />);
  // The dialog is gone before the page comes: back from the support page returns to the opener.
  if (write === true) void pushTzSupport();
}
