/**
 * One bubble per message kind. `BUBBLES` names the component of each
 * bubble kind that has one; a kind without an entry is drawn by the
 * fallback bubble (its one-line preview), so a new kind shows up readable
 * before it has its own bubble. A bubble gets its message, the two
 * grouping flags and the actions of the list it may call.
 */
import type { ComponentType } from 'react';
import type { LChatKind, LKbButton, LMessage } from '../../../data/tamsel_models';
import type { BotCallbackAnswer } from '../../../../models/bot_records';
import type { BubbleKind } from '../message_rows';
import { FallbackBubble } from './fallback_bubble';
import {
  AlbumKind,
  ArticleKind,
  CallLogKind,
  ChecklistKind,
  ContactKind,
  FileKind,
  GeoKind,
  LocalPollKind,
  RoundKind,
  ServerPollKind,
  StickerKind,
  ViewOnceKind,
  VoiceKind,
} from './media_kinds';
import { ChannelPostBubble } from '../../../channel/widgets/channel_post_bubble';
import { TextKindBubble } from './text_bubble';

/** What bubbles may call back; each is absent where the chat does not offer it. */
export interface BubbleActions {
  readonly onBotCommand?: ((command: string) => void) | null;
  readonly onEditText?: ((message: LMessage, text: string) => void) | null;
  readonly onOpenViewOnce?: ((message: LMessage) => Promise<void>) | null;
  readonly onForward?: ((message: LMessage) => void) | null;
  readonly onDelete?: ((message: LMessage) => void) | null;
  readonly onCallAgain?: ((message: LMessage) => void) | null;
  readonly onStopLiveLocation?: ((message: LMessage) => void) | null;
  readonly onVotePoll?: ((seq: number, option: number) => void) | null;
  /** A press on a bot's inline callback button: the bot's answer, or null. */
  readonly onBotCallback?: ((message: LMessage, button: LKbButton) => Promise<BotCallbackAnswer | null>) | null;
  readonly onOpenWebApp?: ((button: LKbButton) => void) | null;
  /** A channel post's comments bar; without it the bar is left out. */
  readonly onComments?: ((message: LMessage) => void) | null;
}

export interface BubbleProps {
  readonly message: LMessage;
  /** Ends its group: draws the tail. */
  readonly tail: boolean;
  /** Shown for the first time while the list is open: plays the arrival. */
  readonly appear: boolean;
  readonly chatKind: LChatKind;
  /** Voice and album bubbles of a group name their sender inside. */
  readonly showName: boolean;
  readonly actions: BubbleActions;
}

function ChannelPostKindBubble({ message, tail, appear, actions }: BubbleProps) {
  return <ChannelPostBubble message={message} tail={tail} appear={appear} onCommand={actions.onBotCommand} />;
}

export const BUBBLES: Partial<Record<BubbleKind, ComponentType<BubbleProps>>> = {
  text: TextKindBubble,
  checklist: ChecklistKind,
  article: ArticleKind,
  channelPost: ChannelPostKindBubble,
  sticker: StickerKind,
  viewOnce: ViewOnceKind,
  voice: VoiceKind,
  album: AlbumKind,
  file: FileKind,
  callLog: CallLogKind,
  round: RoundKind,
  contact: ContactKind,
  geo: GeoKind,
  localPoll: LocalPollKind,
  serverPoll: ServerPollKind,
};

export function MessageBubble(props: BubbleProps & { readonly bubble: BubbleKind }) {
  return messageBubbleOf(props.bubble, props);
}

/** The bubble's element for a row that draws it without a component of its own between them. */
export function messageBubbleOf(bubble: BubbleKind, props: BubbleProps) {
  const Bubble = BUBBLES[bubble];
  if (Bubble) return <Bubble {...props} />;
  return <FallbackBubble message={props.message} tail={props.tail} appear={props.appear} />;
}
