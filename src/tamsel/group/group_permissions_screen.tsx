/**
 * `GroupPermissionsScreen` ("Разрешения"): what plain members may do and
 * how often they may write. A sample page: the choices live only while the
 * page is open.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvGap, NvNote } from '../widgets/nv_profile_parts';
import { NvSettingsCard } from '../widgets/nv_settings_card';
import { NvSettingsRow } from '../widgets/nv_settings_row';
import { NvSettingsSection } from '../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../widgets/nv_settings_switch';
import { mockGroup } from './data/group_source';
import { openMembersScreen } from './members/members_screen';
import s from './group_sample_pages.module.css';

export const PERMISSIONS_TITLE = 'Разрешения';

/**
 * The position of a label ties its switch to the entry of the same index in `allowed`. The label
 * is also the React key of that switch, so two equal labels would clash.
 */
export const MEMBER_PERMISSIONS: readonly string[] = [
  'Отправка сообщений',
  'Отправка медиа',
  'Отправка стикеров и GIF',
  'Предпросмотр ссылок',
  'Создание опросов',
  'Добавление участников',
  'Закрепление сообщений',
  'Изменение своего тега',
  'Изменение профиля группы',
];

/**
 * The index of a stop is the slider's value, and the slider's `max` comes from the length, so a
 * stop added here widens the slider without another change. The labels are React keys too and must
 * stay distinct.
 */
export const SLOW_MODE_STEPS: readonly string[] = ['Нет', '10с', '30с', '1мин', '5мин', '15мин', '1ч'];

/** The slider's value settled on the nearest stop. */
export function slowModeStep(value: number): number {
  // `Math.round` sends a half upwards, so 2.5 settles on 3. The clamp then keeps the result a
  // valid index: 9 becomes 6 and -1 becomes 0. NaN and both infinities count as 0, because
  // `Math.min` and `Math.max` would let NaN through.
  const i = Math.round(value);
  return Math.min(SLOW_MODE_STEPS.length - 1, Math.max(0, Number.isFinite(i) ? i : 0));
}

export function GroupPermissionsScreen({ onClose }: { onClose: () => void }) {
  // One flag per label, in the same order, each starting as allowed. A switch replaces its own
  // entry by index and copies the others into a new array, so React sees a change.
  const [allowed, setAllowed] = useState<readonly boolean[]>(() => MEMBER_PERMISSIONS.map(() => true));
  // An index into `SLOW_MODE_STEPS`; 0 is "Нет", so the page starts with slow mode off.
  const [step, setStep] = useState(0);
  return (
    <NvPageFrame title={PERMISSIONS_TITLE} onBack={onClose} data-group-permissions="">
      <NvPageBody>
        <NvSettingsCard>
          <NvSettingsSection title="Что могут делать участники" />
          {MEMBER_PERMISSIONS.map((label, i) => (
            <NvSettingsSwitch
              key={label}
              title={label}
              value={allowed[i]}
              onChanged={(v) => setAllowed((a) => a.map((x, j) => (j === i ? v : x)))}
            />
          ))}
        </NvSettingsCard>
        <NvGap />
        <NvSettingsCard>
          <NvSettingsSection title="Медленный режим" />
          <div className={s.stepLabel} data-slow-mode="">
            {SLOW_MODE_STEPS[step]}
          </div>
          <div className={s.slider}>
            <input
              type="range"
              min={0}
              max={SLOW_MODE_STEPS.length - 1}
              step={1}
              value={step}
              aria-label="Медленный режим"
              aria-valuetext={SLOW_MODE_STEPS[step]}
              onChange={(e) => setStep(slowModeStep(Number(e.target.value)))}
            />
          </div>
          <div className={s.stops}>
            {SLOW_MODE_STEPS.map((t) => (
              <span key={t}>{t}</span>
            ))}
          </div>
          <NvNote>Выберите, как часто каждый участник сможет писать в группу.</NvNote>
        </NvSettingsCard>
        <NvGap />
        <NvSettingsCard>
          <NvSettingsRow
            title="Исключения для участников"
            onTap={() => void openMembersScreen({ members: mockGroup().members })}
          />
        </NvSettingsCard>
      </NvPageBody>
    </NvPageFrame>
  );
}

/**
 * Shows the permissions as a page that carries no result. The page's back button is wired to
 * `close`, and this promise settles when the one from `showNvPage` does.
 */
export async function openGroupPermissionsScreen(): Promise<void> {
  await showNvPage<void>((close) => <GroupPermissionsScreen onClose={() => close()} />, {
    label: PERMISSIONS_TITLE,
    background: cssColor(NV.bg),
  });
}
