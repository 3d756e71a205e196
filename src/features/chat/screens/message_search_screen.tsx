/**
 * `MessageSearchScreen`: the app's search page. Without a peer it searches
 * messages in all chats, people and public channels and groups on the
 * server and the user's own chats here, and keeps the recently opened
 * results; with a peer it searches that chat's messages only.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { ArrowLeft, BadgeCheck, Circle, File, Image, Mic, Video, X } from 'lucide-react';
import { prefRowsProvider } from '../../../core/providers/pref_rows';
import { recentSearchesProvider } from '../data/recent_searches';
import { searchApiProvider } from '../data/search_api';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { isPeerKey } from '../../../core/utils/peer_key';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { useZarnLanguage } from '../../../core/i18n/zarn_language';
import { memberNoun } from '../../../core/i18n/plurals';
import type { Dialog } from '../../../core/db/app_database';
import { dialogsRepoProvider, dialogsStreamProvider } from '../../chats/data/dialogs_provider';
import {
  chatTitle,
  grouped,
  highlightedParts,
  hitPeer,
  hitText,
  hitType,
  MessageSearchController,
  personName,
  searchSections,
  seedOfPeer,
  SUGGEST_PEOPLE_KEY,
  type LocalChat,
  type RecentEntry,
} from './message_search_controller';
import { messageSearchText, type MessageSearchTextKey } from './message_search_texts';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './message_search_screen.module.css';

/**
 * Keyed by what `hitType` returns for a media hit. The icon fills the row's picture box, and the
 * label is the subtitle of a hit without a caption. Labels are text keys rather than texts,
 * because the language is known only at render. The media rows read the entry without a check, so
 * a type that reaches that section needs an entry here.
 */
const MEDIA: Readonly<Record<string, { label: MessageSearchTextKey; icon: ReactNode }>> = {
  photo: { label: 'photo', icon: <Image size={22} /> },
  video: { label: 'video', icon: <Video size={22} /> },
  voice: { label: 'voice', icon: <Mic size={22} /> },
  round: { label: 'round', icon: <Circle size={22} /> },
  file: { label: 'file', icon: <File size={22} /> },
};

/**
 * Subtitle of a recent entry that has no username. The types 'user' and 'chat', which this page
 * also records, have no entry, so the lookup gives undefined and the row shows a title only.
 */
const KIND_LABELS: Readonly<Record<string, MessageSearchTextKey>> = { bot: 'bot', group: 'group', channel: 'channel' };

export interface MessageSearchScreenProps {
  /** One chat's key; null (or absent) searches everywhere. */
  readonly peer?: string | null;
}

/**
 * Falls back to the plain text when `highlightedParts` returns null. Otherwise the four parts are
 * drawn in order with only the match styled; they are rendered as React text, so markup inside a
 * message stays literal.
 */
function Highlighted({ text, query }: { text: string; query: string }) {
  const parts = highlightedParts(text, query);
  if (!parts) return <span className={list.rowSubtitle}>{text}</span>;
  return (
    <span className={list.rowSubtitle}>
      {parts.lead}
      {parts.before}
      <span className={styles.match}>{parts.match}</span>
      {parts.after}
    </span>
  );
}

/**
 * The row shared by the recents and the result sections. `trailing` sits beside the button, not
 * inside it: a button may not contain another button, and a tap on the remove button would
 * otherwise bubble up and open the entry as well. `data` only marks the kind of row in the DOM.
 */
function Tile({
  officialLabel,
  picture,
  title,
  verified,
  subtitle,
  trailing,
  onTap,
  data,
}: {
  officialLabel: string;
  picture: ReactNode;
  title: string;
  verified?: boolean;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
  data: string;
}) {
  return (
    <div className={styles.rowTexts}>
      <button type="button" className={styles.tile} onClick={onTap} data-search-tile={data}>
        {picture}
        <span className={styles.tileText}>
          <span className={styles.titleRow}>
            <span className={`${list.rowTitle} ${styles.title}`}>{title}</span>
            {verified ? <BadgeCheck size={15} className={styles.verified} aria-label={officialLabel} /> : null}
          </span>
          {subtitle ?? null}
        </span>
      </button>
      {trailing}
    </div>
  );
}

