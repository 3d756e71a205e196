/**
 * Today's birthdays among the contacts, with a way to send a gift. Loaded
 * once per chat list; closing it hides it until the next chat list.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLoaded } from '../../../core/utils/use_loaded';
import { useAfterFrameIdle } from '../../../core/utils/use_after_frame_idle';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { contactsRepoProvider } from '../../contacts/data/contacts_providers';
import { birthdayText, loadBirthdays, type BirthdayItem } from '../providers/banners_provider';
import s from './banners.module.css';

export const TEXT_SEND_GIFT_ACTION = 'Отправить подарок';

/** The gift sheet's code loads when a gift is asked for. */
function openGiftSheet(
  store: Parameters<typeof import('../../../settings_tz/premium/send_gift_sheet').showSendGiftSheet>[0],
) {
  void import('../../../settings_tz/premium/send_gift_sheet').then((m) => m.showSendGiftSheet(store));
}

/** Loaded once the list's first frame is drawn: the answer comes after that frame anyway. */
export function BirthdayBanner() {
  return useAfterFrameIdle() ? <LoadedBirthdayBanner /> : null;
}

function LoadedBirthdayBanner() {
  useNvKitCss();
  const contacts = useAtomValue(contactsRepoProvider);
  const store = useStore();
  const c = useZarnColors();
  const items: readonly BirthdayItem[] = useLoaded(() => loadBirthdays(contacts), [contacts]).value ?? [];
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || items.length === 0) return null;
  const first = items[0]!;
  return (
    <div
      className={s.birthday}
      role="button"
      tabIndex={0}
      data-birthday-banner=""
      onClick={() => openGiftSheet(store)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') openGiftSheet(store);
      }}
    >
      <ZarnAvatar name={first.name === '' ? '?' : first.name} colorSeed={first.userId} size={40} url={first.thumbUrl} />
      <span className={s.birthdayTexts}>
        <span className={s.birthdayLine}>{birthdayText(items)}</span>
        <span className={s.birthdayAction}>{TEXT_SEND_GIFT_ACTION}</span>
      </span>
      <button
        type="button"
        aria-label="Закрыть"
        className={`nv-reset nv-tap ${s.close}`}
        onClick={(e) => {
          e.stopPropagation();
          setDismissed(true);
        }}
      >
        <BrandGlyph icon="cross-small" size={18} color={c.textSecondary} />
      </button>
    </div>
  );
}
