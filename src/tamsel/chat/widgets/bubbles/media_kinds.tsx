/** The dispatch entries of the media and card bubbles: each adapts the list's bubble inputs. */
import { PollMessage } from '../../../../features/chat/widgets/poll_message';
import { AlbumBubble } from './album_bubble';
import type { BubbleProps } from './bubble_dispatch';
import { BubbleShell } from './bubble_shell';
import { ArticleCard, CallLogBubble, ChecklistBubble, ContactBubble, NvPollBubble } from './card_bubbles';
import { FileBubble } from './file_bubble';
import { GeoBubble } from './geo_bubble';
import { RoundBubble } from './round_bubble';
import { StickerBubble } from './sticker_bubble';
import { ViewOnceBubble } from './view_once_bubble';
import { VoiceBubble } from './voice_bubble';

export function VoiceKind({ message, tail, appear, showName }: BubbleProps) {
  return <VoiceBubble message={message} tail={tail} appear={appear} showName={showName} />;
}

/**
 * A round note is drawn without a message bubble around it, so the list's `tail` and `showName`
 * are dropped here; StickerKind does the same.
 */
export function RoundKind({ message, appear }: BubbleProps) {
  return <RoundBubble message={message} appear={appear} />;
}

export function AlbumKind({ message, tail, appear, showName }: BubbleProps) {
  return <AlbumBubble message={message} tail={tail} appear={appear} showName={showName} />;
}

export function StickerKind({ message, appear }: BubbleProps) {
  return <StickerBubble message={message} appear={appear} />;
}

/**
 * FileBubble calls its two actions without arguments, so the message is bound here. An action the
 * list does not offer becomes null rather than a function that does nothing, which lets the bubble
 * tell the two cases apart.
 */
export function FileKind({ message, tail, appear, chatKind, actions }: BubbleProps) {
  return (
    <FileBubble
      message={message}
      tail={tail}
      appear={appear}
      isGroup={chatKind === 'group'}
      onForward={actions.onForward ? () => actions.onForward!(message) : null}
      onDelete={actions.onDelete ? () => actions.onDelete!(message) : null}
    />
  );
}

/**
 * The handler goes on unwrapped, unlike in the neighbouring entries, so the bubble supplies its
 * arguments itself.
 */
export function ViewOnceKind({ message, tail, appear, actions }: BubbleProps) {
  return <ViewOnceBubble message={message} tail={tail} appear={appear} onOpenViewOnce={actions.onOpenViewOnce} />;
}

export function GeoKind({ message, tail, appear, actions }: BubbleProps) {
  // Held in a constant so that the null check still counts inside the closure. It is then called
  // without `actions` in front, so a handler put there must not rely on `this`.
  const stop = actions.onStopLiveLocation;
  return (
    <GeoBubble message={message} tail={tail} appear={appear} onStopLiveLocation={stop ? () => stop(message) : null} />
  );
}

/**
 * The vote handler takes the message's seq and the bubble's own argument `i`, not the message
 * object that the other handlers get.
 */
export function LocalPollKind({ message, tail, appear, actions }: BubbleProps) {
  const vote = actions.onVotePoll;
  return (
    <NvPollBubble
      message={message}
      tail={tail}
      appear={appear}
      onVotePoll={vote ? (i) => vote(message.seq, i) : null}
    />
  );
}

/**
 * PollMessage brings no `tail` or `appear` of its own, so the shell is put round it here. A
 * message without a `pollId` passes 0 as the id.
 */
export function ServerPollKind({ message, tail, appear }: BubbleProps) {
  return (
    <BubbleShell out={message.out} tail={tail} appear={appear}>
      <PollMessage messageServerId={message.pollId ?? 0} out={message.out} />
    </BubbleShell>
  );
}

/**
 * A change to the checklist goes back as a text edit: the bubble gives the new text `t`, and the
 * message it belongs to is added here.
 */
export function ChecklistKind({ message, tail, appear, actions }: BubbleProps) {
  const edit = actions.onEditText;
  return (
    <ChecklistBubble message={message} tail={tail} appear={appear} onEditText={edit ? (t) => edit(message, t) : null} />
  );
}

export function ArticleKind({ message, tail, appear }: BubbleProps) {
  return <ArticleCard message={message} tail={tail} appear={appear} />;
}

export function ContactKind({ message, tail, appear }: BubbleProps) {
  return <ContactBubble message={message} tail={tail} appear={appear} />;
}

export function CallLogKind({ message, tail, appear, actions }: BubbleProps) {
  const again = actions.onCallAgain;
  return (
    <CallLogBubble message={message} tail={tail} appear={appear} onCallAgain={again ? () => again(message) : null} />
  );
}
