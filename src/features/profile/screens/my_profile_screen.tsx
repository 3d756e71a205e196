/**
 * The signed-in user's own profile: the fourth section of both home shells.
 * The avatar in a ring of the chosen profile colour (tap: the photo
 * gallery), the name, the points level, photo/edit/settings buttons, the
 * profile song with its ringtone menu, the account's details, the personal
 * channel, shortcuts into the other sections and the publications' empty
 * state. The QR button opens the own QR card; the menu picks the colour,
 * edits the name or copies the profile link.
 */
import { useAtomValue, useStore } from 'jotai';
import { QrCode } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { dbProvider } from '../../../core/providers/db_provider';
import { prefRowsProvider } from '../../../core/providers/pref_rows';
import { createAudioLibrary } from '../../../core/platform/audio_library';
import { SecureStore } from '../../../core/storage/secure_store';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { cssColor } from '../../../tamsel/core/nv_color';
import { changeMyAvatar } from '../../../tamsel/avatar/change_my_avatar';
import { BrandGlyph, type NvIcon } from '../../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack, writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { TzSheet, TzSheetRow } from '../../../settings_tz/widgets/tz_page';
import { accountApiProvider } from '../../auth/data/account_api';
import { authNotifierProvider, authProvider } from '../../auth/data/auth_provider';
import { musicRepositoryProvider } from '../../music/data/music_providers';
import { avatarApiProvider } from '../data/avatar_api';
import { myPhotosApiProvider } from '../data/my_photos_api';
import { birthdayWithAge, PROFILE_COLORS } from '../data/my_profile_rules';
import { profileUrl } from '../data/profile_link';
import { profileSongPlayerProvider } from '../data/profile_song_player';
import { attachFromDevice, attachFromLibrary, TEXT_DEFAULT_TITLE } from '../data/profile_song_service';
import { MyProfileController } from './my_profile_controller';
import { openProfilePhotoGallery } from './profile_photo_gallery';
import { chooseDeviceSong, chooseLibrarySong, chooseSongSource, songMenu } from './profile_song_sheets';
import { PersonalChannelBlock } from './personal_channel_block';
import { PointsLevelBadge } from './points_level_badge';
import s from './my_profile_screen.module.css';

/**
 * These texts are constants and do not pass through l10n.call, so they stay the same when the
 * app's language changes, unlike the labels read with t(...).
 */
export const MY_PROFILE_TITLE = 'Профиль';
export const TEXT_SETTINGS = 'Настройки';
export const TEXT_MUSIC = 'Музыка';
export const TEXT_TV = 'ТВ и радио';
export const TEXT_NUMBERS = 'VIP рақамлар';
export const TEXT_NUMBERS_SUB = 'Аукцион · +999 +777 +555';
export const TEXT_STICKERS = 'Стикеры';
export const TEXT_ADD_SONG = 'Добавить музыку';
/**
 * The line under the song's title; the next constant but one takes its place while the song is
 * also the call ringtone.
 */
export const TEXT_SONG_LABEL = 'Музыка профиля';
export const TEXT_SONG_RINGING = 'Музыка профиля · на звонке';

/**
 * One fixed colour for the shortcut badges; it does not follow the chosen profile colour, which
 * the action buttons and the song bar use.
 */
const BRAND = 0xff3390ec;

/**
 * path is more than the target: together with title it forms the row's React key, and its "/chat/"
 * prefix makes openShortcut treat the row differently. Two rows in one card therefore must not
 * share both path and title.
 */
interface Shortcut {
  readonly icon: NvGlyphName;
  readonly title: string;
  readonly sub?: string;
  readonly path: string;
}

/**
 * Hands the whole row back instead of navigating itself, because a chat needs the row's title as
 * well as its path.
 */
function ShortcutCard({ rows, onOpen }: { rows: readonly Shortcut[]; onOpen: (r: Shortcut) => void }) {
  const colors = useZarnColors();
  return (
    <div className={s.card}>
      {rows.map((r) => (
        <button
          key={r.path + r.title}
          type="button"
          className={`nv-reset nv-tap ${s.linkRow}`}
          data-my-profile-link={r.path}
          onClick={() => onOpen(r)}
        >
          <span className={s.badge} style={{ background: cssColor(BRAND) }}>
            <NvGlyph name={r.icon} size={20} color={0xffffffff} />
          </span>
          <span className={s.linkText}>
            <span className={s.linkLabel}>{r.title}</span>
            {r.sub ? <span className={s.linkSub}>{r.sub}</span> : null}
          </span>
          <BrandGlyph icon="angle-small-right" size={20} color={colors.textSecondary} />
        </button>
      ))}
    </div>
  );
}

