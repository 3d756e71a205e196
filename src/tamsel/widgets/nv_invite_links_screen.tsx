/**
 * The invite links page of a group or channel. Given the chat's real invite
 * link it copies and passes that link on; without one it shows the sample
 * link, marked as a sample, and offers no way to copy or send it. Links
 * "created" here exist only on this page while it is open, so they are
 * labelled as samples too and can only be removed again.
 */
import { useState, type ReactNode } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { BrandGlyph, type NvIcon } from './brand_glyph';
import { NvSettingsCard } from './nv_settings_card';
import { NvSettingsSection } from './nv_settings_section';
import { showLinkActionsSheet } from './nv_link_actions_sheet';
import { nvCopy, nvShare, nvToast } from './nv_toast';
import { NvSamplePage } from './nv_sample_page';
import { NV_SAMPLE_INVITE_LINK, SAMPLE_NOTICE_LINKS, sampleCreatedLink } from './nv_sample_data';
import styles from './nv_invite_links_screen.module.css';
import { rem } from '../../core/theme/text_size';

export const INVITE_LINKS_HINT = 'Пользователи Nuvark смогут присоединиться к Вашей группе, перейдя по ссылке.';
export const INVITE_LINKS_FOOTER =
  'Вы можете создать дополнительные ссылки и задать для них срок действия и ограничение на число пользователей.';
export const SAMPLE_LINK_ADDED = 'Добавлен пример ссылки';

export interface NvInviteLinksScreenProps {
  readonly title: string;
  readonly onClose: () => void;
  /** The chat's real invite link; without it the page shows the sample link and cannot copy it. */
  readonly inviteLink?: string | null;
}

/**
 * One sample row the user added on this page. It lives in component state only, so closing the
 * page discards it.
 */
interface CreatedLink {
  /**
   * The React key and the handle for removal. It comes from a counter, not from the link text or
   * the row's position, because both of those can repeat after a removal.
   */
  readonly id: number;
  readonly link: string;
}

/**
 * The button holds nothing but a glyph, so `label`, passed as `aria-label`, is its only accessible
 * name.
 */
function IconButton({ icon, label, onTap }: { icon: NvIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`nv-reset nv-tap ${styles.iconButton}`} aria-label={label} onClick={onTap}>
      <BrandGlyph icon={icon} size={22} color={NV.menuIcon} />
    </button>
  );
}

/**
 * Two of these sit side by side under the link, and `flex: '1 1 0'` gives them equal widths
 * whatever their labels. A disabled one relies on the native `disabled` attribute to stop clicks;
 * the 0.45 opacity and the default cursor only make that state visible.
 */
function FilledButton({
  icon,
  label,
  onTap,
  disabled,
}: {
  icon: NvIcon;
  label: string;
  onTap: () => void;
  disabled: boolean;
}) {
  return (
    <button
      type="button"
      className="nv-reset nv-tap"
      disabled={disabled}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 44,
        borderRadius: 10,
        background: cssColor(NV_ACCENT),
        color: '#ffffff',
        fontSize: rem(15),
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <BrandGlyph icon={icon} size={20} color={0xffffffff} />
      {label}
    </button>
  );
}

/**
 * Marks a link as a sample, both beside the main link and on each created row. `flex: 'none'`
 * keeps the chip at full width, so in a narrow row the link text is what shrinks to an ellipsis.
 */
function SampleChip() {
  return (
    <span
      style={{
        flex: 'none',
        fontSize: rem(11),
        fontWeight: 600,
        padding: '1px 6px',
        borderRadius: 6,
        color: cssColor(NV.textSecondary),
        border: `1px solid ${cssColor(NV.divider)}`,
      }}
    >
      пример
    </span>
  );
}

function Text({ children }: { children: ReactNode }) {
  return (
    <p
      style={{
        margin: 0,
        padding: '8px 24px 16px',
        fontSize: rem(14),
        lineHeight: 1.4,
        textAlign: 'center',
        color: cssColor(NV.textSecondary),
      }}
    >
      {children}
    </p>
  );
}

/**
 * Everything on the page follows from whether `real` is null: the notice at the top, the menu
 * button or the chip beside the link, and whether the two filled buttons work. The created rows
 * don't depend on it and carry the sample chip even when a real link is shown.
 */
