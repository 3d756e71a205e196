/**
 * The sample rights pages of one administrator, for a group and for a
 * channel: a column of switches from a fixed table and "Сохранить", which
 * only closes the page with "Права сохранены". They are offered only from
 * the sample pages; rights that reach the server are chosen in the rights
 * editor of the group and channel pages.
 */
import { useState } from 'react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { cssColor } from '../../core/nv_color';
import { NV } from '../../core/nv_tokens';
import { NvPageBody, NvPageFrame } from '../../widgets/nv_page_frame';
import { NvSettingsCard } from '../../widgets/nv_settings_card';
import { NvSettingsSection } from '../../widgets/nv_settings_section';
import { NvSettingsSwitch } from '../../widgets/nv_settings_switch';
import { nvToast } from '../../widgets/nv_toast';
import type { GMember } from '../data/group_models';
import s from '../group_sample_pages.module.css';

export const ADMIN_RIGHTS_TITLE = 'Права администратора';
export const RIGHTS_SAVED = 'Права сохранены';

export type RightsTable = readonly (readonly [label: string, on: boolean])[];

export const GROUP_ADMIN_RIGHTS: RightsTable = [
  ['Изменение профиля группы', true],
  ['Удаление сообщений', true],
  ['Блокировка пользователей', true],
  ['Приглашение по ссылке', true],
  ['Закрепление сообщений', true],
  ['Управление видеочатами', true],
  ['Управление историями', false],
  ['Добавление администраторов', false],
];

export const CHANNEL_ADMIN_RIGHTS: RightsTable = [
  ['Изменение профиля канала', true],
  ['Публикация сообщений', true],
  ['Редактирование сообщений', true],
  ['Удаление сообщений', true],
  ['Добавление подписчиков', true],
  ['Управление историями', false],
  ['Управление трансляциями', true],
  ['Добавление администраторов', false],
];

export interface AdminRightsScreenProps {
  /** Only the first name is shown; the member's own rights are not read. */
  readonly member: GMember;
  readonly table: RightsTable;
  /** Closes the page; `saved` after "Сохранить". */
  readonly onClose: (saved: boolean) => void;
}

export function AdminRightsScreen({ member, table, onClose }: AdminRightsScreenProps) {
  const [rights, setRights] = useState<ReadonlyMap<string, boolean>>(() => new Map(table));
  return (
    <NvPageFrame title={ADMIN_RIGHTS_TITLE} onBack={() => onClose(false)} data-admin-rights="">
      <NvPageBody>
        <NvSettingsSection title={member.firstName.toUpperCase()} />
        <NvSettingsCard>
          {[...rights].map(([label, on]) => (
            <NvSettingsSwitch
              key={label}
              title={label}
              value={on}
              green
              onChanged={(v) => setRights((r) => new Map(r).set(label, v))}
            />
          ))}
        </NvSettingsCard>
        <div className={s.saveBar}>
          <button type="button" className={`nv-reset nv-tap ${s.save}`} onClick={() => onClose(true)}>
            Сохранить
          </button>
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}

async function openRights(member: GMember, table: RightsTable): Promise<void> {
  const saved = await showNvPage<boolean>(
    (close) => <AdminRightsScreen member={member} table={table} onClose={(v) => close(v)} />,
    { label: ADMIN_RIGHTS_TITLE, background: cssColor(NV.bg) },
  );
  if (saved === true) nvToast(RIGHTS_SAVED);
}

export function openGroupAdminRightsScreen(member: GMember): Promise<void> {
  return openRights(member, GROUP_ADMIN_RIGHTS);
}

export function openChannelAdminRightsScreen(member: GMember): Promise<void> {
  return openRights(member, CHANNEL_ADMIN_RIGHTS);
}
