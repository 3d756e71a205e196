/**
 * The redesigned chat list: the adapter's one-to-one chats, pinned first and
 * then the newest. A swipe to the right toggles the pin, to the left the
 * mute; the row springs back and the stream brings the change.
 */
import { useScreenController } from '../../core/utils/use_screen_controller';
import { useNavigate } from 'react-router';
import { useZarnTheme } from '../../core/theme/zarn_theme_context';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import type { LChatItem } from '../data/tamsel_models';
import type { ZarnTamselAdapter } from '../data/zarn_tamsel_adapter';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvSearchPill } from '../widgets/nv_search_pill';
import { NvSwipeRow } from '../widgets/nv_swipe_row';
import { ChatListRow, CHAT_LIST_ROW_HEIGHT, chatItemReadingOf } from './widgets/chat_list_row';
import { TamselChatListController } from './tamsel_chat_list_controller';
import s from './tamsel_chat_list_screen.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../core/i18n/zarn_language';

/** Pinned first; among equals the later last message first. */
export function sortChatItems(items: readonly LChatItem[]): LChatItem[] {
  return [...items].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    return b.time.getTime() - a.time.getTime();
  });
}

/** What a completed swipe does: to the right the pin, any other way the mute. */
export function swipeChatItem(
  adapter: Pick<ZarnTamselAdapter, 'setPin' | 'setMute'>,
  item: LChatItem,
  direction: 'toEnd' | 'toStart',
): Promise<void> {
  const p =
    direction === 'toEnd' ? adapter.setPin(item.peerKey, !item.pinned) : adapter.setMute(item.peerKey, !item.muted);
  return p.catch(() => {});
}

function Row({ adapter, item, open }: { adapter: ZarnTamselAdapter; item: LChatItem; open: () => void }) {
  return (
    <NvSwipeRow
      swipes={{
        toEnd: { color: NV_ACCENT, glyph: 'thumbtack', run: () => swipeChatItem(adapter, item, 'toEnd') },
        toStart: { color: NV.textSecondary, glyph: 'bell-off', run: () => swipeChatItem(adapter, item, 'toStart') },
      }}
      background={cssColor(NV.bubbleIn)}
      onTap={open}
      height={CHAT_LIST_ROW_HEIGHT}
      label={chatItemReadingOf(item)}
    >
      <ChatListRow item={item} />
    </NvSwipeRow>
  );
}

export function TamselChatListScreen({ adapter }: { adapter: ZarnTamselAdapter }) {
  const navigate = useNavigate();
  // The redesigned colours answer for the root's brightness at render time:
  // a change of theme must render this page (and its rows) again.
  useZarnTheme();
  const [, { items }] = useScreenController(() => new TamselChatListController(adapter), [adapter]);
  const sorted = sortChatItems(items);
  const bg = cssColor(NV.bubbleIn);
  return (
    <div className={s.page} lang={FIXED_TEXTS_LANGUAGE} style={{ background: bg }} data-tamsel-chat-list="">
      <div className={s.search}>
        <NvSearchPill />
      </div>
      <div className={s.list}>
        {sorted.map((item) => (
          <Row
            key={item.peerKey}
            adapter={adapter}
            item={item}
            open={() => navigate('/chat/' + encodeURIComponent(item.peerKey), { state: item.peer.name })}
          />
        ))}
      </div>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.fab}`}
        aria-label="Новый чат"
        onClick={() => navigate('/chats/new')}
      >
        <BrandGlyph icon="pencil" size={24} color={NV.bubbleIn} />
      </button>
    </div>
  );
}
