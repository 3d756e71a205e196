/**
 * `GroupTopicsLiveScreen`: a forum group's topics as rows. A tap opens the
 * topic's chat; an administrator's long press (or right click) opens the
 * topic's menu; the plus button starts a new topic for anyone. The group
 * chat shows it in place of its plain chat; the group pages push it.
 */
import { useStore } from 'jotai';
import type { NavigateFunction } from 'react-router';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { useLongPress } from '../../../../core/widgets/use_long_press';
import { argbToCss } from '../../../../core/theme/zarn_colors';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { previewOf } from '../../../../core/db/message_values';
import type { ForumTopic } from '../../../../models/group_records';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvSpinner } from '../../../../tamsel/widgets/nv_spinner';
import { nvToast } from '../../../../tamsel/widgets/nv_toast';
import { showNvConfirm } from '../../../../tamsel/widgets/nv_confirm';
import { TOPIC_PALETTE, topicColorIndex } from '../../data/forum_topics';
import { groupsRepoProvider } from '../../data/groups_provider';
import { showActionSheet } from '../../widgets/action_sheet';
import { GroupTopicsController, type GroupTopicsUi } from './group_topics_controller';
import { openTopicChat, TEXT_TOPIC_CLOSED, TopicsHeader, type TopicChatOpener } from './group_topics_common';
import { showTopicSheet } from './topic_sheet';
import s from './group_topics_screens.module.css';

export const TEXT_NO_TOPICS = 'Тем пока нет';
export const TEXT_TOPIC_OPEN = 'Открыть тему';

/** The line under a topic's title: closed, else its newest message's preview, else "Открыть тему". */
export function topicRowLine(topic: ForumTopic): string {
  // Closed wins over everything else: a closed topic with unread or recent messages still shows
  // the closed label, so its preview is not even computed.
  if (topic.closed) return TEXT_TOPIC_CLOSED;
  const last = topic.lastMessage;
  // A topic without a newest message gives '' here, and the trim test below treats a preview of
  // blanks the same way, so a row does not end up with an empty second line. A preview that passes
  // is returned untrimmed.
  const preview = last ? previewOf(last.text, last.type, false) : '';
  return preview.trim() !== '' ? preview : TEXT_TOPIC_OPEN;
}

/**
 * Shared by the list and the tabs screens. It holds no state of its own, so one module-level
 * object can serve several controllers at once.
 */
export const topicsUi: GroupTopicsUi = {
  toast: nvToast,
  sheet: showTopicSheet,
  // The controller passes '' for a topic without a title; that becomes null here, so the sheet
  // gets no heading instead of an empty one.
  menu: (entries, title) => showActionSheet(entries, title || null),
  // Only an explicit true counts as consent. Whatever else the dialog resolves with becomes false,
  // and the controller then sends no delete.
  confirmDelete: (title) =>
    showNvConfirm(`Удалить тему «${title}»? Её сообщения пропадут.`, 'Удалить', 'Удалить тему').then((a) => a === true),
};

export interface GroupTopicsLiveScreenProps {
  readonly peer: string;
  readonly title: string;
  readonly amAdmin: boolean;
  readonly onOpenInfo?: (() => void) | null;
  /** Null: no back button (a chat pane beside the list). */
  readonly onBack: (() => void) | null;
  /** Fills its host instead of the window (a chat pane). */
  readonly inPane?: boolean;
  /** Opens a topic's chat; the screen's own page opener when absent. */
  readonly openChat?: TopicChatOpener;
  /**
   * Needed only by the default chat opener; it has no effect when `openChat` is given.
   */
  readonly navigate?: NavigateFunction | null;
}

/**
 * The general topic gets a fixed grey sign and ignores its own colour and emoji. For the others
 * the lock outranks the emoji, so closing a topic hides its emoji until it is reopened.
 */
function TopicBadge({ topic }: { topic: ForumTopic }) {
  if (topic.isGeneral) {
    return (
      <span className={`${s.badge} ${s.badgeGeneral}`}>
        <NvGlyph name="hastag" size={22} color={0xff8e8e93} />
      </span>
    );
  }
  const color = TOPIC_PALETTE[topicColorIndex(topic.iconColor)];
  const emoji = topic.iconEmoji;
  // The background is the icon's colour made translucent: the mask drops the alpha byte and 0x2e
  // (46 of 255, about 18%) takes its place, so 0xff3390ec would become 0x2e3390ec. The glyph keeps
  // the full palette colour.
  return (
    <span
      className={s.badge}
      data-topic-color={topicColorIndex(topic.iconColor)}
      style={{ background: argbToCss(((color & 0xffffff) | 0x2e000000) >>> 0) }}
    >
      {topic.closed ? (
        <NvGlyph name="lock" size={22} color={color} />
      ) : emoji === null ? (
        <NvGlyph name="comments" size={22} color={color} />
      ) : (
        <span className={s.badgeEmoji}>{emoji}</span>
      )}
    </span>
  );
}

