/** One row of the redesigned chat list: avatar, name with the mute glyph, ticks and time, preview and the unread badge or pin. */
import { cssColor } from '../../core/nv_color';
import { NvStr } from '../../core/nv_str';
import { NvText } from '../../core/nv_text';
import { NV, NV_ACCENT } from '../../core/nv_tokens';
import type { LChatItem } from '../../data/tamsel_models';
import { NvAvatar } from '../../widgets/nv_avatar';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import { YOU } from '../../chat/chat_reply_texts';
import { STATUS_LABEL } from '../../chat/widgets/bubbles/time_ticks';
import s from './chat_list_row.module.css';
import { NvReading } from '../../widgets/nv_reading';

/**
 * The list screen gives this to the swipe row around the chat row as well, so both follow one
 * number.
 */
export const CHAT_LIST_ROW_HEIGHT = 72;
export const UNREAD_WORD = 'Непрочитанных';
export const MUTED_WORD = 'Без звука';
export const PINNED_WORD = 'Закреплён';

/**
 * What a screen reader says for a row, all it shows: "Анна, Вы: Привет, Прочитано, 12:30, Непрочитанных: 2,
 * Без звука, Закреплён".
 */
export function chatItemReadingOf(item: LChatItem): string {
  // A status above 0 marks the last message as one's own; 0 brings neither ticks nor a status
  // word.
  const own = item.outStatus > 0;
  // An own message with an empty preview gets no "Вы: " in front, as the prefix alone would
  // survive the filter at the end.
  const parts = [item.peer.name, own && item.preview !== '' ? YOU + ': ' + item.preview : item.preview];
  // Status 3 is read and the other positive ones count as sent. The ticks drawn in the row make
  // the same choice, so change both together or the row will say something other than it shows.
  if (own) parts.push(STATUS_LABEL[item.outStatus === 3 ? 'read' : 'sent']);
  parts.push(NvStr.listTime(item.time));
  // The unread count and the pin are both spoken, although the drawn row has room for one of them
  // and lets the badge replace the pin.
  if (item.unread > 0) parts.push(UNREAD_WORD + ': ' + item.unread);
  if (item.muted) parts.push(MUTED_WORD);
  if (item.pinned) parts.push(PINNED_WORD);
  // Empty parts are dropped so that no stray comma is heard: a chat without a message reads "Анна,
  // 12:30".
  return parts.filter((p) => p !== '').join(', ');
}

export interface ChatListRowProps {
  readonly item: LChatItem;
  /** Without one the row is content of a surrounding control (a swipe row) and no button itself. */
  readonly onTap?: () => void;
}

export function ChatListRow({ item, onTap }: ChatListRowProps) {
  const secondary = NV.textSecondary;
  // The same content serves both forms below. A muted chat's badge is grey instead of the accent
  // colour, and the pin appears only when there is nothing unread.
  const body = (
    <>
      <span className={s.avatar}>
        <NvAvatar
          title={item.peer.name}
          size={54}
          online={item.peer.presence === 'online'}
          avatarUrl={item.peer.avatarUrl}
        />
      </span>
      <span className={s.text}>
        <span className={s.line}>
          <span className={s.name} style={NvText.headerName}>
            {item.peer.name}
          </span>
          {item.muted ? (
            <span className={`${s.glyph} ${s.glyphAfter}`}>
              <NvGlyph name="bell-off" size={14} color={secondary} />
            </span>
          ) : null}
          <span className={s.grow} />
          {item.outStatus > 0 ? (
            <span className={`${s.glyph} ${s.glyphBefore}`} data-ticks={item.outStatus === 3 ? 'read' : 'sent'}>
              <NvGlyph name="check-double" size={15} color={item.outStatus === 3 ? NV_ACCENT : secondary} />
            </span>
          ) : null}
          <span style={NvText.headerStatus}>{NvStr.listTime(item.time)}</span>
        </span>
        <span className={s.line}>
          <span className={s.preview} style={NvText.listPreview}>
            {item.preview}
          </span>
          {item.unread > 0 ? (
            <span className={s.badge} style={{ background: cssColor(item.muted ? secondary : NV_ACCENT) }}>
              {item.unread}
            </span>
          ) : item.pinned ? (
            <span className={`${s.glyph} ${s.glyphGap}`} data-pin="">
              <NvGlyph name="thumbtack" size={16} color={secondary} />
            </span>
          ) : null}
        </span>
      </span>
    </>
  );
  // A button inside the swipe row's own control would nest two controls, so here the row is a
  // plain span. It brings no reading of its own either: the surrounding control has to be given
  // the text of `chatItemReadingOf`, as the list screen does with its label.
  if (!onTap) {
    return (
      <span className={s.row} data-chat-list-row={item.peerKey}>
        {body}
      </span>
    );
  }
  // Standing alone, the row is the button itself and `NvReading` supplies its spoken text, built
  // from the current item on each render, so a new message changes what is heard.
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.row}`}
      data-nv-row=""
      data-chat-list-row={item.peerKey}
      onClick={onTap}
    >
      <NvReading text={chatItemReadingOf(item)}>{body}</NvReading>
    </button>
  );
}