export function NvInviteLinksScreen({ title, onClose, inviteLink }: NvInviteLinksScreenProps) {
  const real = typeof inviteLink === 'string' && inviteLink.trim() !== '' ? inviteLink.trim() : null;
  // For display only. The copy, share and menu handlers take `real` instead, which keeps the
  // sample link from being passed on.
  const link = real ?? NV_SAMPLE_INVITE_LINK;
  const [created, setCreated] = useState<readonly CreatedLink[]>([]);
  // The id for the next created row. It only grows, so removing a row never frees its id for
  // another one.
  const [seq, setSeq] = useState(0);

  const create = () => {
    // The link is numbered by the current list length, but the id comes from `seq`. Create two
    // rows and they get ids 0 and 1 with link numbers 1 and 2; remove the first, create again, and
    // the new row has id 2 while its link number is 2 once more. With the link or the length as
    // key, two rows would then clash.
    setCreated((list) => [...list, { id: seq, link: sampleCreatedLink(list.length + 1) }]);
    setSeq((n) => n + 1);
    nvToast(SAMPLE_LINK_ADDED);
  };
  // Filters by id, so the other rows keep their keys and order. An id that is no longer in the
  // list leaves the contents as they were.
  const remove = (id: number) => setCreated((list) => list.filter((l) => l.id !== id));

  // The filled buttons test `real` again inside `onTap` although they are disabled without it: the
  // check narrows `string | null` to `string` for `nvCopy` and `nvShare`. The menu button needs no
  // such check, since it is rendered only in the branch where `real` is set.
  return (
    <NvSamplePage title={title} onClose={onClose} notice={real ? null : SAMPLE_NOTICE_LINKS}>
      <div className={styles.hero}>
        <BrandGlyph icon="link" size={72} color={NV_ACCENT} />
      </div>
      <Text>{INVITE_LINKS_HINT}</Text>
      <NvSettingsSection title="ССЫЛКА-ПРИГЛАШЕНИЕ" />
      <NvSettingsCard>
        <div className={styles.body}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              height: 48,
              padding: '0 4px 0 14px',
              borderRadius: 12,
              background: cssColor(NV.fieldBg),
            }}
          >
            <span
              className="nv-ellipsis"
              data-invite-link=""
              style={{ flex: '1 1 auto', fontSize: rem(16), color: cssColor(NV.textPrimary) }}
            >
              {link}
            </span>
            {real ? (
              <IconButton
                icon="menu-dots-vertical"
                label="Действия со ссылкой"
                onTap={() => void showLinkActionsSheet({ link: real })}
              />
            ) : (
              <SampleChip />
            )}
          </div>
          <div className={styles.actions}>
            <FilledButton icon="copy" label="Скопировать" disabled={!real} onTap={() => real && nvCopy(real)} />
            <FilledButton icon="share" label="Поделиться" disabled={!real} onTap={() => real && void nvShare(real)} />
          </div>
        </div>
      </NvSettingsCard>
      <div className={styles.spacer} />
      <NvSettingsCard>
        {created.map((c) => (
          <div className={styles.linkRow} key={c.id} data-created-link="">
            <BrandGlyph icon="link" size={22} color={NV_ACCENT} />
            <span className="nv-ellipsis" style={{ flex: '1 1 auto', fontSize: rem(15), color: cssColor(NV_ACCENT) }}>
              {c.link}
            </span>
            <SampleChip />
            <IconButton icon="trash" label="Убрать пример ссылки" onTap={() => remove(c.id)} />
          </div>
        ))}
        <button
          type="button"
          className="nv-reset nv-tap"
          onClick={create}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: '14px 16px',
            boxSizing: 'border-box',
            color: cssColor(NV_ACCENT),
            fontSize: rem(16),
          }}
        >
          <BrandGlyph icon="add" size={22} color={NV_ACCENT} />
          Создать ссылку
        </button>
      </NvSettingsCard>
      <Text>{INVITE_LINKS_FOOTER}</Text>
    </NvSamplePage>
  );
}

/**
 * `inviteLink` is captured when the page opens, so a link that changes later doesn't reach a page
 * already showing. The title serves as both the page's heading and the overlay's label.
 */
export async function openNvInviteLinksScreen(title: string, inviteLink?: string | null): Promise<void> {
  // The page yields no result. Wrapping `close` in an arrow function keeps whatever the caller of
  // `onClose` passes, such as a click event, from being handed to it as one.
  await showNvPage<void>(
    (close) => <NvInviteLinksScreen title={title} inviteLink={inviteLink} onClose={() => close()} />,
    {
      label: title,
      background: cssColor(NV.bg),
    },
  );
}
