/**
 * A demo page of the redesigned interface kit: tokens, text styles, glyphs,
 * avatars, settings rows, buttons, a popup menu, a dialog, the service
 * notices on the wallpaper, and buttons that open the kit's screens. It acts
 * as its own root (it sets `NV.brightness` while rendering), so one page can
 * be shot in light and in dark. Dev server: /src/tamsel/widgets/kit_showcase.html?theme=dark
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NvOverlayHost } from '../../core/widgets/overlay_host';
import { ZarnThemeContext } from '../../core/theme/zarn_theme_context';
import { zarnTheme } from '../../core/theme/zarn_theme';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT, NV_GREEN, NV_RED, NV_TOKEN_NAMES, type NvBrightness } from '../core/nv_tokens';
import { NV_TEXT_STYLE_NAMES, NvText, installNvStyles } from '../core/nv_text';
import { BrandGlyph, BrandIconBadge, type NvIcon } from './brand_glyph';
import { NvAvatar } from './nv_avatar';
import { NvCircleButton } from './nv_circle_button';
import { NvPill } from './nv_pill';
import { NvSearchPill } from './nv_search_pill';
import { NvSettingsCard } from './nv_settings_card';
import { NvSettingsSection } from './nv_settings_section';
import { NvSettingsRow } from './nv_settings_row';
import { NvSettingsRadio } from './nv_settings_radio';
import { NvNewBadge } from './nv_new_badge';
import { NvPopupMenu, type NvMenuItem } from './nv_popup_menu';
import { NvDialog } from './nv_dialog';
import { NvDialogButton } from './nv_dialog_button';
import { NvDialogCheckbox } from './nv_dialog_checkbox';
import { showNvConfirm } from './nv_confirm';
import { nvToast } from './nv_toast';
import { NvWallpaper } from './nv_wallpaper';
import { NvServiceCapsule } from './nv_service_capsule';
import { NvServiceCard } from './nv_service_card';
import { openNvAppearanceScreen } from './nv_appearance_screen';
import { openAdminLogScreen } from '../admin_log_screen';
import { openNvInviteLinksScreen } from './nv_invite_links_screen';
import { openNvReactionsScreen } from './nv_reactions_screen';
import { openNvStatsScreen } from './nv_stats_screen';
import { openNvMediaGridScreen } from './nv_media_grid_screen';
import { pickFromUnifiedGallery } from '../avatar/media_gallery_screen';
import { pushImageCrop } from '../avatar/image_crop_screen';
import css from './kit_showcase.module.css';

/**
 * Both props feed different mechanisms: `brightness` only seeds the state, so changing it after
 * mount has no effect, while `openDialog` is an effect dependency, so switching it from false to
 * true later opens the dialog too.
 */
export interface KitShowcaseProps {
  /** The brightness to start in; light by default. */
  readonly brightness?: NvBrightness;
  /** Opens the confirmation dialog in the overlay once mounted (the inline card is always shown). */
  readonly openDialog?: boolean;
}

/**
 * Puts a heading above its children and adds no card around them: callers that want the settings
 * look wrap their own content in NvSettingsCard, and the swatches, buttons and wallpaper go
 * without one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={css.section}>
      <NvSettingsSection title={title} />
      {children}
    </section>
  );
}

/**
 * Entries must be distinct strings, because the grid below uses `String(g)` as the React key; two
 * IconData objects would both become "[object Object]" and collide. 'arrow-left', 'lock', 'check'
 * and 'cross-small' are among the loader's early glyphs and draw at once; the others hold an empty
 * box of the same size until the whole set is in, so the row does not shift.
 */
const GLYPHS: readonly NvIcon[] = [
  'arrow-left',
  'search',
  'menu-dots-vertical',
  'camera',
  'picture',
  'link',
  'copy',
  'share',
  'trash',
  'bell',
  'lock',
  'check',
  'cross-small',
  'settings',
  'moon',
  'sun',
  'user-add',
  'phone-call',
  'microphone',
  'paper-plane',
];

