/**
 * `TzPowerSavingScreen` ("/settings/power"): the battery threshold of power
 * saving, the animation groups with their items, and smooth transitions.
 */
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { TZ_ACCENT, TZ_GREY } from '../core/tz_colors';
import {
  TzCard,
  TzDivider,
  TzFooter,
  TzSwitch,
  TzSwitchRow,
  TZ_CARD_MARGIN_BEFORE_FOOTER,
} from '../widgets/tz_widgets';
import { TzPage, useTzBack } from '../widgets/tz_page';
import {
  footerText,
  POWER_GROUPS,
  PowerSavingController,
  sliderLabel,
  type PowerGroup,
} from './tz_power_saving_controller';
import s from './tz_power_saving_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

export const TEXT_POWER_SAVING = 'Энергосбережение';

/**
 * A group added to `POWER_GROUPS` needs an icon here under its key; the string-keyed type does not
 * make the compiler ask for it.
 */
const GROUP_ICONS: Readonly<Record<string, NvIcon>> = {
  sticker: 'smile',
  emoji: 'smile',
  chat: 'comment',
  call: 'phone-call',
  video: 'video-camera',
  gif: 'file-gif',
  particles: 'star',
};

/**
 * Draws from the state snapshot `st` and sends each change through the controller, which updates
 * the state and writes the rows. The page keeps no values of its own, so labels, badge, footer and
 * switches all follow the same threshold during a drag.
 */
export function TzPowerSavingScreen() {
  const store = useStore();
  const back = useTzBack('/settings');
  // `store.get` reads the provider once without subscribing the component to it; the store is
  // listed as what the controller depends on.
  const [controller, st] = useScreenController(() => new PowerSavingController(store.get(prefRowsProvider)), [store]);
  // The lock changes only what is shown: switches and boxes appear off and take no input, while
  // `st` keeps the choices. Moving the slider from 100 to 95 shows them again.
  const locked = controller.alwaysOn;

  // Row for a group with items. The expanding button and the switch are siblings, so tapping the
  // switch does not also open the list. The counter comes from the state: two of three emoji items
  // on reads 2/3. The index of an item in `g.subs` is also its position in `items` and the one
  // passed to `setSub`, so the two lists must keep the same order.
  const counterRow = (g: PowerGroup) => {
    const items = st.subs[g.key] ?? [];
    const open = st.expanded.has(g.key);
    return (
      <div key={g.key}>
        <div className={s.groupRow}>
          <button
            type="button"
            aria-expanded={open}
            className={`nv-reset nv-tap ${s.groupMain}`}
            onClick={() => controller.toggleExpanded(g.key)}
          >
            <BrandGlyph icon={GROUP_ICONS[g.key]} size={22} color={TZ_GREY} />
            <span className={s.groupTitle}>{g.title}</span>
            <span className={s.count}>
              {items.filter(Boolean).length}/{items.length}
            </span>
            <BrandGlyph icon={open ? 'angle-small-up' : 'angle-small-down'} size={20} color={TZ_GREY} />
          </button>
          <TzSwitch
            value={!locked && st.groups[g.key]}
            label={g.title}
            onChanged={locked ? null : (v) => controller.setGroup(g.key, v)}
          />
        </div>
        {open
          ? g.subs.map((sub, i) => (
              <label key={sub.label} className={s.subRow}>
                <input
                  type="checkbox"
                  className={s.check}
                  checked={!locked && items[i]}
                  disabled={locked}
                  onChange={(e) => controller.setSub(g.key, i, e.currentTarget.checked)}
                />
                <span>{sub.label}</span>
              </label>
            ))
          : null}
      </div>
    );
  };

  // Row for a group without items: nothing to count or expand, so title and switch come from one
  // `TzSwitchRow`. The lock works as in `counterRow`.
  const plainRow = (g: PowerGroup) => (
    <div key={g.key} className={s.plainRow}>
      <span className={s.plainIcon}>
        <BrandGlyph icon={GROUP_ICONS[g.key]} size={22} color={TZ_GREY} />
      </span>
      <span className={s.plainSwitch}>
        <TzSwitchRow
          title={g.title}
          value={!locked && st.groups[g.key]}
          onChanged={locked ? null : (v) => controller.setGroup(g.key, v)}
        />
      </span>
    </div>
  );

  // The slider moves in steps of 5, and its value is clamped because a stored threshold may lie
  // outside 0 to 100: 250 puts the thumb at 100. Changes during a drag only reach the state;
  // releasing the pointer or a key commits, so dragging from 10 to 40 redraws at the steps in
  // between but asks for one write. The key handler is needed for arrow keys, which raise no
  // pointer event. The badge reads "ВКЛ." only from 100 up, so at 35 it still says "ВЫКЛ.".
  // Dividers go above each group except the first.
  return (
    <TzPage title={TEXT_POWER_SAVING} onBack={back}>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <div className={s.head}>
          <span className={s.headTitle}>Режим энергосбережения</span>
          <span className={s.badge}>{st.threshold >= 100 ? 'ВКЛ.' : 'ВЫКЛ.'}</span>
        </div>
        <div className={s.labels}>
          <span>Выкл.</span>
          <span className={s.labelMid}>
            <NvGlyph name="battery" size={20} color={TZ_ACCENT} />
            {sliderLabel(st.threshold)}
          </span>
          <span>Вкл.</span>
        </div>
        <div className={s.sliderBox}>
          <input
            type="range"
            aria-label="Порог заряда"
            className={s.slider}
            min={0}
            max={100}
            step={5}
            value={Math.min(100, Math.max(0, st.threshold))}
            onChange={(e) => controller.dragThreshold(Number(e.currentTarget.value))}
            onPointerUp={() => controller.commitThreshold()}
            onKeyUp={() => controller.commitThreshold()}
          />
        </div>
      </TzCard>
      {TzFooter.text(footerText(st.threshold))}

      <TzCard title="Параметры энергосбережения">
        {POWER_GROUPS.map((g, i) => (
          <div key={g.key}>
            {i > 0 ? <TzDivider indent={56} /> : null}
            {g.subs.length > 0 ? counterRow(g) : plainRow(g)}
          </div>
        ))}
      </TzCard>

      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzSwitchRow
          title="Разрешить плавное переключение"
          value={st.smooth}
          onChanged={(v) => controller.setSmooth(v)}
        />
      </TzCard>
      {TzFooter.text('Вы можете отключить анимацию плавного перехода между разделами приложения.')}
    </TzPage>
  );
}
