/**
 * What an administrator may do, as the rights editor offers it: the
 * group's or the channel's table, then the three story rights. Rights an
 * editor was not given start at their defaults (on, except adding
 * administrators, anonymity and tags). An administrator hands out only
 * rights they hold themselves: the others are not offered and go out off.
 */
export interface RightRow {
  readonly key: string;
  readonly label: string;
  readonly on: boolean;
}

export const GROUP_RIGHTS: readonly RightRow[] = [
  { key: 'change_info', label: 'Изменение профиля группы', on: true },
  { key: 'delete_messages', label: 'Удаление сообщений', on: true },
  { key: 'ban_users', label: 'Блокировка пользователей', on: true },
  { key: 'invite_users', label: 'Добавление участников', on: true },
  { key: 'pin_messages', label: 'Закрепление сообщений', on: true },
  { key: 'post_messages', label: 'Отправка сообщений', on: true },
  { key: 'edit_messages', label: 'Редактирование сообщений', on: true },
  { key: 'manage_calls', label: 'Управление видеочатами', on: true },
  { key: 'edit_tags', label: 'Изменение тегов', on: false },
  { key: 'anonymous', label: 'Анонимность', on: false },
  { key: 'add_admins', label: 'Назначение администраторов', on: false },
];

export const CHANNEL_RIGHTS: readonly RightRow[] = [
  { key: 'change_info', label: 'Изменение профиля канала', on: true },
  { key: 'post_messages', label: 'Публикация сообщений', on: true },
  { key: 'edit_messages', label: 'Редактирование чужих сообщений', on: true },
  { key: 'delete_messages', label: 'Удаление сообщений', on: true },
  { key: 'manage_calls', label: 'Управление трансляциями', on: true },
  { key: 'invite_users', label: 'Добавление подписчиков', on: true },
  { key: 'add_admins', label: 'Назначение администраторов', on: false },
];

export const STORY_RIGHTS: readonly RightRow[] = [
  { key: 'post_stories', label: 'Публикация историй', on: true },
  { key: 'edit_stories', label: 'Редактирование историй', on: true },
  { key: 'delete_stories', label: 'Удаление чужих историй', on: true },
];

/** The custom title's longest length. */
export const ADMIN_TITLE_MAX = 16;

/** The table of the editor, then the story rights. */
export function rightRows(isChannel: boolean): RightRow[] {
  return [...(isChannel ? CHANNEL_RIGHTS : GROUP_RIGHTS), ...STORY_RIGHTS];
}

/** Who may hand out a right: every right (the owner), or only those set true. */
export type HeldRights = 'all' | Readonly<Record<string, boolean>>;

export function holds(held: HeldRights, key: string): boolean {
  return held === 'all' || held[key] === true;
}

/**
 * The editor's first values, in table order: the given value of a key, else
 * its default; a right the editor's user does not hold is off. Keys of
 * neither table are dropped.
 */
export function initialRights(
  isChannel: boolean,
  initial: Readonly<Record<string, boolean>> | null | undefined,
  held: HeldRights = 'all',
): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const row of rightRows(isChannel)) {
    const given = initial && Object.hasOwn(initial, row.key) ? initial[row.key] === true : row.on;
    out[row.key] = given && holds(held, row.key);
  }
  return out;
}

/** How many story rights are on, as "2/3". */
export function storyCount(rights: Readonly<Record<string, boolean>>): string {
  return `${STORY_RIGHTS.filter((r) => rights[r.key] === true).length}/${STORY_RIGHTS.length}`;
}
