/**
 * The short texts that stand for a message elsewhere: the preview stored
 * with a reply, the one-line preview of the reply banner and the pinned
 * bar, and the names of quoted senders filled in before the list is drawn.
 */
import { LMessage, LReply, type LPeer } from '../data/tamsel_models';

export const YOU = 'Вы';

/** What a reply stores about the quoted message: its text, else a word for its kind. */
export function replySnippetOf(m: LMessage): string {
  if (m.text.trim() !== '') return m.text;
  switch (m.kind) {
    case 'voice':
      return 'Голосовое сообщение';
    case 'round':
      return 'Видеосообщение';
    case 'album':
      return 'Альбом';
    case 'file':
      return 'Файл';
    case 'sticker':
      return 'Стикер';
    case 'geo':
      return 'Геопозиция';
    case 'poll':
      return 'Опрос';
    default:
      return '';
  }
}

/** The one-line preview of banners, the pinned bar and the fallback bubble. */
export function previewOf(m: LMessage): string {
  switch (m.kind) {
    case 'text':
    case 'service':
      return m.text;
    case 'sticker':
      return 'Стикер ' + m.text;
    case 'voice':
      return 'Голосовое сообщение';
    case 'album':
      return 'Альбом';
    case 'file':
      return m.file?.name ?? '';
    case 'callLog':
      return m.callLog?.outgoing ? 'Исходящий звонок' : 'Входящий звонок';
    case 'round':
      return 'Видеосообщение';
    case 'geo':
      return 'Геопозиция';
    case 'poll':
      return '📊 Опрос';
    case 'contact':
      return '👤 ' + (m.contact?.name ?? '');
  }
}

/** The name a reply banner gives the quoted message's sender. */
export function replyBannerName(target: LMessage, peer: LPeer): string {
  if (target.out) return YOU;
  const sender = target.senderName ?? '';
  return sender !== '' ? sender : peer.name;
}

/**
 * The list with quoted senders named: "Вы" for an own quoted message, else
 * the peer's name; a quote of a message no longer loaded is named by the
 * direction of the reply (an incoming reply quotes the user). The same list
 * comes back when nothing needs a name.
 */
export function withReplyNames(messages: readonly LMessage[], peer: LPeer): readonly LMessage[] {
  if (!messages.some((m) => m.reply !== null && m.reply.senderName === '')) return messages;
  const bySeq = new Map<number, LMessage>();
  for (const m of messages) bySeq.set(m.seq, m);
  return messages.map((m) => {
    const reply = m.reply;
    if (reply === null || reply.senderName !== '') return m;
    const quoted = bySeq.get(reply.seq);
    const name = quoted ? (quoted.out ? YOU : peer.name) : !m.out ? YOU : peer.name;
    return m.copyWith({ reply: new LReply(name, reply.text, reply.seq) });
  });
}