/** A small generated picture for the crop demo (no file needed). */
async function sampleImageBytes(): Promise<Uint8Array | null> {
  // The canvas is never attached to the document; it serves only as a drawing surface and is
  // dropped once its pixels have been encoded.
  const canvas = document.createElement('canvas');
  // The size is set before any drawing, since assigning a canvas width or height clears it. 900 by
  // 600 gives a 3:2 landscape picture, so a square crop has to leave something out.
  canvas.width = 900;
  canvas.height = 600;
  const ctx = canvas.getContext('2d');
  // A browser may refuse a 2D context; null then tells the caller there is no picture to crop.
  if (!ctx) return null;
  // The gradient line runs from corner to corner, so the colour changes both across and down, and
  // a moved or mirrored crop can be told from the original.
  const g = ctx.createLinearGradient(0, 0, 900, 600);
  g.addColorStop(0, '#3390ec');
  g.addColorStop(1, '#e17076');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 900, 600);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // Centre (450, 260) with radius 120 covers x 330 to 570 and y 140 to 380. The circle is centred
  // across but sits 40 px above the middle line at 300, which makes an upside-down result visible.
  ctx.arc(450, 260, 120, 0, Math.PI * 2);
  ctx.fill();
  // `toBlob` reports through a callback, so it is wrapped in a promise; it passes null when the
  // image cannot be encoded, and the next line hands that null on.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** What the application root does on every render: the tokens answer for this brightness from now on. */
function applyBrightness(b: NvBrightness): void {
  // NV is one module-wide object, so this changes the answer for every reader of it, including
  // BrandIconBadge when no ambient brightness is provided. It triggers no render by itself;
  // components see the new value only when they render again.
  NV.brightness = b;
}

/**
 * One `mode` state drives the whole page: each render writes it to NV, builds the matching theme
 * for the ZarnThemeContext widgets, and then creates the elements, whose inline colours are read
 * from NV on the spot. Most controls merely raise a toast; the radio rows, the checkbox and the
 * theme button change local state. NvOverlayHost is rendered inside the theme provider, so what it
 * shows gets the same theme.
 */
