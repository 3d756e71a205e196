/**
 * `TzChatSettingsScreen` ("/settings/chat"): message text size, bubble
 * corners, wallpaper, name colour, theme, chat-list lines, app icon, the
 * chat list's swipe action and the chat switches, with a preview of two
 * bubbles that follows the sliders.
 */
import type { CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useZarnTheme } from '../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { showNvPage } from '../../core/widgets/overlay_host';
import {
  chatAppearanceNotifierProvider,
  chatAppearanceProvider,
} from '../../features/chat/data/chat_appearance_provider';
import { chatSwipeActionProvider } from '../../features/chats/data/dialogs_provider';
import { Wheel } from '../../features/settings/face_birthdate_sheet';
import { settingsNotifierProvider } from '../../features/settings/data/settings_provider';
import { cssColor, withOpacity, type Argb } from '../../tamsel/core/nv_color';
import { tamselSendByEnter } from '../../tamsel/core/tamsel_state';
import { showTamselWallpaper, tamselDefaultWallpaper, WALLPAPER_PRESETS } from '../../tamsel/core/nv_wallpaper_colors';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, useTzPalette } from '../core/tz_colors';
import {
  TzCard,
  TzDivider,
  TzFooter,
  TzPlaceholderScreen,
  TzRow,
  TzSwitchRow,
  TZ_CARD_MARGIN_BEFORE_FOOTER,
} from '../widgets/tz_widgets';
import { tzChoose, TzMenuButton, TzPage, TzSheet, useTzBack } from '../widgets/tz_page';
import {
  APP_ICONS,
  BUBBLE_RADIUS_MAX,
  ChatSettingsController,
  CHAT_SWITCHES,
  DISTANCE_OPTIONS,
  MIC_OPTIONS,
  NAME_COLORS,
  sliderPosition,
  SWIPE_LABELS,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  THEMES,
  WALLPAPER_TILES,
} from './tz_chat_settings_controller';
import s from './tz_chat_settings_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';
import { saveDefaultWallpaper } from '../../tamsel/data/zarn_adapter_settings';
import { dbProvider } from '../../core/providers/db_provider';
import { rem } from '../../core/theme/text_size';

/**
 * Lays out the chat settings from two sources of state: the shared chat appearance (text scale,
 * bubble radius, wallpaper, list lines) and the `ChatSettingsController` state (theme card, name
 * colour, app icon, swipe action, switches, microphone, distance unit). The sliders and the list
 * variants write directly to the appearance notifier, while the page's own choices go through the
 * controller, which stores them and passes some on to the process-wide chat values. Restoring
 * defaults and choosing a wallpaper touch both sides, so the controller holds the notifier too.
 * The preview combines values from both and redraws when either changes.
 */
export const TEXT_CHAT_SETTINGS = 'Настройки чатов';
export const TEXT_RESTORE = 'Восстановить настройки';
/** The sender of the preview's quote and of the name-colour chip. */
export const SAMPLE_SENDER = 'Азиз';

/**
 * Indexed by swipe code, so the order must match `SWIPE_LABELS`: code 3 is "Архивировать" there
 * and the archive glyph here. A code without an entry is drawn as the archive glyph.
 */
const SWIPE_GLYPHS: readonly NvGlyphName[] = ['trash', 'folder-move', 'thumbtack', 'archive', 'bell-off', 'chat-read'];

/**
 * Read by `switchRow`; a key without an entry, such as `tzapr_pause_media`, gets no subtitle. The
 * night switch is absent because its subtitle depends on its value.
 */
const SUBTITLES: Readonly<Record<string, string>> = {
  tzapr_browser: 'Открывать ссылки в приложении',
  tzapr_tap_browse: 'Листать нажатием у края экрана в режиме просмотра медиафайлов',
  tzapr_raise_listen: 'Переключаться на верхний динамик, когда Вы подносите телефон к уху',
  tzapr_raise_speak: 'Записывать голосовое сообщение, когда Вы подносите телефон к уху',
  tzapr_pause_record: 'Останавливать музыку на время записи видеосообщения',
  tzapr_direct_share: 'Показывать недавние чаты в меню',
  tzapr_adult: 'Не скрывать медиа, предназначенные только для взрослых',
};

/**
 * An unknown key becomes its own title, so a mistyped one shows up on the page instead of
 * throwing.
 */
const titleOf = (key: string): string => CHAT_SWITCHES.find((sw) => sw.key === key)?.title ?? key;

