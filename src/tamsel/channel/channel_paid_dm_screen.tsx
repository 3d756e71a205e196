/**
 * `ChannelPaidDmScreen` ("Сообщения каналу"): accepting messages to the
 * channel for a price in stars, and the channel's direct-message link. A
 * sample page: the switch and the price live only while the page is open.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { BrandGlyph } from '../widgets/brand_glyph';
import { showLinkActionsSheet } from '../widgets/nv_link_actions_sheet';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvLead, NvListRow, NvNote } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import { PAID_DM_MAX_PRICE, PAID_DM_START_PRICE, paidDmNote, paidDmPriceText } from './data/channel_sample_rules';
import s from './channel_sample_pages.module.css';

/**
 * Serves as the visible page title and as the overlay's label, so the two cannot drift apart.
 */
export const PAID_DM_TITLE = 'Сообщения каналу';

export function ChannelPaidDmScreen({ username, onClose }: { username: string; onClose: () => void }) {
  const [accept, setAccept] = useState(false);
  // The price is kept here and not beside the slider, because switching `accept` off unmounts the
  // slider. Set it to 10.5, switch off and on again, and the page still shows "⭐ 11". The slider's
  // step is "any", so this state may hold fractions; whole stars appear only in the text made from
  // it.
  const [price, setPrice] = useState(PAID_DM_START_PRICE);
  // Derived from the username on each render: "technovas" gives an address ending in
  // "/technovas?direct". The row's title and the link actions sheet use this one string, so what
  // is shown is also what the sheet receives.
  const link = `${NV_PUBLIC_WEB_URL}/${username}?direct`;
  // Price, note and link are rendered only while `accept` is true. The range input reports its
  // value as a string, so it goes through `Number` before it is stored; the price text and the
  // note are both computed from that stored number and move together.
  return (
    <NvPageFrame title={PAID_DM_TITLE} onBack={onClose} data-channel-paid-dm="">
      <NvPageBody>
        <NvLead glyph="comment">
          Включите, чтобы пользователи смогли отправлять сообщения каналу. Вы можете брать плату за каждое входящее
          сообщение.
        </NvLead>
        <NvSettingsCard>
          <NvSettingsSwitch title="Принимать сообщения" value={accept} onChanged={setAccept} />
        </NvSettingsCard>
        {accept ? (
          <>
            <NvGap />
            <NvSettingsCard>
              <div className={s.price} data-paid-dm-price="">
                {paidDmPriceText(price)}
              </div>
              <div className={s.slider}>
                <input
                  type="range"
                  min={0}
                  max={PAID_DM_MAX_PRICE}
                  step="any"
                  value={price}
                  aria-label="Цена сообщения"
                  onChange={(e) => setPrice(Number(e.target.value))}
                />
              </div>
              <NvNote>
                <span data-paid-dm-note="">{paidDmNote(price)}</span>
              </NvNote>
            </NvSettingsCard>
            <NvGap />
            <NvSettingsCard>
              <NvListRow
                title={link}
                titleColor="accent"
                subtitle="Ссылка на сообщения канала"
                trailing={<BrandGlyph icon="menu-dots-vertical" size={20} color={NV.hint} />}
                onTap={() => void showLinkActionsSheet({ link })}
              />
            </NvSettingsCard>
          </>
        ) : null}
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * The username is the only input and nothing comes back: the promise carries no value, so a caller
 * learns neither the switch nor the price.
 */
export async function openChannelPaidDmScreen(args: { username: string }): Promise<void> {
  await showNvPage<void>((close) => <ChannelPaidDmScreen username={args.username} onClose={() => close()} />, {
    label: PAID_DM_TITLE,
    background: cssColor(NV.bg),
  });
}
