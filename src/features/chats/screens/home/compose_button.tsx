/**
 * The chat list's compose button: a small menu above it starts a group, a
 * channel or a contact.
 */
import type { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { nvMenuHeight, showNvAnchoredMenu, type NvAct } from '../../../../tamsel/widgets/nv_header_menu';
import type { NvMenuItem } from '../../../../tamsel/widgets/nv_popup_menu';
import s from './chats_screen.module.css';

const MENU_GAP = 8;
const MENU_WIDTH = 220;

export function ComposeButton({ l10n, navigate }: { l10n: ZarnL10n; navigate: (path: string) => void }) {
  const open = (button: HTMLElement) => {
    // A function of act, because the list is built twice: once with a dummy act to measure it, and
    // once by the menu with the real one.
    const items = (act: NvAct): NvMenuItem[] => [
      { icon: 'following', label: l10n.call('newGroup'), onTap: act(() => navigate('/groups/new')) },
      { icon: 'megaphone', label: l10n.call('newChannel'), onTap: act(() => navigate('/channels/new')) },
      { icon: 'user-add', label: l10n.call('newContact'), onTap: act(() => navigate('/contacts/new')) },
    ];
    // The card opens above the button, its right edge on the button's.
    const r = button.getBoundingClientRect();
    // The menu's top depends on its height, which is needed before anything is drawn. The taps do
    // nothing here, as only the items themselves matter.
    const height = nvMenuHeight(items(() => () => {}));
    // For a button with its right edge at 380 and top at 700, and a menu 150 high, this gives x =
    // 380 - 220 = 160 and y = 700 - 150 - 8 = 542. The width passed must be the one used for x, or
    // the right edges part.
    showNvAnchoredMenu({ x: r.right - MENU_WIDTH, y: r.top - height - MENU_GAP }, items, {
      width: MENU_WIDTH,
      label: l10n.call('startNewChat'),
    });
  };
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.fab}`}
      aria-label={l10n.call('startNewChat')}
      aria-haspopup="menu"
      onClick={(e) => open(e.currentTarget)}
    >
      <BrandGlyph icon="pencil" size={24} color={0xffffffff} />
    </button>
  );
}