/**
 * `to` is the CSS direction: the default runs downwards, and the app icons pass "bottom right".
 * Two equal colours, as in the "Классика" icon, give a flat fill.
 */
function gradient(top: Argb, bottom: Argb, to = 'bottom'): string {
  return `linear-gradient(to ${to}, ${cssColor(top)}, ${cssColor(bottom)})`;
}

/**
 * The value is clamped only for the thumb's position; one outside the range stays as stored until
 * the user moves the slider. The step is "any" because a range input otherwise moves in whole
 * steps from its minimum, which would leave the text scale just 0.75 and 1.75 to choose from.
 */
function Slider({
  label,
  value,
  min,
  max,
  onChange,
  shown,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (v: number) => void;
  /**
   * The caller words the value itself, since it can differ from the slider's own unit: a text
   * scale of 1.0 is shown as 16.
   */
  shown: string;
}) {
  return (
    <div className={s.sliderRow}>
      <input
        type="range"
        aria-label={label}
        className={s.slider}
        min={min}
        max={max}
        step="any"
        value={sliderPosition(value, min, max)}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
      <span className={s.sliderValue}>{shown}</span>
    </div>
  );
}

/**
 * `size` is the message text in whole pixels, and the quote is derived from it so that it follows
 * the slider: at 16 the sender's name is 13 and the quoted text 14, at the minimum of 12 they are
 * 9 and 10.
 */
function Preview({ size, radius, theme, nameColor }: { size: number; radius: number; theme: number; nameColor: Argb }) {
  // There is no fallback here, so the index must lie within `THEMES`; the controller clamps it on
  // loading, and the theme strip passes only indices of that table.
  const t = THEMES[theme];
  // One style object serves both bubbles, and React writes the plain number as pixels.
  const bubble: CSSProperties = { borderRadius: radius };
  return (
    <div className={s.preview} style={{ background: gradient(t.top, t.bottom) }} data-chat-preview="">
      <div className={s.incoming} style={bubble}>
        <div
          className={s.quote}
          style={{ borderLeftColor: cssColor(nameColor), background: cssColor(withOpacity(nameColor, 0.12)) }}
        >
          <div className={s.quoteName} style={{ color: cssColor(nameColor), fontSize: rem(size - 3) }}>
            {SAMPLE_SENDER} ++
          </div>
          <div className={s.quoteText} style={{ fontSize: rem(size - 2) }}>
            Доброе утро! 👋
          </div>
        </div>
        <span style={{ fontSize: rem(size) }}>Знаешь, который час?</span>
        <span className={s.time}>04:12</span>
      </div>
      <div className={s.outgoing} style={bubble}>
        <span style={{ fontSize: rem(size) }}>В Токио утро 😎</span>
        <span className={s.timeOut}>
          04:27 <NvGlyph name="check-double" size={14} color={0xff62a85e} />
        </span>
      </div>
    </div>
  );
}

/**
 * Behaves as one radio button of a group: it holds no selection itself, and the parent, which owns
 * the `radiogroup` element, decides which variant is checked.
 */
function ListVariant({
  title,
  lines,
  selected,
  onTap,
}: {
  title: string;
  /**
   * The mock draws one bar fewer than this number in each of its two rows, each bar 20% shorter
   * than the one before: 2 gives a single bar of 80%, 3 gives bars of 80% and 60%.
   */
  lines: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`nv-reset nv-tap ${s.variant}`}
      onClick={onTap}
    >
      <span className={`${s.variantBox} ${selected ? s.variantSelected : ''}`}>
        {[0, 1].map((row) => (
          <span key={row} className={s.mockRow}>
            <span className={s.mockAvatar} />
            <span className={s.mockLines}>
              {Array.from({ length: lines - 1 }, (_, i) => (
                <span key={i} className={s.mockBar} style={{ width: `${80 - i * 20}%` }} />
              ))}
            </span>
          </span>
        ))}
      </span>
      <span className={s.variantLabel}>
        <span className={`${s.smallRing} ${selected ? s.smallRingOn : ''}`} />
        {title}
      </span>
    </button>
  );
}

