/**
 * `showBattleSettingsSheet`: the host's battle settings for the stream —
 * type, entry fee (with the Zolt balance for a paid battle), duration, who
 * may invite and four switches — saved on the server. Answers the saved
 * settings, or null when closed without saving.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { battleApiProvider, type BattleRef } from '../data/battle_api';
import type { BattleSettings, BattleSettingsInit } from '../data/battle_records';
import { BattleCoin, BattlePrimaryButton, BattleSheetHeader } from './battle_kit';
import { SettingsSheetController } from './battle_settings_controller';
import { BattleS } from './battle_texts';
import s from './battle_sheets.module.css';

const SCRIM = 0x8a000000;

/**
 * The values go straight into the settings' mode, while label and about are only shown. The first
 * entry also supplies the explanation when a stored mode matches none of these, so its position
 * matters.
 */
export const BATTLE_MODES = [
  { value: 'free', label: 'Бесплатный', about: 'Любой может пригласить и принять. Очки — подарки и лайки.' },
  { value: 'paid', label: 'Платный', about: 'Взнос Zolt с обоих хостов, победитель забирает 90%.' },
  { value: 'gift', label: 'Подарочный', about: 'Очки только за подарки, победителю — значок MVP.' },
] as const;
/**
 * A stored fee outside this list highlights no chip, but it stays in the settings and is saved
 * unchanged until the host picks another.
 */
export const BATTLE_FEE_CHOICES = [10, 50, 100, 500] as const;
/**
 * Minutes, as the chip labels say. An unlisted stored duration behaves like an unlisted fee: no
 * chip is on and the value is kept.
 */
export const BATTLE_DURATIONS = [1, 3, 5, 10] as const;
/**
 * Each value is written to the settings' invites field as it stands, so renaming one changes what
 * is sent on save.
 */
export const BATTLE_POLICIES = [
  { value: 'all', label: 'Все' },
  { value: 'followers', label: 'Подписчики' },
  { value: 'nobody', label: 'Никто' },
] as const;
/**
 * One row per switch, rendered in this order. The field names both the setting to read and the one
 * to flip, and it also serves as the React key, so it must not repeat.
 */
const SWITCHES: readonly {
  title: string;
  sub: string;
  /**
   * The union limits rows to on/off settings, since the sheet passes the value to checked and
   * negates it on change. A new switch needs its field added here as well as a row below.
   */
  field: 'autoAcceptFriends' | 'rematch' | 'bestOf3' | 'opponentAudio';
}[] = [
  { title: 'Автопринятие от друзей', sub: 'Приглашения контактов принимаются сразу', field: 'autoAcceptFriends' },
  { title: 'Реванш', sub: 'Кнопка «Реванш» после баттла', field: 'rematch' },
  { title: 'Лучший из 3', sub: 'Три раунда подряд', field: 'bestOf3' },
  { title: 'Звук соперника', sub: 'Слышать эфир соперника', field: 'opponentAudio' },
];

/**
 * A row of buttons acting as one radio group. It keeps no selection of its own: a tap only reports
 * the value, and the highlight moves once the parent passes the new value back.
 */
