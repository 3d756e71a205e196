/**
 * How the demo chats (demo_chat_pages.tsx) deliver what the user sends:
 * there is no server, so a message is appended pending and shows as sent
 * `DEMO_DELIVERY_MS` later.
 */
import { LMessage, LReply, type LMsgKind, type LPeer } from '../data/tamsel_models';
import { previewOf, YOU } from './chat_reply_texts';

export const DEMO_DELIVERY_MS = 700;

export interface DemoDeliveryHost {
  readonly messages: readonly LMessage[];
  readonly replyTo: LMessage | null;
  readonly peer: LPeer;
  patch(p: { messages?: readonly LMessage[]; replyTo?: LMessage | null }): void;
  isOpen(): boolean;
  now(): number;
  /** The next local seq. */
  takeSeq(): number;
  /** Applied to each own message before it is shown. */
  readonly postTransform: ((m: LMessage) => LMessage) | null;
}

export class DemoChatDelivery {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: DemoDeliveryHost) {}

  /** A message of the given kind with the reply target, appended and delivered after 700 ms. */
  send(text: string, kind: LMsgKind): void {
    const h = this.host;
    const target = h.replyTo;
    const reply = target ? new LReply(target.out ? YOU : h.peer.name, previewOf(target), 0) : null;
    this.commit(
      new LMessage({
        seq: h.takeSeq(),
        out: true,
        text,
        time: new Date(h.now()),
        kind,
        status: 'pending',
        reply,
        showSenderAvatar: false,
      }),
    );
    if (target) h.patch({ replyTo: null });
  }

  /** Appends a message the screen built; it shows as sent after 700 ms. */
  commit(message: LMessage): void {
    const h = this.host;
    const m = message.out && h.postTransform ? h.postTransform(message) : message;
    h.patch({ messages: [...h.messages, m] });
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!h.isOpen()) return;
      h.patch({ messages: h.messages.map((x) => (x.seq === m.seq ? x.copyWith({ status: 'sent' }) : x)) });
    }, DEMO_DELIVERY_MS);
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
