/**
 * `TzLanguageScreen` ("/settings/language"): the interface language with a
 * search over the list, and the message-translation preferences.
 */
import { useAtomValue, useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { settingsNotifierProvider, settingsProvider } from '../../features/settings/data/settings_provider';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT } from '../core/tz_colors';
import { TzCard, TzDivider, TzFooter, TzRow, TzSwitchRow, TZ_CARD_MARGIN_BEFORE_FOOTER } from '../widgets/tz_widgets';
import { TzBarButton, tzChoose, TzPage, TzSearchField, useTzBack } from '../widgets/tz_page';
import {
  filterLanguages,
  INTERFACE_LANGUAGES,
  LanguageController,
  NO_TRANSLATE_OPTIONS,
  selectedLanguage,
  type LanguageRecord,
} from './tz_language_controller';
import s from './tz_language_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Used for the page title, for the card holding the list and as the accessible name of the radio
 * group, so the three stay the same.
 */
export const TEXT_LANGUAGE = 'Язык';
export const TEXT_NO_TRANSLATE = 'Не переводить';

/**
 * The row keeps no selection of its own: `selected` drives both the dot and aria-checked, and a
 * tap is only passed on to the parent.
 */
function LanguageRow({ record, selected, onTap }: { record: LanguageRecord; selected: boolean; onTap: () => void }) {
  // Affects the look and aria-disabled, not the click. The button is not really disabled, so that
  // tapping an unavailable language still reaches LanguageController.select, which answers with a
  // message. For an available language `|| undefined` leaves the attribute out altogether.
  const available = INTERFACE_LANGUAGES.includes(record.code);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={!available || undefined}
      data-nv-row=""
      data-language={record.code}
      className={`nv-reset nv-tap ${s.row} ${available ? '' : s.unavailable}`}
      onClick={onTap}
    >
      <span className={`${s.dot} ${selected ? s.dotOn : ''}`} />
      <span className={s.names}>
        <span className={s.native}>{record.native}</span>
        <span className={s.english}>{record.english}</span>
      </span>
    </button>
  );
}

export function TzLanguageScreen() {
  const store = useStore();
  const back = useTzBack('/settings');
  // The language is read by subscription and is not part of the controller's state. A choice
  // therefore goes out through setLang and comes back here, which moves the mark.
  const langCode = useAtomValue(settingsProvider).langCode;
  const [controller, st] = useScreenController(
    () =>
      new LanguageController({
        prefs: store.get(prefRowsProvider),
        setLang: (code) => void store.get(settingsNotifierProvider).setLang(code),
        snack: (t) => nvSnack(t),
      }),
    [store],
  );
  // Some row is always the chosen one: a missing code, or one such as 'en', counts as 'ru'.
  const selected = selectedLanguage(langCode);
  // Filtered anew on each render. The query "ru" leaves Russian and Belarusian, matched by their
  // English names. The chosen language can be filtered out, and then no visible row is marked.
  // Closing the search empties the query, which brings the whole list back.
  const shown = filterLanguages(st.query);
  // Built on every render but placed in the title only while searching; its text lives in the
  // controller's state.
  const field = <TzSearchField value={st.query} hint="Поиск…" onChange={(q) => controller.setQuery(q)} />;
  return (
    <TzPage
      title={TEXT_LANGUAGE}
      titleNode={st.searching ? field : undefined}
      onBack={back}
      actions={
        st.searching ? (
          <TzBarButton icon="cross-small" label="Закрыть поиск" onTap={() => controller.closeSearch()} />
        ) : (
          <TzBarButton icon="search" label="Поиск" onTap={() => controller.openSearch()} />
        )
      }
    >
      <TzCard title="Перевод сообщений" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzSwitchRow
          title="Показывать кнопку «Перевести»"
          value={st.showTranslate}
          onChanged={(v) => controller.setShowTranslate(v)}
        />
        <TzDivider />
        <TzSwitchRow
          title="Переводить чаты целиком"
          value={st.translateChats}
          onChanged={(v) => controller.setTranslateChats(v)}
        />
        <TzDivider />
        <TzRow
          title={TEXT_NO_TRANSLATE}
          value={st.noTranslate}
          valueColor={TZ_ACCENT}
          onTap={() =>
            void tzChoose({ title: TEXT_NO_TRANSLATE, options: NO_TRANSLATE_OPTIONS, current: st.noTranslate }).then(
              (name) => {
                // The native name is stored, not the code, and undefined means that nothing was
                // picked.
                if (name !== undefined) controller.setNoTranslate(name);
              },
            )
          }
        />
      </TzCard>
      {TzFooter.text('Кнопка «Перевести» появится в меню по нажатию на текстовое сообщение.')}
      <TzCard title={TEXT_LANGUAGE}>
        <div role="radiogroup" aria-label={TEXT_LANGUAGE}>
          {shown.map((l, i) => (
            <div key={l.code}>
              {i > 0 ? <TzDivider indent={54} /> : null}
              <LanguageRow record={l} selected={l.code === selected} onTap={() => controller.select(l.code)} />
            </div>
          ))}
        </div>
      </TzCard>
    </TzPage>
  );
}
