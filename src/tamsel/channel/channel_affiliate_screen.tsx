/**
 * `ChannelAffiliateScreen` ("Партнёрские программы"): what the affiliate
 * programmes of mini apps are, and a fixed list of sample programmes.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvGlyph, type NvGlyphName } from '../widgets/nv_extra_glyph';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvListRow } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { nvToast } from '../widgets/nv_toast';
import s from './channel_sample_pages.module.css';

/**
 * Shared by the page bar and the label of the pushed page, so the two stay the same. The large
 * title in the page's body is written out separately.
 */
export const AFFILIATE_TITLE = 'Партнёрские программы';

/**
 * Commission and duration are display texts, shown as written and never calculated with. Rows
 * appear in the order of this list, which falls from 80% to 25.2%. Nothing sorts them, so a new
 * entry has to be put in its place by hand to match the caption about profitability. Names are the
 * React keys and must be unique.
 */
export const SAMPLE_PROGRAMMES: readonly (readonly [name: string, commission: string, duration: string])[] = [
  ['Stars Casino', '80%', 'Бессрочно'],
  ['CryptoBot', '50%', '1 год'],
  ['GameHub', '48.4%', '6 месяцев'],
  ['ShopMini', '30%', '1 месяц'],
  ['QuizApp', '25.2%', '1 месяц'],
];

/**
 * Glyph, title and text of each point. The `NvGlyphName` type makes a misspelt glyph a compile
 * error, and the title is the React key, so two points cannot share one.
 */
const POINTS: readonly (readonly [NvGlyphName, string, string])[] = [
  ['verified', 'Надёжно', 'Вы получите гарантированный процент от трат привлечённых пользователей.'],
  ['eye', 'Прозрачно', 'Вы можете отслеживать комиссию в реальном времени.'],
  ['thumbs-up', 'Просто', 'Достаточно выбрать мини-приложение, получить реферальную ссылку — и зарабатывать звёзды.'],
];

/**
 * Holds no state and asks for nothing: both cards are drawn by mapping over the constants above,
 * so adding a programme or a point needs no change in the markup. The name in a row also feeds its
 * avatar and the toast, which is all that a tap on the row brings up.
 */
export function ChannelAffiliateScreen({ onClose }: { onClose: () => void }) {
  // The sorting caption is a plain span without a handler, so the list looks the same on every
  // render.
  return (
    <NvPageFrame title={AFFILIATE_TITLE} onBack={onClose} data-channel-affiliate="">
      <NvPageBody>
        <div className={s.hero}>
          <NvGlyph name="hand-holding-heart" size={56} color={0xffffffff} />
          <span className={s.heroTitle}>Партнёрские программы</span>
          <span className={s.heroText}>
            Комиссия зачисляется каждый раз, когда пользователь, впервые открывший мини-приложение по Вашей ссылке,
            тратит в нём звёзды.
          </span>
        </div>
        <NvSettingsCard>
          {POINTS.map(([glyph, title, text]) => (
            <div key={title} className={s.point}>
              <NvGlyph name={glyph} size={24} color={NV_ACCENT} />
              <span className={s.pointTexts}>
                <span className={s.pointTitle}>{title}</span>
                <span className={s.pointText}>{text}</span>
              </span>
            </div>
          ))}
        </NvSettingsCard>
        <div className={s.heading}>
          <span className={s.headingTitle}>Программы</span>
          <span className={s.headingSort}>Сортировать по прибыльности ⌄</span>
        </div>
        <NvSettingsCard>
          {SAMPLE_PROGRAMMES.map(([name, commission, duration]) => (
            <NvListRow
              key={name}
              leading={<NvAvatar title={name} size={40} />}
              title={name}
              subtitle={
                <>
                  <span className={s.commission}>{commission}</span>
                  <span>{duration}</span>
                </>
              }
              trailing={<BrandGlyph icon="angle-small-right" size={20} color={NV.hint} />}
              onTap={() => nvToast('Партнёрская программа: ' + name)}
            />
          ))}
        </NvSettingsCard>
        <NvGap />
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * Completes when the page's promise does, without a result, so callers may wait for it or drop it.
 */
export async function openChannelAffiliateScreen(): Promise<void> {
  // The background is given to the page host as well, converted from the colour token to a CSS
  // colour. `close` is wrapped so that nothing passed to `onClose` reaches it.
  await showNvPage<void>((close) => <ChannelAffiliateScreen onClose={() => close()} />, {
    label: AFFILIATE_TITLE,
    background: cssColor(NV.bg),
  });
}
