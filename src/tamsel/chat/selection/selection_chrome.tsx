/**
 * What replaces the chat header and the composer while messages are
 * selected: the count with copy, forward and delete at the top, and
 * "Ответить" and "Переслать" at the bottom. Copy and forward are left out
 * of a copy-protected chat.
 */
import { NvStr } from '../../core/nv_str';
import { NV } from '../../core/nv_tokens';
import { BrandGlyph, type NvIcon } from '../../widgets/brand_glyph';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { NvPill } from '../../widgets/nv_pill';
import styles from './selection_chrome.module.css';

/**
 * `onForward` and `onCopy` double as switches: when one is null or absent, its button is not drawn
 * at all.
 */
export interface SelectionChromeProps {
  readonly count: number;
  readonly onClose: () => void;
  readonly onDelete: () => void;
  readonly onForward?: (() => void) | null;
  readonly onCopy?: (() => void) | null;
}

/**
 * The button shows nothing but a glyph, so `label` is the only name a screen reader gets.
 */
function ActionIcon({ icon, label, onTap }: { icon: NvIcon; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionIcon} aria-label={label} onClick={onTap}>
      <BrandGlyph icon={icon} size={24} color={NV.textPrimary} />
    </button>
  );
}

/**
 * Keeps no state of its own: the count and every action come from the caller. Delete is the one
 * action in the right pill that is always there, so the pill is never empty.
 */
export function SelectionChrome({ count, onClose, onDelete, onForward, onCopy }: SelectionChromeProps) {
  return (
    <div className={styles.chrome} data-selection-bar="">
      <NvCircleButton icon="cross-small" label="Закрыть" onTap={onClose} />
      <div className={styles.countPill}>
        <NvPill insets={{ left: 20 }}>
          <span className={styles.count} data-selection-count={count}>
            {NvStr.selectedN(count)}
          </span>
        </NvPill>
      </div>
      <div className={styles.actionsPill}>
        <NvPill insets={{ left: 4, right: 4 }}>
          {onCopy ? <ActionIcon icon="copy" label="Копировать" onTap={onCopy} /> : null}
          {onForward ? <ActionIcon icon="share" label="Переслать" onTap={onForward} /> : null}
          <ActionIcon icon="trash" label="Удалить" onTap={onDelete} />
        </NvPill>
      </div>
    </div>
  );
}

/**
 * The two actions are withheld in different ways: reply stays visible but disabled when
 * `replyEnabled` is false, while forward disappears without its callback.
 */
export interface SelectionActionPillsProps {
  readonly replyEnabled: boolean;
  readonly onReply: () => void;
  readonly onForward?: (() => void) | null;
}

/**
 * When not enabled, the button is disabled and also gets no click handler, so `onTap` cannot run
 * from it. The label doubles as the value of `data-selection-pill`, so changing the text changes
 * that attribute too.
 */
function Pill({ label, icon, enabled, onTap }: { label: string; icon: NvIcon; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.pill}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      data-selection-pill={label}
    >
      <span className={styles.pillLabel}>{label}</span>
      <BrandGlyph icon={icon} size={18} color={NV.textPrimary} />
    </button>
  );
}

/**
 * The bare `enabled` on the forward pill means true: if that pill is drawn, it can be pressed.
 */
export function SelectionActionPills({ replyEnabled, onReply, onForward }: SelectionActionPillsProps) {
  return (
    <div className={styles.pills} data-selection-pills="">
      <Pill label="Ответить" icon="undo" enabled={replyEnabled} onTap={onReply} />
      {onForward ? <Pill label="Переслать" icon="share" enabled onTap={onForward} /> : null}
    </div>
  );
}
