/**
 * What the topic list and the topic tabs share: their header (the group's
 * title over "Темы", which opens the group's page when tapped) and the chat
 * of one topic — named by the topic, with the group's title beneath.
 */
import type { ReactNode } from 'react';
import type { NavigateFunction } from 'react-router';
import type { useStore } from 'jotai';
import type { ForumTopic } from '../../../../models/group_records';
import { LPeer } from '../../../../tamsel/data/tamsel_models';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { TEXT_TOPIC_FALLBACK, topicClosedTo, topicFilterOf } from '../../data/forum_topics';
import s from './group_topics_screens.module.css';

export const TEXT_TOPICS = 'Темы';
export const TEXT_TOPIC_CLOSED = 'Тема закрыта';

export type TopicChatOpener = (topic: ForumTopic) => void;
type Store = ReturnType<typeof useStore>;

/** The chat header's peer of a topic: its title (or "Тема") over the group's title. */
export function topicChatPeer(topic: ForumTopic, groupTitle: string): LPeer {
  const title = topic.title ?? TEXT_TOPIC_FALLBACK;
  return new LPeer({
    name: title,
    subtitleOverride: groupTitle,
    kind: 'group',
    presence: 'recently',
    canMessage: true,
    canSendVoice: true,
    canCall: true,
    isBot: false,
    isOfficial: false,
    isContact: false,
    isBlocked: false,
    isBlockedBy: false,
  });
}

/** Pushes the chat of one topic (the whole group's chat for a topic without a number) over a new adapter. */
export async function openTopicChat(
  store: Store,
  peer: string,
  groupTitle: string,
  topic: ForumTopic,
  navigate: NavigateFunction | null,
  amAdmin: boolean,
): Promise<void> {
  const [{ ZarnTamselAdapter }, { openTamselChatLayer }, { TamselChatScreen }] = await Promise.all([
    import('../../../../tamsel/data/zarn_tamsel_adapter'),
    import('../../../../tamsel/chat/chat_layer_page'),
    import('../../../../tamsel/chat/chat_screen'),
  ]);
  const adapter = new ZarnTamselAdapter(store);
  await openTamselChatLayer(
    {
      adapter,
      peerKey: peer,
      peer: topicChatPeer(topic, groupTitle),
      topicId: topicFilterOf(topic),
      composerNotice: topicClosedTo(topic, adapter._me, amAdmin) ? TEXT_TOPIC_CLOSED : null,
      navigate: navigate ?? (() => undefined),
    },
    TamselChatScreen,
  );
}

export function TopicsHeader({
  title,
  onBack,
  onOpenInfo,
  actions,
  bottom,
  twoLines = false,
}: {
  title: string;
  /** Null: no back button (a chat pane beside the list). */
  onBack: (() => void) | null;
  onOpenInfo: (() => void) | null;
  /** The group's title over "Темы" even without `onOpenInfo` (the tabs). */
  twoLines?: boolean;
  actions?: ReactNode;
  bottom?: ReactNode;
}) {
  return (
    <header className={s.header}>
      <div className={s.bar}>
        {onBack ? (
          <button type="button" className={`nv-reset nv-tap ${s.back}`} aria-label="Назад" onClick={onBack}>
            <NvGlyph name="arrow-left" size={24} color={0xff3390ec} />
          </button>
        ) : null}
        {onOpenInfo || twoLines ? (
          <button
            type="button"
            className={`nv-reset ${onOpenInfo ? 'nv-tap' : ''} ${s.titles}`}
            onClick={onOpenInfo ?? undefined}
            data-topics-title=""
          >
            <span className={s.groupTitle}>{title}</span>
            <span className={s.subTitle}>{TEXT_TOPICS}</span>
          </button>
        ) : (
          <h1 className={s.plainTitle}>{TEXT_TOPICS}</h1>
        )}
        {actions}
      </div>
      {bottom}
    </header>
  );
}