/**
 * Closes with the index of the tapped colour, not the colour value, since the index is what the
 * controller keeps and stores. The spoken labels count from one, so index 0 is announced as "1".
 * The colour value is the React key, which requires the palette to hold no duplicates.
 */
function ColorSheet({ selected, close }: { selected: number; close: (index: number) => void }) {
  const t = useL10n();
  return (
    <TzSheet title={t.call('profileColor')}>
      <div className={s.colors}>
        {PROFILE_COLORS.map((c, i) => (
          <button
            key={c}
            type="button"
            aria-label={String(i + 1)}
            aria-pressed={i === selected}
            className={`nv-reset nv-tap ${s.colorDot}`}
            style={{ background: cssColor(c) }}
            onClick={() => close(i)}
          >
            {i === selected ? <BrandGlyph icon="check" size={22} color={0xffffffff} /> : null}
          </button>
        ))}
      </div>
    </TzSheet>
  );
}

/**
 * What the menu can answer; openMenu has one branch for each word, so a new word needs a row in
 * MenuSheet and a branch there.
 */
type MenuChoice = 'color' | 'name' | 'link';

/**
 * Reports the choice and does no work itself. openMenu acts once the sheet has answered, so the
 * colour sheet is opened from there and not from inside this one.
 */
function MenuSheet({ close }: { close: (c: MenuChoice) => void }) {
  const t = useL10n();
  const colors = useZarnColors();
  const g = (icon: NvIcon) => <BrandGlyph icon={icon} size={22} color={colors.textSecondary} />;
  return (
    <TzSheet>
      <TzSheetRow leading={g('palette')} title={t.call('profileColor')} onTap={() => close('color')} />
      <TzSheetRow leading={g('pencil')} title={t.call('changeName')} onTap={() => close('name')} />
      <TzSheetRow leading={g('link')} title={t.call('copyLink')} onTap={() => close('link')} />
    </TzSheet>
  );
}

/**
 * Without a handler the add button is still drawn, and a tap on it does nothing.
 */
export interface MyProfileScreenProps {
  /** The publications' add button: the story composer, handed in by the home shell. */
  readonly addPublication?: (() => void) | null;
}

/**
 * Combines two sources: the signed-in user from the auth atom, for the name, avatar and details,
 * and the controller's snapshot, for the colour, song, photos and busy flags. Services are fetched
 * with store.get inside callbacks, so the screen does not re-render when those providers change.
 * c.color and c.isRingtone are getters over the controller's state and are read anew on each
 * render.
 */
