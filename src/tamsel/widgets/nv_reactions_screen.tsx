/**
 * The allowed-reactions page: all reactions, only selected ones, or none,
 * with the emoji grid while "only selected" is chosen. A sample page: the
 * choice lives only while the page is open, and the page says so.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { NvExtraGlyph } from './nv_extra_glyph';
import { NvSettingsCard } from './nv_settings_card';
import { NvSettingsSection } from './nv_settings_section';
import { NvSamplePage } from './nv_sample_page';
import { SAMPLE_NOTICE_REACTIONS, SAMPLE_REACTIONS, SAMPLE_REACTIONS_SELECTED } from './nv_sample_data';
import styles from './nv_reactions_screen.module.css';
import { rem } from '../../core/theme/text_size';

/**
 * Renders a three-way radio choice and, under one of the choices, a grid of toggle buttons, driven
 * by two independent pieces of component state: the mode and the list of chosen emoji. A tap on a
 * radio replaces the mode; a tap on an emoji runs the list through toggleReaction and stores the
 * new array. The grid is mounted only in mode 1, but its selection is held by the page component,
 * so switching modes does not reset it. The page opens through showNvPage, whose close function
 * becomes the back action.
 */
export type ReactionMode = 0 | 1 | 2;
/**
 * The array order is the order of the radio buttons, while the number in each entry is the value
 * kept in state. The grid below tests for the literal 1, so renumbering the entries means changing
 * that test too.
 */
const MODES: readonly { mode: ReactionMode; label: string }[] = [
  { mode: 0, label: 'Все реакции' },
  { mode: 1, label: 'Только выбранные' },
  { mode: 2, label: 'Без реакций' },
];

export interface NvReactionsScreenProps {
  /** "Подписчики" from a channel, "Участники группы" from a group. */
  readonly audience: string;
  readonly onClose: () => void;
}

/** The selection after a tap on `emoji`: added when absent, removed when present. */
export function toggleReaction(selected: readonly string[], emoji: string): string[] {
  // Both branches build a new array and leave the input untouched, which lets React see a changed
  // state. An added emoji goes to the end, so the list is in tap order, not grid order.
  return selected.includes(emoji) ? selected.filter((e) => e !== emoji) : [...selected, emoji];
}

export function NvReactionsScreen({ audience, onClose }: NvReactionsScreenProps) {
  const [mode, setMode] = useState<ReactionMode>(0);
  // Starts from the shared constant, which toggling never alters in place, so a newly mounted page
  // begins with the same four emoji again.
  const [selected, setSelected] = useState<readonly string[]>(SAMPLE_REACTIONS_SELECTED);
  return (
    <NvSamplePage title="Реакции" onClose={onClose} notice={SAMPLE_NOTICE_REACTIONS}>
      <NvSettingsSection title="ДОСТУПНЫЕ РЕАКЦИИ" />
      <NvSettingsCard>
        <div role="radiogroup" aria-label="Доступные реакции">
          {MODES.map(({ mode: m, label }) => (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={mode === m}
              className="nv-reset nv-tap"
              onClick={() => setMode(m)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                width: '100%',
                padding: '12px 16px',
                boxSizing: 'border-box',
                fontSize: rem(16),
                color: cssColor(NV.textPrimary),
              }}
            >
              <NvExtraGlyph
                name={mode === m ? 'radio-on' : 'radio-off'}
                size={24}
                color={mode === m ? NV_ACCENT : NV.hint}
              />
              {label}
            </button>
          ))}
        </div>
      </NvSettingsCard>
      <p
        style={{
          margin: 0,
          padding: '8px 16px 16px',
          fontSize: rem(14),
          lineHeight: 1.4,
          color: cssColor(NV.textSecondary),
        }}
      >
        {audience} могут использовать любые эмодзи в качестве реакций на сообщения.
      </p>
      {mode === 1 && (
        <NvSettingsCard>
          <div className={styles.grid} role="group" aria-label="Выбранные реакции" data-reaction-grid="">
            {SAMPLE_REACTIONS.map((emoji) => {
              // Matching is by exact string: a heart without its presentation selector would leave
              // the tile unpressed, and a tap would append a second heart.
              const on = selected.includes(emoji);
              // The border grows from 1px to 2px when the emoji is chosen; border-box sizing keeps
              // the tile at 46 by 46, so the grid does not shift.
              return (
                <button
                  key={emoji}
                  type="button"
                  aria-pressed={on}
                  aria-label={emoji}
                  className="nv-reset nv-tap"
                  onClick={() => setSelected((s) => toggleReaction(s, emoji))}
                  style={{
                    width: 46,
                    height: 46,
                    borderRadius: 12,
                    fontSize: rem(22),
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'border-box',
                    background: cssColor(on ? NV.accentTint : NV.bg),
                    border: on ? `2px solid ${cssColor(NV_ACCENT)}` : `1px solid ${cssColor(NV.divider)}`,
                  }}
                >
                  {emoji}
                </button>
              );
            })}
          </div>
        </NvSettingsCard>
      )}
    </NvSamplePage>
  );
}

/**
 * Settles when the promise from showNvPage does and carries no result: close is called without a
 * value, so the caller learns nothing of the mode or emoji chosen.
 */
export async function openNvReactionsScreen(audience: string): Promise<void> {
  await showNvPage<void>((close) => <NvReactionsScreen audience={audience} onClose={() => close()} />, {
    label: 'Реакции',
    background: cssColor(NV.bg),
  });
}