function TopicRow({
  topic,
  onOpen,
  onMenu,
}: {
  topic: ForumTopic;
  onOpen: () => void;
  onMenu: (() => void) | undefined;
}) {
  // Called on every render, as hooks must be, with undefined when the row has no menu. Its
  // handlers are spread after `onClick` on the button, so a handler of the same name coming from
  // the hook would replace it.
  const press = useLongPress(onMenu);
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.row}`}
      data-topic-row={topic.title ?? ''}
      onClick={onOpen}
      {...press}
    >
      <TopicBadge topic={topic} />
      <span className={s.rowText}>
        <span className={s.rowTitle}>{topic.title ?? ''}</span>
        <span className={s.rowSub}>{topicRowLine(topic)}</span>
      </span>
      {topic.pinned ? <NvGlyph name="thumbtack" size={16} color={0xff8e8e93} /> : null}
    </button>
  );
}

export function GroupTopicsLiveScreen(props: GroupTopicsLiveScreenProps) {
  const { peer, title, amAdmin } = props;
  const store = useStore();
  // `peer` and `amAdmin` are fixed in the controller's constructor, so a change of either has to
  // build a new one; otherwise the menu would follow the old rights. `title` is left out because
  // the controller does not use it.
  const [ctl, st] = useScreenController(
    () => new GroupTopicsController(peer, store.get(groupsRepoProvider), topicsUi, amAdmin),
    [peer, store, amAdmin],
  );
  // A given opener replaces the default entirely; then `title`, `navigate` and `amAdmin` play no
  // part in opening a chat.
  const open =
    props.openChat ?? ((t: ForumTopic) => openTopicChat(store, peer, title, t, props.navigate ?? null, amAdmin));
  let body;
  // The order of these branches matters: an error is shown only while no list is held, a null list
  // means still loading, and an empty one is a real answer. Row keys use the topic's number, or
  // 'i' plus the position when it has none, so an unnumbered fourth row is 'i3' and cannot collide
  // with topic 3.
  if (st.error !== null && st.topics === null) body = <div className={s.note}>{st.error}</div>;
  else if (st.topics === null)
    body = (
      <div className={s.note}>
        <NvSpinner size={28} />
      </div>
    );
  else if (st.topics.length === 0) body = <div className={s.note}>{TEXT_NO_TOPICS}</div>;
  else
    body = (
      <div className={s.list} role="list">
        {st.topics.map((t, i) => (
          <div key={String(t.number ?? 'i' + i)} role="listitem" className={s.item}>
            <TopicRow
              topic={t}
              onOpen={() => open(t)}
              onMenu={ctl.hasMenu(t) ? () => void ctl.openMenu(t) : undefined}
            />
          </div>
        ))}
      </div>
    );
  // The header and the plus button stand outside `body`, so a topic can be created while the list
  // is loading, empty or failed. A successful creation reloads the list.
  return (
    <div className={`${s.page} ${props.inPane ? '' : s.fullPage}`} data-topics-list={peer}>
      <TopicsHeader title={title} onBack={props.onBack} onOpenInfo={props.onOpenInfo ?? null} />
      <div className={s.body}>{body}</div>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.fab}`}
        aria-label="Новая тема"
        data-topic-create=""
        onClick={() => void ctl.create()}
      >
        <NvGlyph name="plus" size={26} color={0xffffffff} />
      </button>
    </div>
  );
}

/** Pushes the topic list as a page (the group pages' "Темы"). */
export function openGroupTopicsLiveScreen(args: {
  peer: string;
  title: string;
  amAdmin: boolean;
  /** The app's navigation, for what the topic chats open. */
  navigate: NavigateFunction;
}): Promise<void> {
  // The returned promise settles once the page has closed, with its result dropped. No
  // `onOpenInfo` is passed, so the header gets null for it.
  return showNvPage<void>(
    (close) => (
      <GroupTopicsLiveScreen
        peer={args.peer}
        title={args.title}
        amAdmin={args.amAdmin}
        navigate={args.navigate}
        onBack={() => close()}
      />
    ),
    { label: 'Темы' },
  ).then(() => undefined);
}