export function MyProfileScreen({ addPublication = null }: MyProfileScreenProps = {}) {
  const store = useStore();
  const user = useAtomValue(authProvider).user;
  // Kept behind a ref so that go(), when called after a sheet or a lazy import has finished, uses
  // the latest navigate function and not the one from the render that began the wait.
  const navigate = useLatest(useNavigate());
  const colors = useZarnColors();
  const l10n = useL10n();
  // The controller is built with an empty dependency list, so a text function captured directly
  // would keep the first language; savedText reads this ref when the message is shown.
  const texts = useLatest(l10n);
  // Fixed at the first render, so the age beside the birthday is worked out from one moment for as
  // long as the screen stays mounted.
  const [now] = useState(() => new Date());
  // Builds the controller and returns it with its current state. With the empty dependency list a
  // value captured from a render stays as it was at first, so anything that can change has to be
  // read through store.get or a ref inside the callbacks.
  const [c, st] = useScreenController(
    () =>
      new MyProfileController({
        prefs: store.get(prefRowsProvider),
        photos: store.get(myPhotosApiProvider),
        account: store.get(accountApiProvider),
        ringtone: { kv: store.get(dbProvider), callPrefs: new SecureStore() },
        player: store.get(profileSongPlayerProvider)(),
        savedText: () => texts.current.call('saved'),
        ui: {
          chooseSongSource,
          songMenu,
          // The device path asks for permission, lists the audio, lets the user choose, checks the
          // size, uploads the bytes and then posts the returned file id. isShown is passed on from
          // the controller, so no message appears once the screen is closed.
          attachFromDevice: (isShown) =>
            attachFromDevice({
              account: store.get(accountApiProvider),
              audio: createAudioLibrary(),
              choose: chooseDeviceSong,
              // Its answer is the file id that attachFromDevice then posts as the profile song, so
              // an upload alone does not yet change the profile.
              upload: (bytes, name, mime) => store.get(accountApiProvider).uploadSong(bytes, name, mime),
              toast: (text) => nvSnack(text),
              isShown,
            }),
          // No upload here: a library song already has a media address, and the id is cut out of
          // it, so ".../media/<id>?x=1" gives <id>. An address without such an id is refused with
          // a message.
          attachFromLibrary: (isShown) =>
            attachFromLibrary({
              account: store.get(accountApiProvider),
              songs: () => store.get(musicRepositoryProvider).songs(),
              choose: chooseLibrarySong,
              toast: (text) => nvSnack(text),
              isShown,
            }),
          // onBusy ends up in the state's avatarBusy, which disables the photo button and turns
          // its icon into an hourglass.
          changeAvatar: (onBusy, isShown) =>
            changeMyAvatar(store.get(avatarApiProvider), onBusy, { isShown, showError: (text) => nvSnack(text) }),
          refreshProfile: () => store.get(authNotifierProvider).refreshProfile(),
          // The callback deletes one photo by its id while the gallery is open. The gallery's own
          // answer tells the controller whether to refresh the profile and the list afterwards.
          openGallery: (photos) =>
            openProfilePhotoGallery(photos, 0, (id) => store.get(myPhotosApiProvider).remove(id)),
          snack: (text) => nvSnack(text),
        },
      }),
    [],
  );
  // A new avatar elsewhere (settings, another device) is a new first photo.
  const avatarUrl = user?.avatarUrl ?? null;
  // Depends on the address and not on the user object, so a refreshed profile with the same avatar
  // does not load the photos again. It also runs after the first render when there is an avatar; a
  // null address is skipped.
  useEffect(() => {
    if (avatarUrl !== null) void c.loadPhotos();
  }, [avatarUrl, c]);

  const t = (key: string) => l10n.call(key);
  // Passed to the page as the CSS variable --ink, so the stylesheet can follow the chosen colour
  // without a class for each one.
  const ink = cssColor(c.color);
  // extra travels as the router's location state, not in the address; the chats use it to carry a
  // title. Left out, no state is sent.
  const go = (path: string, extra?: string) => void navigate.current(path, extra === undefined ? {} : { state: extra });
  const name = user?.displayName ?? '';
  // 0 and the empty name cover the time without a user: the avatar then shows "?" and the
  // saved-messages path becomes "/chat/u_0", which openShortcut refuses to open.
  const id = user?.id ?? 0;

  // Waits for the menu's answer, then acts on it; a menu closed without a choice matches no branch
  // and changes nothing.
  const openMenu = async () => {
    const choice = await showAppSheet<MenuChoice>((close) => <MenuSheet close={close} />, { shape: { topRadius: 16 } });
    if (choice === 'color') {
      const index = await showAppSheet<number>((close) => <ColorSheet selected={st.colorIndex} close={close} />, {
        shape: { topRadius: 16 },
      });
      // Compared with undefined because 0 is a real answer: a plain truth test would ignore a tap
      // on the first colour.
      if (index !== undefined) c.setColor(index);
    } else if (choice === 'name') go('/settings/account');
    else if (choice === 'link') {
      // The message depends on the clipboard's answer, so a refused write is not reported as
      // copied.
      if (await writeClipboardText(profileUrl(id, user?.username))) nvSnack(t('linkCopied'));
    }
  };
  // The QR card's module is loaded on the first tap and not with this screen; later taps get the
  // loaded module. Its scan action comes back through go().
  const openQr = () => void import('./qr_profile_screen').then((m) => m.openQrProfile(() => go('/settings/qr-scan')));

  const song = st.song;
  // Drives three things in the song bar together: the data-profile-song value, the line under the
  // title and the bell icon.
  const ringing = c.isRingtone;
  // The fallback is for display: the stored song keeps its empty title.
  const songTitle = song && song.title !== '' ? song.title : TEXT_DEFAULT_TITLE;

  // A row with onTap is drawn as a button, one without as plain text. The phone uses || and not
  // ??, so an empty string shows the dash just as a missing number does.
  const rows: Array<{ key: string; value: string; label: string; onTap?: () => void }> = [
    { key: 'phone', value: user?.phone || '—', label: t('phone2') },
  ];
  // A missing number counts as 0 and is hidden like one. The check can pass only when user exists,
  // which is what the user! in the same line relies on.
  if ((user?.userNumber ?? 0) > 0) rows.push({ key: 'id', value: '#' + user!.userNumber, label: t('idNumber') });
  // Always present, even as a dash, because this row is also the way to set a username. The screen
  // behind it is imported on tap.
  rows.push({
    key: 'username',
    value: user?.username ? '@' + user.username : '—',
    label: t('username'),
    onTap: () => void import('../../../settings_tz/screens/tz_username_screen').then((m) => m.pushTzUsername()),
  });
  // Pushed last, so the order is phone, id, username, birthday; a user with neither number nor
  // birthday gets just the phone and username rows.
  if (user?.birthday) rows.push({ key: 'birthday', value: birthdayWithAge(user.birthday, now), label: t('birthday') });

  // Each inner list becomes one card. The list is rebuilt on render, so translated titles follow
  // the language; the number and order of cards never change, which is why their index can serve
  // as the React key.
  const cards: Shortcut[][] = [
    [
      { icon: 'bookmark', title: t('savedMessages'), path: '/chat/u_' + id },
      { icon: 'user', title: t('contacts'), path: '/contacts' },
      { icon: 'settings', title: t('settings'), path: '/settings' },
    ],
    [{ icon: 'credit-card', title: t('wallet'), sub: 'Zolt', path: '/wallet' }],
    [
      { icon: 'tv', title: TEXT_TV, path: '/tv' },
      { icon: 'music', title: TEXT_MUSIC, path: '/music' },
      { icon: 'sim-card', title: TEXT_NUMBERS, sub: TEXT_NUMBERS_SUB, path: '/numbers' },
    ],
    [
      { icon: 'shop', title: t('market'), path: '/market' },
      { icon: 'star', title: t('points'), sub: t('pointsSub'), path: '/points' },
      { icon: 'smile', title: t('stickers'), sub: t('stickerStore'), path: '/stickers' },
    ],
  ];
  // A chat is opened with the row's title as its state, and only with a signed-in user, as the
  // path would otherwise name user 0. Other paths need no user and go straight through.
  const openShortcut = (r: Shortcut) => {
    if (r.path.startsWith('/chat/')) {
      if (user) go(r.path, r.title);
    } else go(r.path);
  };

  // The photo dots appear from two photos on and stop at ten: one photo gives none, twelve give
  // ten. The song card shows either the song with its menu or the add button, never both. The
  // publication pills pass their position as the tab, so "publications" must stay first to match
  // tab 0. The empty block below them is drawn for either tab.
  return (
    <section className={s.page} aria-label={MY_PROFILE_TITLE} data-my-profile="" style={{ ['--ink' as string]: ink }}>
      <header className={s.bar}>
        <button
          type="button"
          aria-label="QR"
          className={`nv-reset nv-tap ${s.barButton}`}
          data-my-profile-qr=""
          onClick={openQr}
        >
          <QrCode size={24} color={cssColor(colors.text)} />
        </button>
        <h1 className={s.barTitle}>{MY_PROFILE_TITLE}</h1>
        <button
          type="button"
          aria-label="Меню"
          className={`nv-reset nv-tap ${s.barButton}`}
          data-my-profile-menu=""
          onClick={() => void openMenu()}
        >
          <BrandGlyph icon="menu-dots-vertical" size={22} color={colors.text} />
        </button>
      </header>
      <div className={s.head}>
        <button
          type="button"
          className={`nv-reset ${s.avatarRing}`}
          aria-label={name || '?'}
          data-my-profile-avatar={st.photos.length}
          onClick={() => void c.openGallery()}
        >
          <ZarnAvatar
            name={name || '?'}
            colorSeed={id}
            size={96}
            url={user?.thumbUrl ?? user?.avatarUrl ?? null}
            videoUrl={user?.videoUrl ?? null}
          />
        </button>
        {st.photos.length > 1 ? (
          <div className={s.dots} aria-hidden="true">
            {st.photos.slice(0, 10).map((p, i) => (
              <span key={(p.id ?? '') + p.url} className={s.photoDot} data-first={i === 0 || undefined} />
            ))}
          </div>
        ) : null}
        <div className={s.name}>{name}</div>
        <div className={s.online}>{t('online')}</div>
        <PointsLevelBadge onTap={() => go('/points')} />
      </div>
      <div className={s.actions}>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.action}`}
          disabled={st.avatarBusy}
          onClick={() => void c.pickAvatar()}
        >
          <BrandGlyph icon={st.avatarBusy ? 'hourglass' : 'camera'} size={22} color={c.color} />
          <span>{t('choosePhoto')}</span>
        </button>
        <button type="button" className={`nv-reset nv-tap ${s.action}`} onClick={() => go('/settings/account')}>
          <BrandGlyph icon="pencil" size={22} color={c.color} />
          <span>{t('edit')}</span>
        </button>
        <button type="button" className={`nv-reset nv-tap ${s.action}`} onClick={() => go('/settings')}>
          <BrandGlyph icon="settings" size={22} color={c.color} />
          <span>{t('settings')}</span>
        </button>
      </div>
      <div className={s.card} data-profile-song={song ? (ringing ? 'ringtone' : 'set') : 'none'}>
        {song ? (
          <div className={s.songRow}>
            <button
              type="button"
              className={`nv-reset nv-tap ${s.songMain}`}
              data-profile-song-play={st.songPlaying ? 'playing' : 'idle'}
              onClick={() => void c.toggleSong()}
            >
              <BrandGlyph icon={st.songPlaying ? 'pause' : 'play'} size={26} color={c.color} />
              <span className={s.songTexts}>
                <span className={s.songTitle}>{songTitle}</span>
                <span className={s.songSub}>{ringing ? TEXT_SONG_RINGING : TEXT_SONG_LABEL}</span>
              </span>
              {ringing ? <BrandGlyph icon="bell-ring" size={18} color={c.color} /> : null}
            </button>
            <button
              type="button"
              aria-label="Ещё"
              className={`nv-reset nv-tap ${s.barButton}`}
              data-profile-song-menu=""
              onClick={() => void c.songMenu()}
            >
              <BrandGlyph icon="menu-dots-vertical" size={20} color={colors.textSecondary} />
            </button>
          </div>
        ) : (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.songAdd}`}
            disabled={st.songBusy}
            data-profile-song-add=""
            onClick={() => void c.addSong()}
          >
            <BrandGlyph icon={st.songBusy ? 'hourglass' : 'plus'} size={22} color={c.color} />
            <span>{TEXT_ADD_SONG}</span>
          </button>
        )}
      </div>
      <div className={s.card}>
        {rows.map((r) =>
          r.onTap ? (
            <button key={r.key} type="button" className={`nv-reset nv-tap ${s.row}`} onClick={r.onTap}>
              <span className={s.value}>{r.value}</span>
              <span className={s.label}>{r.label}</span>
            </button>
          ) : (
            <div key={r.key} className={s.row} data-my-profile-row={r.key}>
              <span className={s.value}>{r.value}</span>
              <span className={s.label}>{r.label}</span>
            </div>
          ),
        )}
      </div>
      {user?.personalChannelId ? (
        <PersonalChannelBlock channelId={user.personalChannelId} open={(peer, title) => go('/chat/' + peer, title)} />
      ) : null}
      {cards.map((rowsOfCard, i) => (
        <ShortcutCard key={i} rows={rowsOfCard} onOpen={openShortcut} />
      ))}
      <div className={s.pills}>
        {(['publications', 'publicationsArchive'] as const).map((key, i) => (
          <button
            key={key}
            type="button"
            className={`nv-reset nv-tap ${s.pill}`}
            aria-pressed={st.pubTab === i}
            onClick={() => c.setPubTab(i as 0 | 1)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div className={s.empty}>
        <BrandGlyph icon="camera" size={56} color={colors.textSecondary} />
        <div className={s.emptyTitle}>{t('noPublications')}</div>
        <div className={s.emptyHint}>{t('noPublicationsHint')}</div>
        <button type="button" className={`nv-reset nv-tap ${s.addButton}`} onClick={() => addPublication?.()}>
          <BrandGlyph icon="camera" size={18} color={0xffffffff} />
          {t('add')}
        </button>
      </div>
    </section>
  );
}