function Segments<T extends string>({
  items,
  value,
  onPick,
}: {
  items: readonly { value: T; label: string }[];
  /**
   * Wider than T on purpose of typing: a stored value that matches no item is accepted and simply
   * leaves every button off, while onPick can still only report a listed value.
   */
  value: string;
  onPick: (v: T) => void;
}) {
  return (
    <div className={s.segments} role="radiogroup">
      {items.map((i) => (
        <button
          key={i.value}
          type="button"
          role="radio"
          aria-checked={i.value === value}
          className={i.value === value ? s.segmentOn : s.segment}
          onClick={() => onPick(i.value)}
        >
          {i.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the controller's state and sends every edit back through it; no setting is held in the
 * component. Edits stay local to the controller until the save button is tapped, so closing from
 * the header discards them.
 */
function SettingsSheet({ make }: { make: () => SettingsSheetController }) {
  const [c, st] = useScreenController(make, []);
  const v = st.settings;
  const set = (change: BattleSettingsInit) => c.set(change);
  // Uses the same getter that save checks, so the red balance, the button's label and the refusal
  // to save agree. With a fee of 100 and a balance of 50 it is true; switching to another mode
  // makes it false again.
  const insufficient = c.insufficient;
  const about = (BATTLE_MODES.find((m) => m.value === v.mode) ?? BATTLE_MODES[0]).about;
  // While the settings load, a spinner replaces the form, so nothing can be edited and then
  // overwritten by the arriving values. The balance row has three states: a spinner for a first
  // request, a notice when the balance is null, and otherwise the number, which stays visible
  // during a refresh. The refresh button appears only beside a known balance. The save bar sits
  // outside the loading branch, and its handler is null while loading or saving; save itself
  // checks only the balance, so that null is what holds back a second save.
  return (
    <div className={`${s.sheet} ${s.fitSheet}`} data-battle-sheet="settings">
      <BattleSheetHeader title="Настройки баттла" onClose={() => c.dismiss()} />
      {st.loading ? (
        <div className={s.center}>
          <span className={s.spinner} />
        </div>
      ) : (
        <div className={s.scroll}>
          <div className={s.section}>Тип баттла</div>
          <Segments items={BATTLE_MODES} value={v.mode} onPick={(mode) => set({ mode })} />
          <div className={s.about}>{about}</div>
          {v.mode === 'paid' && (
            <>
              <div className={s.section}>Взнос (Zolt)</div>
              <div className={s.chips}>
                {BATTLE_FEE_CHOICES.map((fee) => (
                  <button
                    key={fee}
                    type="button"
                    className={v.entryFee === fee ? s.chipOn : s.chip}
                    aria-pressed={v.entryFee === fee}
                    onClick={() => set({ entryFee: fee })}
                  >
                    <BattleCoin size={13} /> {fee}
                  </button>
                ))}
              </div>
              <div className={insufficient ? s.balanceLow : s.balance} data-battle-balance="">
                <BattleCoin size={16} />
                <span className={s.balanceText}>
                  {st.balanceLoading && st.balance === null ? (
                    <span className={s.spinner} />
                  ) : st.balance === null ? (
                    <span className={s.muted}>Баланс недоступен</span>
                  ) : (
                    <>
                      <b className={insufficient ? s.red : undefined}>{BattleS.yourBalance(st.balance)}</b>
                      {insufficient && <span className={s.red}>Недостаточно Zolt для взноса</span>}
                    </>
                  )}
                </span>
                {st.balance !== null && (
                  <button
                    type="button"
                    className={s.refresh}
                    disabled={st.balanceLoading}
                    onClick={() => void c.loadBalance()}
                    aria-label="Обновить баланс"
                  >
                    ↻
                  </button>
                )}
              </div>
            </>
          )}
          <div className={s.section}>Длительность</div>
          <div className={s.chips}>
            {BATTLE_DURATIONS.map((d) => (
              <button
                key={d}
                type="button"
                className={v.duration === d ? s.chipOn : s.chip}
                aria-pressed={v.duration === d}
                onClick={() => set({ duration: d })}
              >
                {d} мин
              </button>
            ))}
          </div>
          <div className={s.section}>Кто может приглашать</div>
          <Segments items={BATTLE_POLICIES} value={v.invites} onPick={(invites) => set({ invites })} />
          {SWITCHES.map((sw) => (
            <label key={sw.field} className={s.switchRow}>
              <span className={s.actionText}>
                <b>{sw.title}</b>
                <span>{sw.sub}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className={s.switch}
                checked={v[sw.field]}
                onChange={() => set({ [sw.field]: !v[sw.field] })}
              />
            </label>
          ))}
          {st.error && <div className={s.error}>{st.error}</div>}
        </div>
      )}
      <div className={s.saveBar}>
        <BattlePrimaryButton
          label={insufficient ? 'Недостаточно Zolt для взноса' : 'Сохранить'}
          onTap={st.loading || st.saving || insufficient ? null : () => void c.save()}
        />
      </div>
    </div>
  );
}

/** Opens the sheet; the settings as saved, or null. */
export async function showBattleSettingsSheet(ref: BattleRef, streamId: number): Promise<BattleSettings | null> {
  // The controller is built inside the sheet, and its close callback settles this promise. A null
  // from dismiss is turned into a close without a value, because the sheet's result type is
  // BattleSettings and does not include null. The API is read from ref at each use instead of
  // being captured once.
  const saved = await showAppSheet<BattleSettings>(
    (close) => (
      <SettingsSheet
        make={() =>
          new SettingsSheetController(
            { api: () => ref.read(battleApiProvider), close: (v) => (v === null ? close() : close(v)) },
            streamId,
          )
        }
      />
    ),
    { isScrollControlled: true, backgroundColor: 0, barrierColor: SCRIM, label: 'Настройки баттла' },
  );
  // A sheet closed without a value yields no settings, and callers get null for that, so they have
  // a single case to test.
  return saved ?? null;
}
