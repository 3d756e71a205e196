/**
 * The stored preference rows behind the redesigned interface's process-wide
 * values, and how start-up fills those values from them. Kept apart from
 * tamsel_state.ts, which the first screen loads: these are read only once
 * someone is signed in.
 */
import { prefFlagOf } from '../../core/utils/pref_values';
import {
  SEND_BY_ENTER_DEFAULT,
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
} from './tamsel_state';

/** Stored preference texts by kv key; a missing key reads as null. */
export type StoredPrefs = (key: string) => string | null | undefined;

export const TAMSEL_PREF_KEYS = {
  sendByEnter: 'pref_chat_sendbyenter',
  linkPreviews: 'pref_privacy_link_preview',
  botBiometry: 'pref_tz_bio_wallet',
  mapPreview: 'pref_tz_map_preview',
} as const;

/** The map-provider choice that switches map previews off. */
export const MAP_PREVIEW_OFF = 'Не использовать';

/** The switch rows as every switch reads them: "true" or "false", anything else the default. */
export const parseSendByEnter = (v: string | null | undefined): boolean => prefFlagOf(v, SEND_BY_ENTER_DEFAULT);
export const parseLinkPreviews = (v: string | null | undefined): boolean => prefFlagOf(v, true);
export const parseBotBiometry = (v: string | null | undefined): boolean => prefFlagOf(v, false);
export const parseMapPreviews = (v: string | null | undefined): boolean => v !== MAP_PREVIEW_OFF;

/** Fills the preference-backed values from the store, as start-up does once. */
export function applyStoredTamselPrefs(read: StoredPrefs): void {
  tamselSendByEnter.value = parseSendByEnter(read(TAMSEL_PREF_KEYS.sendByEnter));
  tamselLinkPreviewsEnabled.value = parseLinkPreviews(read(TAMSEL_PREF_KEYS.linkPreviews));
  tamselBotBiometry.value = parseBotBiometry(read(TAMSEL_PREF_KEYS.botBiometry));
  tamselMapPreviews.value = parseMapPreviews(read(TAMSEL_PREF_KEYS.mapPreview));
}
