/**
 * `GroupTopicsTabsScreen`: a forum group as a row of tabs, one per topic in
 * the server's order, each holding that topic's chat without a header of
 * its own. One adapter serves every tab. A swipe over the chat moves to the
 * neighbouring topic; the plus in the header starts a new topic. Pinning,
 * closing, editing and deleting are the topic list's.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { ZarnTamselAdapter } from '../../../../tamsel/data/zarn_tamsel_adapter';
import { TamselChatScreen } from '../../../../tamsel/chat/chat_screen';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { NvSpinner } from '../../../../tamsel/widgets/nv_spinner';
import { topicClosedTo, topicFilterOf, topicTabLabel } from '../../data/forum_topics';
import { groupsRepoProvider } from '../../data/groups_provider';
import { GroupTopicsController } from './group_topics_controller';
import { TEXT_TOPIC_CLOSED, topicChatPeer, TopicsHeader } from './group_topics_common';
import { TEXT_NO_TOPICS, topicsUi } from './group_topics_live_screen';
import s from './group_topics_screens.module.css';

/** How far a horizontal swipe must go to change the tab (px). */
const SWIPE_MIN_PX = 60;

export interface GroupTopicsTabsScreenProps {
  readonly peer: string;
  readonly title: string;
  readonly onOpenInfo?: (() => void) | null;
  /** Administrators post in closed topics too. */
  readonly amAdmin?: boolean;
  /** Null: no back button (a chat pane beside the list). */
  readonly onBack: (() => void) | null;
  /** Fills its host instead of the window (a chat pane). */
  readonly inPane?: boolean;
}

export function GroupTopicsTabsScreen({
  peer,
  title,
  onOpenInfo,
  onBack,
  inPane,
  amAdmin = false,
}: GroupTopicsTabsScreenProps) {
  const store = useStore();
  const [adapter] = useState(() => new ZarnTamselAdapter(store));
  const [ctl, st] = useScreenController(
    () => new GroupTopicsController(peer, store.get(groupsRepoProvider), topicsUi, false),
    [peer, store],
  );
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const plus = (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.plus}`}
      aria-label="Новая тема"
      data-topic-create=""
      onClick={() => void ctl.create()}
    >
      <NvGlyph name="plus" size={24} color={0xff3390ec} />
    </button>
  );
  const header = (bottom?: ReactNode) => (
    <TopicsHeader
      title={title}
      onBack={onBack}
      onOpenInfo={onOpenInfo ?? null}
      twoLines
      actions={plus}
      bottom={bottom}
    />
  );
  const shell = (body: ReactNode, bottom?: ReactNode) => (
    <div className={`${s.page} ${inPane ? '' : s.fullPage}`} data-topics-tabs={peer}>
      {header(bottom)}
      {body}
    </div>
  );
  if (st.error !== null && st.topics === null) return shell(<div className={s.note}>{st.error}</div>);
  if (st.topics === null || st.tabs === null)
    return shell(
      <div className={s.note}>
        <NvSpinner size={28} />
      </div>,
    );
  if (st.topics.length === 0) return shell(<div className={s.note}>{TEXT_NO_TOPICS}</div>);
  const topics = st.topics;
  const index = Math.min(st.tabs.index, topics.length - 1);
  const topic = topics[index];
  const tabs = (
    <div className={s.tabs} role="tablist">
      {topics.map((t, i) => (
        <button
          key={String(t.number ?? 'i' + i)}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`nv-reset nv-tap ${s.tab} ${i === index ? s.tabChosen : ''}`}
          onClick={() => ctl.selectTab(i)}
        >
          {topicTabLabel(t)}
        </button>
      ))}
    </div>
  );
  const onPointerDown = (e: PointerEvent) => {
    swipe.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipe.current;
    swipe.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - from.y)) return;
    ctl.selectTab(index + (dx < 0 ? 1 : -1));
  };
  return shell(
    <div
      className={s.pages}
      role="tabpanel"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      <TamselChatScreen
        key={String(topic.number ?? index)}
        adapter={adapter}
        peerKey={peer}
        initialPeer={topicChatPeer(topic, title)}
        topicId={topicFilterOf(topic)}
        composerNotice={topicClosedTo(topic, adapter._me, amAdmin) ? TEXT_TOPIC_CLOSED : null}
        embedded
        inPane
        onBack={null}
      />
    </div>,
    tabs,
  );
}
