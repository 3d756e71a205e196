/**
 * `TzBlacklistScreen` ("/settings/blocked", and pushed by the privacy hub):
 * the blocked users with a menu to unblock each, and blocking a user picked
 * from the one-to-one chats. The flow is `BlacklistController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { BlockedUser } from '../../models/user_records';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { privacyStoreProvider } from '../../features/settings/data/privacy_store';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { showNvAnchoredMenu } from '../../tamsel/widgets/nv_header_menu';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY } from '../core/tz_colors';
import { pushTzPage, TzEmptyLine, TzPage, useTzBack } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow } from '../widgets/tz_widgets';
import { BlacklistController } from './tz_blacklist_controller';
import { BLOCK_TITLE, TzBlockUserPicker } from './tz_dialog_picker';
import { TzSec } from './tz_privacy_texts';
import s from './tz_blacklist_screen.module.css';

/**
 * Shows the blocked users and turns taps into calls on `BlacklistController`, whose state supplies
 * both the rows and the count in the card's title. Blocking opens a picker page and passes the
 * chosen id to the controller; unblocking starts from a row's menu. The list is not edited here in
 * either case: rows change when the controller's state does. `TzBlacklistPage` gets its navigation
 * as props, and `TzBlacklistScreen` supplies it from the router.
 */
export const BLACKLIST_TITLE = 'Чёрный список';
export const BLACKLIST_EMPTY = 'Нет заблокированных пользователей';
export const BLACKLIST_FOOTER =
  'Заблокированные пользователи не могут писать Вам и приглашать Вас в группы. Они также не видят Вашу фотографию, истории и время последнего захода.';

/** Opens a user's chat: the peer key and the name the chat starts with. */
export type OpenChat = (peer: string, name: string) => void;

/**
 * Draws one user and leaves both actions to the caller. An empty username drops the second line
 * instead of showing a lone "@". An empty display name becomes "?" for the avatar and "User" in
 * the text, but only for display.
 */
function UserRow({ user, onUnblock, onOpen }: { user: BlockedUser; onUnblock: () => void; onOpen: () => void }) {
  const id = user.id;
  const name = user.displayName;
  const username = user.username !== '' ? user.username : null;
  const thumb = user.thumbUrl;
  return (
    <div className={s.row} data-nv-row="">
      <button type="button" className={`nv-reset nv-tap ${s.rowMain}`} onClick={onOpen}>
        <ZarnAvatar name={name === '' ? '?' : name} colorSeed={id} size={48} url={thumb} />
        <span className={s.texts}>
          <span className={s.name}>{name === '' ? 'User' : name}</span>
          {username ? <span className={s.username}>@{username}</span> : null}
        </span>
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.menuButton}`}
        aria-label="Ещё"
        onClick={(e) => {
          // Measured at the tap, so the menu opens at the button's bottom right corner wherever
          // the list is scrolled to.
          const r = e.currentTarget.getBoundingClientRect();
          showNvAnchoredMenu({ x: r.right, y: r.bottom }, (act) => [
            { icon: 'unlock', label: 'Разблокировать', onTap: act(onUnblock) },
          ]);
        }}
      >
        <BrandGlyph icon="menu-dots-vertical" size={22} color={TZ_GREY} />
      </button>
    </div>
  );
}

export function TzBlacklistPage({ onBack, openChat }: { onBack: () => void; openChat: OpenChat }) {
  const store = useStore();
  const [c, st] = useScreenController(
    () =>
      new BlacklistController({
        privacy: store.get(privacyStoreProvider),
        snack: (text) => nvSnack(text),
        // Going back closes the picker without a value, which becomes null here. `??` replaces
        // only null and undefined, so a numeric id passes through whatever its value.
        pickUser: async () =>
          (await pushTzPage<number>(BLOCK_TITLE, (close) => (
            <TzBlockUserPicker onBack={() => close()} onPick={(id) => close(id)} />
          ))) ?? null,
      }),
    [store],
  );
  // The index in each row's key keeps keys distinct even if an id occurs twice. The divider is
  // drawn before each row but the first, so three rows get two dividers. `openChat` receives the
  // peer key built from the id, such as "u_42" for 42, and the display name as it is, without the
  // "User" fallback.
  return (
    <TzPage title={BLACKLIST_TITLE} onBack={onBack}>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow title={BLOCK_TITLE} iconName="user-add" titleColor={TZ_ACCENT} onTap={() => void c.blockNew()} />
      </TzCard>
      <TzFooter>{BLACKLIST_FOOTER}</TzFooter>
      <TzCard title={TzSec.blockedCount(st.users.length)}>
        {st.users.length === 0 ? (
          <TzEmptyLine text={BLACKLIST_EMPTY} />
        ) : (
          st.users.map((u, i) => (
            <div key={`${u.id}:${i}`}>
              {i > 0 ? <TzDivider indent={80} /> : null}
              <UserRow
                user={u}
                onUnblock={() => void c.unblock(u.id)}
                onOpen={() => openChat(`u_${u.id}`, u.displayName)}
              />
            </div>
          ))
        )}
      </TzCard>
    </TzPage>
  );
}

/** The route's page. */
export function TzBlacklistScreen() {
  const back = useTzBack('/settings/privacy');
  const navigate = useNavigate();
  // The peer key goes into the path, giving "/chat/u_42", while the name travels as router state
  // and stays out of the URL.
  return <TzBlacklistPage onBack={back} openChat={(peer, name) => void navigate(`/chat/${peer}`, { state: name })} />;
}
