/**
 * Fixed chats for the redesigned chat screen's demonstration mode: a canned
 * one-to-one conversation that shows the common bubble kinds, and a source
 * that serves one chat it is given. No store, no network.
 */
import { LAlbumItem, LCallLog, LChat, LFile, LMessage, LPeer, LReply, type LMsgStatus } from './tamsel_models';

/** The source of a fixed demonstration chat. */
export interface TamselSource {
  /**
   * May be built anew on every read, so a caller that needs one stable object should keep the
   * result.
   */
  readonly chat: LChat;
}

/**
 * One frozen peer shared by both demonstration chats; its name also labels the quote in message 5.
 */
export const DEMO_PEER = new LPeer({
  name: 'Дилноза Каримова',
  username: '@dilnoza',
  bio: 'Дизайнер',
  birthday: '14 марта',
  presence: 'online',
  verified: true,
  kind: 'dm',
});

/**
 * Can be shared by all reads, since the chat and its message list are frozen.
 */
const EMPTY_DEMO_CHAT = new LChat(DEMO_PEER, []);

/** July of 2026, local time. */
const at = (day: number, h: number, m: number, s = 0): Date => new Date(2026, 6, day, h, m, s);

/**
 * Builds a text message; `extra` is spread last, so it can add a reply or reactions and also
 * replace any value set here, the status included.
 */
function text(
  seq: number,
  time: Date,
  out: boolean,
  body: string,
  extra: Partial<ConstructorParameters<typeof LMessage>[0]> = {},
): LMessage {
  // Message 7 is therefore 'sent', while message 6 before it is 'read'.
  const status: LMsgStatus = seq === 7 || seq === 12 ? 'sent' : 'read';
  return new LMessage({ seq, out, text: body, time, kind: 'text', status, ...extra });
}

/**
 * Every item carries the seq of its message but an id of its own: `photos(10, [3, 6])` gives items
 * 3 and 6, both with seq 10. Without resolvers they have no file to load.
 */
const photos = (seq: number, ids: number[]): LAlbumItem[] => ids.map((id) => new LAlbumItem({ id, seq }));

/**
 * Listed oldest first, as LChat expects; it does not sort. Seq and time rise together, so a
 * message added in between needs both to fit. Seconds separate messages of the same minute, such
 * as 3 at 17:20:00 and 4 at 17:20:25.
 */
function cannedConversation(): LMessage[] {
  // Used for message 3 and for the quote in message 5, so the two texts stay equal.
  const q3 = 'Посмотришь сегодня новые макеты?';
  return [
    text(1, at(16, 10, 12), false, 'Привет! Я выложила макеты экрана чата, глянешь?'),
    text(2, at(16, 10, 14), true, 'Привет! Да, вечером посмотрю', { reactions: new Map([['👍', 1]]) }),
    text(3, at(17, 17, 20), false, q3, { reactions: new Map([['❤️', 1]]), myReaction: '❤️' }),
    text(4, at(17, 17, 20, 25), false, 'Особенно интересует список сообщений'),
    text(5, at(17, 17, 24), true, 'Уже открыл, выглядит аккуратно', { reply: new LReply(DEMO_PEER.name, q3, 3) }),
    text(6, at(17, 17, 24, 30), true, 'Пузыри стали заметно легче'),
    text(7, at(17, 17, 26), true, 'Пара замечаний по отступам — пришлю списком'),
    text(8, at(17, 17, 28), false, 'Договорились 👍'),
    new LMessage({
      seq: 9,
      out: true,
      text: '',
      time: at(17, 17, 30),
      kind: 'album',
      status: 'read',
      album: photos(9, [1, 4, 7, 2]),
    }),
    new LMessage({
      seq: 10,
      out: false,
      text: '',
      time: at(17, 17, 32),
      kind: 'album',
      status: 'read',
      album: photos(10, [3, 6]),
    }),
    new LMessage({
      seq: 11,
      out: false,
      text: '',
      time: at(17, 17, 33),
      kind: 'file',
      status: 'read',
      file: new LFile('Макеты_v3.rar', 128553165, 'rar'),
    }),
    new LMessage({
      seq: 12,
      out: true,
      text: '',
      time: at(17, 17, 34),
      kind: 'file',
      status: 'sent',
      file: new LFile('Замечания.docx', 1258291, 'docx'),
    }),
    new LMessage({
      seq: 13,
      out: true,
      text: '',
      time: at(17, 17, 36),
      kind: 'callLog',
      status: 'read',
      callLog: new LCallLog(true, true, false, 0),
    }),
    new LMessage({
      seq: 14,
      out: true,
      text: '',
      time: at(17, 17, 36, 30),
      kind: 'callLog',
      status: 'read',
      callLog: new LCallLog(false, true, false, 11),
    }),
  ];
}

/** The canned conversation, or with `emptyChat` the demonstration peer without messages. */
export class MockTamselSource implements TamselSource {
  constructor(readonly emptyChat = false) {}

  get chat(): LChat {
    // The empty chat is the same object each time, but the conversation is rebuilt: two reads give
    // equal contents in different LChat and LMessage objects, so comparing them by identity fails.
    return this.emptyChat ? EMPTY_DEMO_CHAT : new LChat(DEMO_PEER, cannedConversation());
  }
}

/** Serves the one chat it was built with. */
export class FixedTamselSource implements TamselSource {
  constructor(private readonly fixed: LChat) {}

  /**
   * Hands back the same object on every read, unlike the canned conversation.
   */
  get chat(): LChat {
    return this.fixed;
  }
}
