/**
 * The redesigned interface's process-wide flags filled from their stored
 * preference rows, as the signed-in home does once it appears.
 */
import type { AppDatabase } from '../../core/db/app_database';
import {
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
} from '../core/tamsel_state';
import {
  parseBotBiometry,
  parseLinkPreviews,
  parseMapPreviews,
  parseSendByEnter,
  TAMSEL_PREF_KEYS,
} from '../core/tamsel_prefs';

/** The four stored flags, each applied when its own read completes; a failed read changes nothing. */
export function loadInterfaceFlags(kv: Pick<AppDatabase, 'kvGet'>): Promise<void> {
  const one = (key: string, apply: (v: string | null) => void) => kv.kvGet(key).then(apply, () => undefined);
  return Promise.all([
    one(TAMSEL_PREF_KEYS.linkPreviews, (v) => (tamselLinkPreviewsEnabled.value = parseLinkPreviews(v))),
    one(TAMSEL_PREF_KEYS.botBiometry, (v) => (tamselBotBiometry.value = parseBotBiometry(v))),
    one(TAMSEL_PREF_KEYS.mapPreview, (v) => (tamselMapPreviews.value = parseMapPreviews(v))),
    one(TAMSEL_PREF_KEYS.sendByEnter, (v) => (tamselSendByEnter.value = parseSendByEnter(v))),
  ]).then(() => undefined);
}
