/**
 * `GroupTopicsScreen` ("Темы"): switching topics on and choosing tabs or a
 * list. A sample page: the choice lives only while the page is open.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NvGlyph, type NvGlyphName } from '../widgets/nv_extra_glyph';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvLead, NvNote } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import s from './group_sample_pages.module.css';
import spacing from '../../core/widgets/spacing.module.css';

/**
 * Serves as the page's label in the overlay and as the title in its frame.
 */
export const TOPICS_TITLE = 'Темы';

/**
 * A button that acts as a radio. It keeps no state: the page tells it whether it is selected and
 * gets the tap back, which is what keeps the two options exclusive.
 */
function LayoutOption({
  label,
  glyph,
  selected,
  onTap,
}: {
  label: string;
  glyph: NvGlyphName;
  /**
   * Drives the `aria-checked` value, the highlighted style and the glyph's colour together, so
   * what is seen and what is read aloud agree.
   */
  selected: boolean;
  /**
   * Also called when the option is already selected, so the handler should set a value and not
   * toggle one.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`nv-reset nv-tap ${s.option} ${selected ? s.optionOn : ''}`}
      onClick={onTap}
    >
      <NvGlyph name={glyph} size={40} color={selected ? NV_ACCENT : NV.textSecondary} />
      <span className={s.tag}>{label}</span>
    </button>
  );
}

export function GroupTopicsScreen({ onClose }: { onClose: () => void }) {
  // While this is false the layout card isn't rendered at all, so its radios are absent from the
  // document and not merely disabled.
  const [enabled, setEnabled] = useState(false);
  // True for tabs, false for the list. It is held here and not inside the card, because the card
  // is unmounted when topics are switched off. Choosing the list, switching off and switching on
  // again therefore brings back the list.
  const [tabs, setTabs] = useState(true);
  return (
    <NvPageFrame title={TOPICS_TITLE} onBack={onClose} data-group-topics="">
      <NvPageBody>
        <NvLead glyph="comments" size={64}>
          Чат группы будет разделён на темы, созданные администраторами и пользователями.
        </NvLead>
        <NvSettingsCard>
          <NvSettingsSwitch title="Включить темы" value={enabled} onChanged={setEnabled} />
        </NvSettingsCard>
        {enabled ? (
          <>
            <div className={spacing.gap12} />
            <NvSettingsCard>
              <NvSettingsSection title="Расположение тем" />
              <div className={s.options} role="radiogroup" aria-label="Расположение тем">
                <LayoutOption label="Вкладки" glyph="grid" selected={tabs} onTap={() => setTabs(true)} />
                <LayoutOption label="Список" glyph="list" selected={!tabs} onTap={() => setTabs(false)} />
              </div>
            </NvSettingsCard>
            <NvNote>Выберите расположение тем на экране у всех участников.</NvNote>
          </>
        ) : null}
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * Resolves with no value, so the opener can wait for the page but doesn't learn the chosen layout.
 */
export async function openGroupTopicsScreen(): Promise<void> {
  await showNvPage<void>((close) => <GroupTopicsScreen onClose={() => close()} />, {
    label: TOPICS_TITLE,
    background: cssColor(NV.bg),
  });
}