export function KitShowcase({ brightness = 'light', openDialog = false }: KitShowcaseProps) {
  // Takes the prop as its first value only. Afterwards it changes through the header button and
  // through the `themeSwitch` handed to the appearance screen.
  const [mode, setMode] = useState<NvBrightness>(brightness);
  // Index of the selected radio row, 0 for the first and 1 for the second; holding one number
  // keeps the two rows mutually exclusive.
  const [radio, setRadio] = useState(0);
  // Belongs to the checkbox of the inline dialog. The confirmation opened through showNvConfirm is
  // not connected to it.
  const [box, setBox] = useState(true);
  // This page is its own root: the brightness is set before anything below renders.
  applyBrightness(mode);
  // Built from the same `mode` as the NV tokens, so widgets that read the context and widgets that
  // read NV agree on light or dark within one render.
  const theme = zarnTheme(mode);

  // Runs after the first commit, not during render, because it touches the document. Under
  // StrictMode, which the demo entry uses, development builds run mount effects twice, so the call
  // has to bear repetition.
  useEffect(() => {
    installNvStyles(document);
  }, []);

  // Opens the dialog from a timer instead of directly in the effect. StrictMode's development pass
  // runs the effect, its cleanup and the effect again; the cleanup cancels the first timer, so one
  // dialog opens instead of two.
  useEffect(() => {
    if (!openDialog) return;
    // The result of the confirmation is discarded with `void`: the demo shows the dialog and acts
    // on no answer.
    const t = setTimeout(() => {
      void showNvConfirm('Вы точно хотите удалить чат с Алисой?', 'Удалить', 'Удалить чат', {
        boldText: 'Алисой',
        checkboxLabel: 'Также удалить для Алисы',
      });
    }, 0);
    // Cancels an opening that has not happened yet; once the timer has fired, this does not close
    // the dialog.
    return () => clearTimeout(t);
  }, [openDialog]);

  // A new object on each render, yet an already opened screen may keep an older one: React keeps
  // `setMode` the same function for the component's lifetime, so every copy switches this page.
  const themeSwitch = { setTheme: (m: 'light' | 'dark') => setMode(m) };

  // Shown inline by NvPopupMenu, not opened from a button. Each action only raises a toast; the
  // last entry also shows the destructive and divider variants.
  const menuItems: NvMenuItem[] = [
    { icon: 'search', label: 'Поиск', onTap: () => nvToast('Поиск') },
    { icon: 'bell', label: 'Отключить уведомления', onTap: () => nvToast('Уведомления') },
    { icon: 'picture', label: 'Изменить обои', onTap: () => nvToast('Обои') },
    { icon: 'trash', label: 'Удалить чат', onTap: () => nvToast('Удалить'), destructive: true, dividerAbove: true },
  ];

  // Pairs of row title and opener. The title doubles as the React key of its row, so two screens
  // may not share one. Openers return nothing: `void` drops the promises, and results matter only
  // for the gallery, where an empty pick shows no toast and `bytes` tells a photo from a video,
  // and for the crop.
  const screens: [string, () => void][] = [
    [
      'Оформление',
      () =>
        void openNvAppearanceScreen({
          kind: 'канала',
          appearance: { color: 2, wallpaper: 1 },
          themeSwitch,
          // Resolving without a value counts as stored; only false or a rejection counts as a
          // failure. Nothing is kept, so the next opening starts from colour 2 and wallpaper 1
          // again, and applying exactly that pair is treated as unchanged and does not reach this
          // function.
          onApply: async () => {},
        }),
    ],
    ['Журнал действий', () => void openAdminLogScreen('Недавние действия')],
    ['Ссылки-приглашения', () => void openNvInviteLinksScreen('Пригласительные ссылки')],
    ['Реакции', () => void openNvReactionsScreen('Подписчики')],
    ['Статистика', () => void openNvStatsScreen('Статистика')],
    ['Общие материалы', () => void openNvMediaGridScreen()],
    [
      'Галерея',
      () =>
        void pickFromUnifiedGallery('Новое фото').then((p) => p && nvToast(p.bytes ? 'Фото выбрано' : 'Видео выбрано')),
    ],
    [
      'Обрезка',
      () =>
        void sampleImageBytes().then(async (b) => {
          // Without sample bytes there is nothing to crop, so the row does nothing, not even a
          // toast.
          if (!b) return;
          // Waits until the crop screen is finished with; an empty result is reported as
          // cancelled, otherwise the toast gives the byte length of the returned image.
          const jpeg = await pushImageCrop(b);
          nvToast(jpeg ? `JPEG: ${jpeg.byteLength} байт` : 'Отменено');
        }),
    ],
  ];

  // Must stay below `applyBrightness`: the token is turned into a CSS string right here, and read
  // earlier it would carry the brightness of the previous render. The same holds for the swatches
  // and inline styles below, which ask NV while the elements are being created.
  const text = cssColor(NV.textPrimary);
  return (
    <ZarnThemeContext.Provider value={theme}>
      <div
        data-kit-showcase={mode}
        style={{ minHeight: '100vh', background: cssColor(NV.bg), color: text, fontFamily: 'system-ui, sans-serif' }}
      >
        <div className={css.page}>
          <header className={css.header}>
            <h1 style={{ ...NvText.dialogTitle, margin: 0, flex: 1 }}>Интерфейсный набор</h1>
            <NvCircleButton
              icon={mode === 'dark' ? 'sun' : 'moon'}
              label={mode === 'dark' ? 'Светлая тема' : 'Тёмная тема'}
              onTap={() => setMode(mode === 'dark' ? 'light' : 'dark')}
            />
          </header>

          <Section title="ЦВЕТА">
            <div className={css.swatches}>
              {[
                ...NV_TOKEN_NAMES.map((t) => [t, NV.token(t)] as const),
                ['accent', NV_ACCENT] as const,
                ['green', NV_GREEN] as const,
                ['red', NV_RED] as const,
              ].map(([name, c]) => (
                <div
                  key={name}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    background: cssColor(NV.surface),
                    borderRadius: 8,
                    padding: 6,
                  }}
                >
                  <span
                    style={{
                      width: 28,
                      height: 28,
                      borderRadius: 6,
                      background: cssColor(c),
                      border: `1px solid ${cssColor(NV.divider)}`,
                      flex: 'none',
                    }}
                  />
                  <span className={css.glyphLabel}>
                    {name}
                    <br />
                    <span style={{ color: cssColor(NV.textSecondary) }}>{cssColor(c)}</span>
                  </span>
                </div>
              ))}
            </div>
          </Section>

          <Section title="ТЕКСТ">
            <NvSettingsCard>
              <div className={css.textStyles}>
                {NV_TEXT_STYLE_NAMES.map((n) => (
                  <div key={n} style={NvText.style(n)}>
                    {n}: Съешь же ещё этих булок
                  </div>
                ))}
              </div>
            </NvSettingsCard>
          </Section>

          <Section title="ЗНАЧКИ И АВАТАРЫ">
            <NvSettingsCard>
              <div className={css.chips}>
                {GLYPHS.map((g) => (
                  <BrandGlyph key={String(g)} icon={g} size={24} color={NV.menuIcon} />
                ))}
                <BrandIconBadge icon="bell" size={36} />
                <BrandIconBadge icon="lock" size={36} />
              </div>
              <div className={css.row}>
                <NvAvatar title="алиса" size={48} />
                <NvAvatar title="Борис" size={48} online />
                <NvAvatar title="👩‍💻 Dev" size={48} />
                <ZarnAvatar name="Вера" colorSeed={3} size={48} />
                <ZarnAvatar name="Клуб" colorSeed={5} size={48} kind="group" />
                <ZarnAvatar name="Новости" colorSeed={6} size={48} kind="channel" />
                <ZarnAvatar name="Гриша" colorSeed={1} size={48} online ring />
              </div>
            </NvSettingsCard>
          </Section>

          <Section title="НАСТРОЙКИ">
            <NvSettingsCard>
              <NvSettingsRow title="Тип канала" value="Публичный" onTap={() => nvToast('Тип канала')} />
              <NvSettingsRow title="Оформление" trailingTitle={<NvNewBadge />} onTap={() => nvToast('Оформление')} />
              <NvSettingsRow title="Очень длинное значение" value="Значение, которое не помещается в строку целиком" />
              <NvSettingsRadio
                title="Все участники"
                subtitle="Любой может писать"
                selected={radio === 0}
                onTap={() => setRadio(0)}
              />
              <NvSettingsRadio
                title="Только админы"
                subtitle="Писать могут администраторы"
                selected={radio === 1}
                onTap={() => setRadio(1)}
              />
            </NvSettingsCard>
          </Section>

          <Section title="КНОПКИ, МЕНЮ И ДИАЛОГ">
            <div className={css.columns}>
              <div className={css.column}>
                <div className={css.rowTight}>
                  <NvCircleButton icon="arrow-left" label="Назад" onTap={() => nvToast('Назад')} />
                  <NvPill insets={{ left: 16, right: 16 }} onTap={() => nvToast('Шапка')} label="Шапка">
                    <div className={css.texts}>
                      <span className="nv-ellipsis" style={NvText.headerName}>
                        Алиса
                      </span>
                      <span style={NvText.headerStatus}>в сети</span>
                    </div>
                  </NvPill>
                  <NvCircleButton icon="search" label="Поиск" onTap={() => nvToast('Поиск')} />
                </div>
                <NvSearchPill />
                <div className={css.pair}>
                  <NvDialogButton label="Отмена" onTap={() => nvToast('Отмена')} />
                  <NvDialogButton label="Удалить" color={NV_RED} onTap={() => nvToast('Удалить')} />
                </div>
              </div>
              <NvPopupMenu items={menuItems} width={260} label="Меню" />
              <div className={css.dialogBox}>
                <NvDialog
                  title="Удалить чат"
                  body="Вы точно хотите удалить чат с Алисой?"
                  boldText="Алисой"
                  checkbox={<NvDialogCheckbox label="Также удалить для Алисы" value={box} onChanged={setBox} />}
                  actions={[
                    <NvDialogButton key="c" label="Отмена" onTap={() => nvToast('Отмена')} />,
                    <NvDialogButton key="d" label="Удалить" color={NV_RED} onTap={() => nvToast('Удалить')} />,
                  ]}
                />
              </div>
            </div>
          </Section>

          <Section title="ОБОИ">
            <div className={css.wallpaperBox}>
              <NvWallpaper />
              <div className={css.wallpaperItems}>
                <NvServiceCapsule text="Сегодня" />
                <NvServiceCard title="Вы создали группу" />
              </div>
            </div>
          </Section>

          <Section title="ЭКРАНЫ">
            <NvSettingsCard>
              {screens.map(([title, open]) => (
                <NvSettingsRow key={title} title={title} onTap={open} />
              ))}
              <NvSettingsRow
                title="Диалог подтверждения"
                onTap={() => void showNvConfirm('Вы точно хотите очистить историю?', 'Очистить', 'Очистить историю')}
              />
            </NvSettingsCard>
          </Section>
        </div>
        <NvOverlayHost />
      </div>
    </ZarnThemeContext.Provider>
  );
}