export function TzChatSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // Row handlers navigate through this ref, so a handler kept from an earlier render still uses
  // the current `navigate`.
  const navigateRef = useLatest(navigate);
  const back = useTzBack('/settings');
  const theme = useZarnTheme();
  const palette = useTzPalette();
  // Subscribed, so a slider movement comes back as a new render with the new size and radius.
  const appearance = useAtomValue(chatAppearanceProvider);
  // The controller sees the rest of the app only through these callbacks. The store is the sole
  // dependency, so anything that may change later has to be looked up inside a callback and not
  // captured here.
  const [controller, st] = useScreenController(
    () =>
      new ChatSettingsController({
        prefs: store.get(prefRowsProvider),
        // The database is fetched from the store at the moment of saving, not when the controller
        // is built.
        saveDefaultWallpaper: (v) => saveDefaultWallpaper(store.get(dbProvider), v),
        appearance: store.get(chatAppearanceNotifierProvider),
        // The controller does not wait for the theme change, so the result is dropped on purpose.
        setTheme: (mode) => void store.get(settingsNotifierProvider).setTheme(mode),
        // Setting the atom without a value makes it read the stored action again. The controller
        // calls this after its write has settled, even a failed one; calling it earlier could
        // bring back the old action.
        refreshSwipe: () => store.set(chatSwipeActionProvider),
        // Changes only the value in memory, which takes effect at once; the controller writes the
        // preference row separately.
        setSendByEnter: (on) => (tamselSendByEnter.value = on),
        // The index arrives already limited to 0..5. The default is recorded as text, the same
        // form in which it is saved, and the preset is then shown; saving is left to
        // `saveDefaultWallpaper`.
        showWallpaperPreset: (i) => {
          tamselDefaultWallpaper.value = String(i);
          showTamselWallpaper(WALLPAPER_PRESETS[i]);
        },
        snack: (t) => nvSnack(t),
      }),
    [store],
  );
  // Needed only for its methods, so it is read without subscribing; the values come from
  // `appearance` above.
  const notifier = store.get(chatAppearanceNotifierProvider);
  // Scale 1.0 is 16 pixels, so the slider spans 12 (0.75) to 30 (1.875). Rounding affects the
  // label and the preview only: a scale of 1.1 gives 17.6 and shows 18, while the slider keeps
  // 1.1.
  const size = Math.round(appearance.textScale * 16);
  const radius = Math.round(appearance.bubbleRadius);
  // Taken from the theme's brightness and not from the stored mode, which may be "system" and so
  // would not tell which of the two the day/night row should offer.
  const dark = theme.brightness === 'dark';
  const nameColor = NAME_COLORS[st.nameColor];

  // The sheet's content is a closure over this render's `appearance`, so the marked tile is the
  // one chosen when the sheet was opened. Picking a tile closes the sheet, so the mark need not
  // move while it is open.
  const pickWallpaper = () =>
    void showAppSheet<void>(
      (close) => (
        <TzSheet title="Обои">
          <div className={s.tiles}>
            {Array.from({ length: WALLPAPER_TILES }, (_, i) => {
              // The remainder keeps the lookup inside the six gradients, but the tile keeps its
              // own number: choosing tile 6, which looks like tile 0, marks only tile 6 and gives
              // the redesigned chat preset 5.
              const t = THEMES[i % THEMES.length];
              return (
                <button
                  key={i}
                  type="button"
                  aria-label={`Обои ${i + 1}`}
                  aria-pressed={i === appearance.wallpaper}
                  className={`nv-reset nv-tap ${s.tile} ${i === appearance.wallpaper ? s.tileSelected : ''}`}
                  style={{ background: gradient(t.top, t.bottom) }}
                  onClick={() => {
                    controller.chooseWallpaper(i);
                    close();
                  }}
                />
              );
            })}
          </div>
        </TzSheet>
      ),
      { shape: { topRadius: 16 }, label: 'Обои' },
    );

  // The stored choice is the position in `NAME_COLORS`, not the colour, so reordering that list
  // would change what users have already picked. Each colour also serves as a React key, so the
  // list must not contain duplicates.
  const pickNameColor = () =>
    void showAppSheet<void>(
      (close) => (
        <TzSheet title="Цвет имени">
          <div className={s.colors}>
            {NAME_COLORS.map((c, i) => (
              <button
                key={c}
                type="button"
                aria-label={`Цвет ${i + 1}`}
                aria-pressed={i === st.nameColor}
                className={`nv-reset nv-tap ${s.colorDot}`}
                style={{
                  background: cssColor(c),
                  border: i === st.nameColor ? '3px solid rgba(0,0,0,0.26)' : 'none',
                }}
                onClick={() => {
                  controller.setNameColor(i);
                  close();
                }}
              />
            ))}
          </div>
        </TzSheet>
      ),
      { shape: { topRadius: 16 }, label: 'Цвет имени' },
    );

  // Shared by the microphone and distance rows. The chosen label itself is what gets stored, so
  // after renaming an option, a row saved earlier would still show the old text and match none of
  // the choices.
  const option = (title: string, options: readonly string[], current: string, set: (o: string) => void) =>
    void tzChoose({ title, options, current }).then((o) => {
      // Undefined means that nothing was chosen; the current value stays and no row is written.
      if (o !== undefined) set(o);
    });

  // Works for keys listed in `CHAT_SWITCHES`, whose defaults fill `st.switches` before the rows
  // are loaded. The night switch must not be built with this: it needs `setNightAuto`, which
  // changes the theme mode as well, whereas `set` would only store the flag.
  const switchRow = (key: string, icon?: NvIcon) => (
    <TzSwitchRow
      title={titleOf(key)}
      subtitle={SUBTITLES[key] ?? null}
      value={st.switches[key]}
      icon={icon}
      onChanged={(v) => controller.set(key, v)}
    />
  );

  // "Восстановить настройки" resets the text size, corners, wallpaper, list lines, theme card,
  // name colour, icon and swipe action, but leaves the switches, microphone and distance unit
  // alone. In the swipe card the wheel's values are the codes themselves, 0 to 5, and the labels
  // are only their formatting, so what it reports can be stored directly.
  return (
    <TzPage
      title={TEXT_CHAT_SETTINGS}
      onBack={back}
      actions={
        <TzMenuButton
          items={(act) => [{ icon: 'refresh', label: TEXT_RESTORE, onTap: act(() => controller.restoreDefaults()) }]}
        />
      }
    >
      <TzCard title="Размер текста сообщений">
        <Slider
          label="Размер текста"
          value={appearance.textScale}
          min={TEXT_SCALE_MIN}
          max={TEXT_SCALE_MAX}
          onChange={(v) => notifier.setTextScale(v)}
          shown={String(size)}
        />
        <Preview size={size} radius={radius} theme={st.theme} nameColor={nameColor} />
      </TzCard>

      <TzCard>
        <TzRow icon="picture" title="Изменить обои" titleColor={TZ_ACCENT} onTap={pickWallpaper} />
        <TzDivider indent={70} />
        <TzRow
          icon="palette"
          title="Изменить цвет имени"
          titleColor={TZ_ACCENT}
          onTap={pickNameColor}
          trailing={
            <span
              className={s.nameChip}
              style={{ color: cssColor(nameColor), background: cssColor(withOpacity(nameColor, 0.14)) }}
            >
              {SAMPLE_SENDER}
            </span>
          }
        />
      </TzCard>

      <TzCard title="Цветовая тема">
        <div className={s.strip}>
          {THEMES.map((t, i) => (
            <button
              key={t.emoji}
              type="button"
              aria-label={`Тема ${i + 1}`}
              aria-pressed={i === st.theme}
              className={`nv-reset nv-tap ${s.themeCard} ${i === st.theme ? s.tileSelected : ''}`}
              style={{ background: gradient(t.top, t.bottom) }}
              onClick={() => controller.setTheme(i)}
            >
              <span className={s.mockIn} />
              <span className={s.mockOut} />
              <span className={s.themeEmoji}>{t.emoji}</span>
            </button>
          ))}
        </div>
        <TzRow
          icon="moon"
          title={dark ? 'Переключить на дневную тему' : 'Переключить на ночную тему'}
          onTap={() => void store.get(settingsNotifierProvider).setTheme(dark ? 'light' : 'dark')}
        />
        <TzDivider indent={70} />
        <TzRow
          icon="brush"
          title="Настройки темы"
          onTap={() => void navigateRef.current('/settings/chat-appearance')}
        />
      </TzCard>

      <TzCard title="Углы блоков с сообщениями">
        <Slider
          label="Углы блоков"
          value={appearance.bubbleRadius}
          min={0}
          max={BUBBLE_RADIUS_MAX}
          onChange={(v) => notifier.setBubbleRadius(v)}
          shown={String(radius)}
        />
      </TzCard>

      <TzCard title="Список чатов">
        <div className={s.variants} role="radiogroup" aria-label="Список чатов">
          {[
            ['Двухстрочный', 2],
            ['Трехстрочный', 3],
          ].map(([title, lines]) => (
            <ListVariant
              key={lines}
              title={title as string}
              lines={lines as number}
              selected={appearance.chatListLines === lines}
              onTap={() => notifier.setChatListLines(lines as number)}
            />
          ))}
        </div>
      </TzCard>

      <TzCard title="Иконка приложения">
        <div className={s.strip}>
          {APP_ICONS.map((icon, i) => {
            const selected = i === st.appIcon;
            // The first icon's tile is white at both ends of its gradient, so when unselected it
            // gets a thin grey line to stand out from the card, and its glyph is drawn in the
            // accent colour instead of white. Selection takes precedence over that line. An
            // outline takes up no layout space, so selecting an icon does not shift its
            // neighbours.
            const outline = selected ? `2px solid ${cssColor(TZ_ACCENT)}` : i === 0 ? '1px solid #e0e0e0' : 'none';
            return (
              <button
                key={icon.label}
                type="button"
                aria-pressed={selected}
                className={`nv-reset nv-tap ${s.appIcon}`}
                onClick={() => controller.setAppIcon(i)}
              >
                <span
                  className={s.appIconTile}
                  style={{ background: gradient(icon.from, icon.to, 'bottom right'), outline }}
                >
                  <BrandGlyph icon="paper-plane" size={26} color={i === 0 ? TZ_ACCENT : 0xffffffff} />
                </span>
                <span className={s.appIconLabel} style={{ color: selected ? cssColor(TZ_ACCENT) : undefined }}>
                  {icon.label}
                </span>
              </button>
            );
          })}
        </div>
      </TzCard>

      <TzCard title="Смахивание влево в списке чатов" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <div className={s.swipe}>
          <div className={s.swipeTile}>
            <NvGlyph name={SWIPE_GLYPHS[st.swipe] ?? 'archive'} size={34} color={TZ_GREY} />
          </div>
          <div className={s.swipeWheel}>
            <Wheel
              label="Действие"
              values={SWIPE_LABELS.map((_, i) => i)}
              value={st.swipe}
              format={(i) => SWIPE_LABELS[i]}
              onChange={(code) => controller.setSwipe(code)}
              text={palette.text}
              muted={TZ_GREY}
              itemHeight={36}
              visible={3}
            />
          </div>
        </div>
      </TzCard>
      {TzFooter.text('Выбор действия, которое будет выполняться при смахивании влево в списке чатов.')}

      <TzCard>
        <TzSwitchRow
          title={titleOf('tzapr_night_auto')}
          subtitle={st.switches.tzapr_night_auto ? 'Системная' : 'Выключена'}
          icon="moon"
          value={st.switches.tzapr_night_auto}
          onChanged={(v) => controller.setNightAuto(v)}
        />
        <TzDivider indent={70} />
        {switchRow('tzapr_browser', 'globe')}
        <TzDivider indent={70} />
        <TzRow
          icon="play-alt"
          title="Анимации"
          subtitle="Настройки для экономии заряда"
          onTap={() => void navigateRef.current('/settings/power')}
        />
        <TzDivider indent={70} />
        <TzRow
          icon="smile"
          title="Стикеры и эмодзи"
          subtitle="Настройки стикеров, эмодзи и реакций"
          onTap={() =>
            void showNvPage<void>((close) => <TzPlaceholderScreen title="Стикеры и эмодзи" onBack={() => close()} />)
          }
        />
      </TzCard>

      <TzCard title="Медиафайлы и звук">
        {switchRow('tzapr_tap_browse')}
        <TzDivider />
        {switchRow('tzapr_raise_listen')}
        <TzDivider />
        {switchRow('tzapr_raise_speak')}
        <TzDivider />
        {switchRow('tzapr_pause_record')}
        <TzDivider />
        {switchRow('tzapr_pause_media')}
        <TzDivider />
        <TzRow
          title="Микрофон"
          value={st.mic}
          valueColor={TZ_ACCENT}
          onTap={() => option('Микрофон', MIC_OPTIONS, st.mic, (o) => controller.setMic(o))}
        />
      </TzCard>

      <TzCard title="Прочие настройки">
        {switchRow('tzapr_direct_share')}
        <TzDivider />
        {switchRow('tzapr_adult')}
        <TzDivider />
        {switchRow('chat_sendbyenter')}
        <TzDivider />
        <TzRow
          title="Мера расстояния"
          value={st.distance}
          valueColor={TZ_ACCENT}
          onTap={() => option('Мера расстояния', DISTANCE_OPTIONS, st.distance, (o) => controller.setDistance(o))}
        />
      </TzCard>
    </TzPage>
  );
}
