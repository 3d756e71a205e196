/**
 * The own profile's song sheets: where a new song comes from, the lists
 * to choose one from (the device's files, the music library) and the
 * menu of a set song.
 */
import type { AudioItem } from '../../../core/platform/audio_library';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { TzSheet, TzSheetRow } from '../../../settings_tz/widgets/tz_page';
import type { LibrarySong } from '../data/profile_song_service';
import type { SongMenuChoice, SongSource } from './my_profile_controller';

/**
 * Opaque colours written as ARGB numbers, alpha in the top byte; the song menu gives RED to both
 * the glyph and the text of its delete row.
 */
const RED = 0xffe53935;
const INK = 0xff8a8a8a;

export const TEXT_FROM_LIBRARY = 'Из Музыки Nuvark';
export const TEXT_FROM_DEVICE = 'С устройства';
export const TEXT_PICK_SONG = 'Выберите музыку';
export const TEXT_LIBRARY_TITLE = 'Музыка Nuvark';
export const TEXT_REPLACE = 'Заменить музыку';
export const TEXT_RING = 'Поставить на звонок';
export const TEXT_UNRING = 'Убрать из рингтона';
export const TEXT_DELETE_SONG = 'Удалить музыку';

/**
 * The icon type is taken from BrandGlyph's own props, so a name that it does not accept fails to
 * compile here.
 */
const glyph = (icon: Parameters<typeof BrandGlyph>[0]['icon'], color = INK) => (
  <BrandGlyph icon={icon} size={22} color={color} />
);

/**
 * Each row closes the sheet with its own value, and that value becomes the answer. A sheet closed
 * without one yields null, so callers have a single "nothing chosen" case; the other sheets here
 * follow the same pattern.
 */
export async function chooseSongSource(): Promise<SongSource | null> {
  const answer = await showAppSheet<SongSource>(
    (close) => (
      <TzSheet>
        <TzSheetRow leading={glyph('music-alt')} title={TEXT_FROM_LIBRARY} onTap={() => close('lib')} />
        <TzSheetRow leading={glyph('folder')} title={TEXT_FROM_DEVICE} onTap={() => close('device')} />
      </TzSheet>
    ),
    { shape: { topRadius: 16 } },
  );
  return answer ?? null;
}

/**
 * Answers with the very item from the list, not a copy or an id. An item with an empty title is
 * still listed, under a general label.
 */
export async function chooseDeviceSong(items: readonly AudioItem[]): Promise<AudioItem | null> {
  const answer = await showAppSheet<AudioItem>(
    (close) => (
      <TzSheet title={TEXT_PICK_SONG}>
        {items.map((item) => (
          <TzSheetRow key={item.id} leading={glyph('music')} title={item.title || 'Аудио'} onTap={() => close(item)} />
        ))}
      </TzSheet>
    ),
    { shape: { topRadius: 16 }, isScrollControlled: true, label: TEXT_PICK_SONG },
  );
  return answer ?? null;
}

/**
 * Answers with a position in songs, so the caller must look it up in the same list, in the same
 * order. The first song is 0: compare the result with null, not for truthiness.
 */
export async function chooseLibrarySong(songs: readonly LibrarySong[]): Promise<number | null> {
  const answer = await showAppSheet<number>(
    (close) => (
      <TzSheet title={TEXT_LIBRARY_TITLE}>
        {songs.map((song, i) => (
          <TzSheetRow
            key={i}
            leading={glyph('music')}
            title={song.artist ? `${song.title} — ${song.artist}` : song.title}
            onTap={() => close(i)}
          />
        ))}
      </TzSheet>
    ),
    { shape: { topRadius: 16 }, isScrollControlled: true, label: TEXT_LIBRARY_TITLE },
  );
  // Must stay ?? and not ||, which would turn a tap on the first song, 0, into no choice.
  return answer ?? null;
}

/**
 * The middle row is a toggle: isRingtone picks its glyph, its text and its answer together,
 * "unring" for a song already in use as the ringtone and "ring" otherwise. The menu changes
 * nothing itself; acting on the choice is up to the caller.
 */
export async function songMenu(isRingtone: boolean): Promise<SongMenuChoice | null> {
  const answer = await showAppSheet<SongMenuChoice>(
    (close) => (
      <TzSheet>
        <TzSheetRow leading={glyph('music')} title={TEXT_REPLACE} onTap={() => close('change')} />
        <TzSheetRow
          leading={glyph(isRingtone ? 'bell-ring' : 'phone-call')}
          title={isRingtone ? TEXT_UNRING : TEXT_RING}
          onTap={() => close(isRingtone ? 'unring' : 'ring')}
        />
        <TzSheetRow leading={glyph('trash', RED)} title={TEXT_DELETE_SONG} color={RED} onTap={() => close('delete')} />
      </TzSheet>
    ),
    { shape: { topRadius: 16 } },
  );
  return answer ?? null;
}
