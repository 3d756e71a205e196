/**
 * Values the redesigned screens share without going through the provider
 * container: they live for the whole process, start afresh with it, and are
 * touched only on the main thread. Observable ones notify synchronously, in
 * subscription order, and only when the value really changes (texts and
 * numbers by equality, maps by identity — so maps are always replaced by a
 * new copy, never edited in place).
 */
import { ValueNotifier } from '../../core/utils/subscribable';

/** A process-wide value nobody listens to: readers look at it when they render or act. */
export class PlainValue<T> {
  constructor(public value: T) {}
}

/** Access token sent with media requests; kept after sign-out until a new one is stored. */
export const tamselMediaToken = new ValueNotifier<string>('');
/** Display name of the peer of the call being placed, received or shown. */
export const tamselCallPeerName = new ValueNotifier<string>('');
/** Whether the peer of the open redesigned profile is in the user's contacts. */
export const tamselProfileIsContact = new ValueNotifier<boolean>(false);

/** Who the open peer profile shows: what its menu shares and reports. */
export interface TamselProfileCtx {
  /** "u_" and the user id. */
  readonly peerId: string;
  /** 0 when the page has none. */
  readonly userId: number;
  readonly name: string;
  readonly username: string | null;
  readonly phone: string | null;
}
/** The context of the open peer profile; written only by that page. */
export const tamselProfileCtx = new ValueNotifier<TamselProfileCtx | null>(null);
/**
 * Whether Enter sends, when the user has not chosen: the one default of the
 * composer, of the settings switches that show the preference, and of the
 * start-up load of the stored row.
 */
export const SEND_BY_ENTER_DEFAULT = true;
/** The composer's send-with-Enter preference. */
export const tamselSendByEnter = new ValueNotifier<boolean>(SEND_BY_ENTER_DEFAULT);
/** Auto-delete period of the open redesigned chat in seconds (0 = off). */
export const tamselChatTtl = new ValueNotifier<number>(0);
/** Number of redesigned chat and chat-list screens currently open. */
export const tamselUiDepth = new ValueNotifier<number>(0);
/** Channel peer key → id of its running live stream. */
export const tamselChannelLive = new ValueNotifier<ReadonlyMap<string, number>>(new Map());
/** Channel peer key → start of its scheduled live stream. */
export const tamselChannelScheduled = new ValueNotifier<ReadonlyMap<string, Date>>(new Map());
/** Chats with copy protection switched on; edited in place, not observable. */
export const tamselNoCopy = new Set<string>();

/** A message the next chat screen that shows it jumps to, once (set by the players' strip and the remote jump). */
export const tamselPendingJumpSeq = new PlainValue<number | null>(null);

export interface LinkPreview {
  url?: string;
  title?: string;
  description?: string;
  image_url?: string;
  site_name?: string;
}
export type LinkPreviewLoader = (url: string) => Promise<LinkPreview | null>;

/** Link previews under messages; on until the stored settings say otherwise. */
export const tamselLinkPreviewsEnabled = new PlainValue<boolean>(true);
/** Whether opening a bot's mini app needs device authentication first; off until loaded. */
export const tamselBotBiometry = new PlainValue<boolean>(false);
/** Whether location messages show a map; on until loaded. */
export const tamselMapPreviews = new PlainValue<boolean>(true);

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V | null | undefined): Map<string, V> {
  const copy = new Map(map);
  if (value === null || value === undefined) copy.delete(key);
  else copy.set(key, value);
  return copy;
}

/**
 * Records (or, without an id, forgets) a channel's running live stream.
 * Always stores a new map, so listeners hear every call.
 */
export function setChannelLive(channelKey: string, liveId?: number | null): void {
  tamselChannelLive.value = withEntry(tamselChannelLive.value, channelKey, liveId);
}

/** Records (or, without a start, forgets) a channel's scheduled live stream; always notifies. */
export function setChannelScheduled(channelKey: string, startsAt?: Date | null): void {
  tamselChannelScheduled.value = withEntry(tamselChannelScheduled.value, channelKey, startsAt);
}

/**
 * Start-up's rule for the media token (at launch and after every token-epoch
 * change): only a present, non-empty stored token replaces it, so signing out
 * never blanks it.
 */
export function adoptStoredMediaToken(stored: string | null | undefined): void {
  if (stored) tamselMediaToken.value = stored;
}