const localChat = (d: Dialog): LocalChat => ({
  id: d.id,
  type: d.type,
  peerUserId: d.peerUserId,
  title: d.title,
  avatarUrl: d.avatarUrl,
});

/**
 * Draws the page from the controller's snapshot `s`. The text goes down through `onChanged`, the
 * controller publishes a new snapshot, and the body is chosen from it. Tapping a result first
 * records it among the recents and then navigates; tapping a recent entry only navigates.
 */
export function MessageSearchScreen({ peer = null }: MessageSearchScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  const language = useZarnLanguage();
  const t = (key: MessageSearchTextKey) => messageSearchText(key, language);
  // The controller takes `peer` at construction, so `peer` is the dependency listed for building
  // it.
  const [controller, s] = useScreenController(() => {
    const prefs = store.get(prefRowsProvider);
    return new MessageSearchController(
      {
        search: store.get(searchApiProvider),
        recents: store.get(recentSearchesProvider),
        // Passed as a function so the preference is read whenever the controller asks, not frozen
        // when the controller is built.
        suggestionsOn: () => prefs.flag(SUGGEST_PEOPLE_KEY, true),
        // The chat list's own watched list: one query for both, mounted while either listens.
        watchDialogs: (onRows) => {
          // A falsy value from the stream is skipped, so the controller isn't told there are no
          // chats before any list exists. An empty array is truthy and does get through.
          const push = () => {
            const rows = store.get(dialogsStreamProvider);
            if (rows) onRows(rows.map(localChat));
          };
          // A jotai subscription reports later changes only, not the value already held. The
          // direct `push()` after it delivers a list that is loaded already; without it, local
          // chats would stay missing until the next change. The returned function ends the
          // subscription.
          const stop = store.sub(dialogsStreamProvider, push);
          push();
          return stop;
        },
        refreshDialogs: () => store.get(dialogsRepoProvider).refresh(),
      },
      peer,
    );
  }, [peer]);
  const global = controller.global;

  // Null when the key isn't among the local chats, so callers need a fallback.
  const chatOf = (key: string) => s.local.find((c) => c.id === key) ?? null;

  // `extra` travels as the route's navigation state. Only undefined means none: an empty string
  // would still be sent. `void` drops the promise that `navigate` may return.
  const open = (route: string, extra?: unknown) =>
    void navigate(route, extra === undefined ? undefined : { state: extra });
  const record = (e: RecentEntry) => controller.remember(e);

  // One of four bodies is chosen: recents or the hint for an empty query, then the empty notice or
  // the sections for a typed one. Recents need both the global mode and at least one entry, so a
  // search inside one chat shows the hint instead.
  let body: ReactNode;
  if (s.query === '') {
    body =
      global && s.recents.length > 0 ? (
        <div data-search-recents="">
          <div className={styles.recentHead}>
            <span className={styles.recentTitle}>{t('recent')}</span>
            <button type="button" className={styles.clear} onClick={() => controller.clearRecent()}>
              {t('clear')}
            </button>
          </div>
          {s.recents.map((e) => (
            <Tile
              officialLabel={t('official')}
              key={e.route}
              data="recent"
              picture={
                <ZarnAvatar
                  name={e.name || '?'}
                  colorSeed={e.seed}
                  size={46}
                  url={e.avatar ?? null}
                  kind={['group', 'channel', 'bot'].includes(e.type) ? e.type : null}
                />
              }
              title={e.name}
              verified={e.official}
              subtitle={
                e.username ? (
                  <span className={list.rowSubtitle}>{'@' + e.username}</span>
                ) : KIND_LABELS[e.type] ? (
                  <span className={list.rowSubtitle}>{t(KIND_LABELS[e.type])}</span>
                ) : undefined
              }
              trailing={
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t('remove')}
                  onClick={() => controller.removeRecent(e.route)}
                >
                  <X size={18} />
                </button>
              }
              onTap={() => open(e.route)}
            />
          ))}
        </div>
      ) : (
        <div className={styles.centre}>{t('searchMessagesHint')}</div>
      );
  } else {
    const sec = searchSections(s, global);
    const nothing =
      sec.chats.length + sec.people.length + sec.channels.length + sec.media.length + sec.messages.length === 0;
    // The empty notice waits for loading to end, or it would flash before the answer arrives.
    // While loading with no rows, the branch below runs instead and shows only its spinner.
    if (!s.loading && nothing) {
      body = (
        <div className={styles.centre} data-search-empty="">
          {t('noResults')}
        </div>
      );
    } else {
      const hitTitle = (key: string) => chatTitle(s.local, key);
      body = (
        <div data-search-results="">
          {sec.chats.length > 0 ? <div className={styles.section}>{t('sChats')}</div> : null}
          {sec.chats.map((c) => {
            // The fallback is settled once, so the row, the recorded entry and the navigation
            // state carry the same name.
            const title = c.title || 'User';
            const route = '/chat/' + c.id;
            return (
              <Tile
                officialLabel={t('official')}
                key={'c' + c.id}
                data="chat"
                picture={
                  <ZarnAvatar name={title} colorSeed={c.peerUserId ?? 0} size={46} url={c.avatarUrl} kind={c.type} />
                }
                title={title}
                onTap={() => {
                  // A chat whose id isn't a valid peer key stays visible, but its tap does
                  // nothing: it's neither recorded nor opened.
                  if (!isPeerKey(c.id)) return;
                  record({
                    route,
                    name: title,
                    type: c.type,
                    official: false,
                    seed: c.peerUserId ?? 0,
                    ...avatarOf(c.avatarUrl),
                  });
                  open(route, title);
                }}
              />
            );
          })}
          {sec.people.length > 0 ? <div className={styles.section}>{t('sPeople')}</div> : null}
          {sec.people.map((p) => {
            const id = p.id;
            const bot = p.bot;
            const username = p.username;
            const name = personName(p);
            const avatar = p.avatar;
            // The prefix turns a numeric id into a peer key: id 42 gives '/chat/u_42'. The route
            // is also what identifies the entry among the recents, both as React key and for
            // removal.
            const route = '/chat/u_' + id;
            return (
              <Tile
                officialLabel={t('official')}
                key={'p' + id}
                data="person"
                picture={<ZarnAvatar name={name} colorSeed={id} size={46} url={avatar} kind={bot ? 'bot' : null} />}
                title={name}
                verified={p.official}
                subtitle={
                  username !== '' ? (
                    <span className={list.rowSubtitle}>{'@' + username}</span>
                  ) : bot ? (
                    <span className={list.rowSubtitle}>{t('bot')}</span>
                  ) : undefined
                }
                onTap={() => {
                  // An empty username is left out of the entry. When the entry is drawn later, its
                  // subtitle falls through to the kind label, so a bot without a username reads as
                  // a bot and a plain user shows no subtitle.
                  record({
                    route,
                    name,
                    type: bot ? 'bot' : 'user',
                    official: p.official,
                    seed: id,
                    ...avatarOf(avatar),
                    ...(username !== '' ? { username } : {}),
                  });
                  open(route);
                }}
              />
            );
          })}
          {sec.channels.length > 0 ? <div className={styles.section}>{t('sChannels')}</div> : null}
          {sec.channels.map((c) => {
            // The assertion relies on `hitPeer` yielding a key for the rows of this section; a
            // null would end up as the word "null" in the route.
            const key = hitPeer(c)!;
            const id = c.id;
            const type = c.type;
            const username = c.username;
            const title = c.title.trim() || (username !== '' ? '@' + username : '?');
            const avatar = c.avatar;
            const count = c.memberCount;
            // The noun needs the count as well as the kind, since Russian changes the word's form
            // with the number.
            const members = grouped(count) + ' ' + memberNoun(count, type === 'channel', language);
            const member = c.isMember;
            // Membership decides both the target and what goes with it: a joined chat opens
            // directly with its title as state, while the preview page gets `previewExtra()`.
            const route = member ? '/chat/' + key : '/channel-preview/' + key;
            return (
              <Tile
                officialLabel={t('official')}
                key={'g' + key}
                data="channel"
                picture={<ZarnAvatar name={title} colorSeed={id} size={46} url={avatar} kind={type} />}
                title={title}
                verified={c.verified}
                subtitle={
                  <span className={list.rowSubtitle}>{(username !== '' ? '@' + username + ' · ' : '') + members}</span>
                }
                onTap={() => {
                  record({
                    route,
                    name: title,
                    type,
                    official: c.verified,
                    seed: id,
                    ...avatarOf(avatar),
                    ...(username !== '' ? { username } : {}),
                  });
                  open(route, member ? title : c.previewExtra());
                }}
              />
            );
          })}
          {sec.media.length > 0 ? <div className={styles.section}>{t('sMedia')}</div> : null}
          {sec.media.map((h, i) => {
            const key = hitPeer(h)!;
            const media = MEDIA[hitType(h)];
            // The trimmed text only decides whether there is a caption. A caption of spaces shows
            // the media label, while a real one is passed on untrimmed for highlighting.
            const text = hitText(h).trim();
            const route = '/chat/' + key;
            return (
              <Tile
                officialLabel={t('official')}
                key={'m' + i}
                data="media"
                picture={<span className={styles.mediaBox}>{media.icon}</span>}
                title={hitTitle(key)}
                subtitle={
                  text !== '' ? (
                    <Highlighted text={hitText(h)} query={s.query} />
                  ) : (
                    <span className={list.rowSubtitle}>{t(media.label)}</span>
                  )
                }
                onTap={() => {
                  record({ route, name: hitTitle(key), type: 'chat', official: false, seed: 0 });
                  open(route);
                }}
              />
            );
          })}
          {sec.messages.length > 0 ? <div className={styles.section}>{t('sMessages')}</div> : null}
          {sec.messages.map((h, i) => {
            const key = hitPeer(h)!;
            const title = hitTitle(key);
            // The picture comes from the local chat list, not from the hit, so a chat outside that
            // list has none.
            const avatar = chatOf(key)?.avatarUrl ?? null;
            const route = '/chat/' + key;
            return (
              <Tile
                officialLabel={t('official')}
                key={'t' + i}
                data="message"
                picture={<ZarnAvatar name={title} colorSeed={seedOfPeer(key)} size={46} url={avatar} />}
                title={title}
                subtitle={<Highlighted text={hitText(h)} query={s.query} />}
                onTap={() => {
                  // The type 'chat' matches neither the kind labels nor the avatar kinds, so among
                  // the recents this entry shows no subtitle and a null kind.
                  record({
                    route,
                    name: title,
                    type: 'chat',
                    official: false,
                    seed: seedOfPeer(key),
                    ...avatarOf(avatar),
                  });
                  open(route);
                }}
              />
            );
          })}
          {s.loading && s.people.length === 0 && s.messages.length === 0 ? (
            <div className={styles.spinner} role="progressbar" aria-label={t('searchMessages')} />
          ) : null}
        </div>
      );
    }
  }

  // The field stays outside `body`, so it keeps its focus and typed text while the body switches
  // between recents, notice and results.
  return (
    <div className={styles.page} data-message-search={peer ?? 'all'}>
      <div className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label={t('back')} onClick={() => void navigate(-1)}>
          <ArrowLeft size={22} />
        </button>
        <SearchField label={t('searchMessages')} clearLabel={t('clear')} onChanged={(q) => controller.onChanged(q)} />
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * Null, undefined and '' all give an empty object, so spreading it adds no `avatar` field to the
 * recorded entry.
 */
function avatarOf(url: string | null | undefined): { avatar?: string } {
  return url ? { avatar: url } : {};
}

/** The field, focused on open; its clear button empties it. */
function SearchField({
  label,
  clearLabel,
  onChanged,
}: {
  label: string;
  clearLabel: string;
  onChanged: (text: string) => void;
}) {
  // The field shows its own state rather than the controller's query, so a typed letter appears
  // without waiting for a new snapshot.
  const [text, setText] = useState('');
  // Typing and the clear button both pass through here, so clearing also reports '' and brings the
  // page back to its recents or hint.
  const change = (t: string) => {
    setText(t);
    onChanged(t);
  };
  return (
    <label className={styles.field}>
      <input
        className={styles.field}
        type="text"
        enterKeyHint="search"
        placeholder={label}
        aria-label={label}
        autoFocus
        value={text}
        data-message-search-field=""
        onChange={(e) => change(e.target.value)}
      />
      {text !== '' ? (
        <button type="button" className={styles.iconButton} aria-label={clearLabel} onClick={() => change('')}>
          <X size={20} />
        </button>
      ) : null}
    </label>
  );
}
