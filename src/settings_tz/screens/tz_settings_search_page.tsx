/**
 * Two pages of the settings hub: the full-screen search over its entries
 * (`TzSettingsSearch`) and "Возможности Nuvark" (`TzFeaturesScreen`). Both
 * are pushed as pages over the hub; a search hit closes the search first and
 * then opens its route, or a placeholder page for the help entries.
 */
import { useMemo, useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { TzCard, TzDivider, TzPlaceholderScreen } from '../widgets/tz_widgets';
import { TzBarButton, TzPage, TzSearchField } from '../widgets/tz_page';
import { HELP_FEATURES, searchSettings, settingsSearchItems, type SearchItem } from './tz_settings_sections';
import s from './tz_settings_screen.module.css';

/** How long the hub's help page waits behind its loading box. */
export const FAQ_WAIT_MS = 900;
/**
 * Serves as the page title, the field's hint and the label of the pushed page, so a new wording
 * changes all three.
 */
export const TEXT_SEARCH_HINT = 'Поиск';
export const TEXT_CLEAR = 'Очистить';

export const FEATURES_INTRO = 'Nuvark — быстрый и безопасный мессенджер. Вот что уже умеет приложение:';
/**
 * Cards appear in array order, and each `title` doubles as the React key, so two features must not
 * share one.
 */
export const FEATURES: readonly { emoji: string; title: string; text: string }[] = [
  {
    emoji: '💬',
    title: 'Чаты 1:1, группы и каналы',
    text: 'Реакции, ответы, пересылка, закреплённые сообщения, опросы и темы.',
  },
  { emoji: '📞', title: 'Звонки и видеозвонки', text: 'Аудио- и видеозвонки через WebRTC, групповые голосовые чаты.' },
  { emoji: '🎤', title: 'Голосовые и видеосообщения', text: 'Запись с блокировкой, кружки, единый плеер с очередью.' },
  { emoji: '📁', title: 'Папки с чатами', text: 'Сортировка чатов по папкам и типам.' },
  {
    emoji: '🔒',
    title: 'Конфиденциальность',
    text: '12 настроек приватности с исключениями, облачный пароль, код-пароль.',
  },
  { emoji: '📖', title: 'Истории', text: 'Фото-истории для контактов.' },
  { emoji: '🎁', title: 'Подарки и кошелёк', text: 'Внутренняя валюта Zolt, подарки, маркет.' },
  { emoji: '📡', title: 'Прямые эфиры', text: 'Live-трансляции с гостями и баттлами.' },
];

/**
 * The search page itself. It holds only the query and derives the hits from it on each render, so
 * there is no result state to keep in step. An empty query matches all entries, because every
 * string includes the empty one, so the page opens with the full list. Rows are keyed by title,
 * which requires the titles of sections and help entries to stay distinct.
 */
export function TzSettingsSearch({
  langLabel,
  close,
  open,
}: {
  /**
   * Becomes the subtitle of the language row and is searched like any other: with "Русский" the
   * query "рус" finds "Язык".
   */
  langLabel: string;
  close: () => void;
  /** Opens a hit after the search has closed. */
  open: (item: SearchItem) => void;
}) {
  // The entries depend on the label alone, so typing filters the same array again instead of
  // rebuilding it.
  const items = useMemo(() => settingsSearchItems(langLabel), [langLabel]);
  const [query, setQuery] = useState('');
  const hits = searchSettings(items, query);
  const field = <TzSearchField value={query} hint={TEXT_SEARCH_HINT} onChange={setQuery} />;
  return (
    <TzPage
      title={TEXT_SEARCH_HINT}
      titleNode={field}
      onBack={close}
      actions={query === '' ? null : <TzBarButton icon="cross-small" label={TEXT_CLEAR} onTap={() => setQuery('')} />}
    >
      <div role="list" aria-label="Результаты поиска">
        {hits.map((hit) => (
          <button
            key={hit.title}
            type="button"
            role="listitem"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.hit}`}
            onClick={() => {
              // `open` only records the hit. Both calls run in the same click, and the code
              // awaiting the page resumes no earlier than after this handler, so the choice is
              // already stored when it is read.
              close();
              open(hit);
            }}
          >
            <span className={s.hitTitle}>{hit.title}</span>
            {hit.subtitle !== '' ? <span className={s.hitSub}>{hit.subtitle}</span> : null}
          </button>
        ))}
      </div>
    </TzPage>
  );
}

/** Opens the search; a hit with a route goes there, one without opens its placeholder page. */
export async function pushTzSettingsSearch(langLabel: string, navigate: (route: string) => void): Promise<void> {
  // Filled from inside the page's callback. It stays null when the user leaves with the back
  // button.
  let picked: SearchItem | null = null;
  await showNvPage<void>(
    (close) => <TzSettingsSearch langLabel={langLabel} close={() => close()} open={(i) => (picked = i)} />,
    { label: TEXT_SEARCH_HINT },
  );
  // TypeScript does not follow the assignment made in the callback and still narrows `picked` to
  // null here. Without the cast, `hit` would have no usable type after the check below.
  const hit = picked as SearchItem | null;
  if (!hit) return;
  // An empty route marks a help entry. "Язык" navigates to "/settings/language", while "Задать
  // вопрос" has no route and gets a placeholder page under its own title.
  if (hit.route !== '') navigate(hit.route);
  else
    await showNvPage<void>((close) => <TzPlaceholderScreen title={hit.title} onBack={() => close()} />, {
      label: hit.title,
    });
}

/**
 * Static page built from `FEATURES`. The divider is drawn before each entry except the first, so
 * eight features get seven lines and none hangs at the card's edges.
 */
export function TzFeaturesScreen({ close }: { close: () => void }) {
  return (
    <TzPage title={HELP_FEATURES} onBack={close}>
      <div className={s.featuresTop}>
        <p className={`nv-reset ${s.intro}`}>{FEATURES_INTRO}</p>
        <TzCard>
          {FEATURES.map((f, i) => (
            <div key={f.title}>
              {i > 0 ? <TzDivider indent={64} /> : null}
              <div className={s.feature}>
                <span className={s.featureEmoji} aria-hidden="true">
                  {f.emoji}
                </span>
                <span className={s.featureTexts}>
                  <span className={s.featureTitle}>{f.title}</span>
                  <span className={s.featureText}>{f.text}</span>
                </span>
              </div>
            </div>
          ))}
        </TzCard>
      </div>
    </TzPage>
  );
}

export async function pushTzFeatures(): Promise<void> {
  await showNvPage<void>((close) => <TzFeaturesScreen close={() => close()} />, { label: HELP_FEATURES });
}
