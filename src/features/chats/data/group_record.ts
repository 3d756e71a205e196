/**
 * Reading the information object of a group or channel as the pages hold
 * it: a JSON map the pages keep (and change in place) between loads. A
 * missing or mistyped key counts as absent; numbers are truncated. The keys
 * are the wire shape's, so a field renamed where the server builds it fails
 * the type-check here.
 */
import { isObject } from '../../../core/utils/json';
import type { GroupInfoJson } from '../../../models/group_models';
import type { JsonObject } from '../../../models/models';

export type GroupInfoKey = Extract<keyof GroupInfoJson, string>;

/** The text at `key`, or null. */
export function infoText(info: JsonObject | null | undefined, key: GroupInfoKey): string | null {
  const v = info?.[key];
  return typeof v === 'string' ? v : null;
}

/** True only for the boolean true. */
export function infoFlag(info: JsonObject | null | undefined, key: GroupInfoKey): boolean {
  return info?.[key] === true;
}

/** The number at `key` truncated to an integer, or null. */
export function infoInt(info: JsonObject | null | undefined, key: GroupInfoKey): number | null {
  const v = info?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function infoObject(info: JsonObject | null | undefined, key: GroupInfoKey): JsonObject | null {
  const v = info?.[key];
  return isObject(v) ? v : null;
}

export function infoList(info: JsonObject | null | undefined, key: GroupInfoKey): unknown[] | null {
  const v = info?.[key];
  return Array.isArray(v) ? v : null;
}

/** "owner" or "admin": the user administers the chat. */
export function isInfoAdmin(info: JsonObject | null | undefined): boolean {
  const role = infoText(info, 'my_role');
  return role === 'owner' || role === 'admin';
}

/** Whether the user holds an administrator right: the owner holds all, an administrator those set true. */
export function hasInfoRight(info: JsonObject | null | undefined, right: string): boolean {
  const role = infoText(info, 'my_role');
  if (role === 'owner') return true;
  if (role !== 'admin') return false;
  return infoObject(info, 'my_rights')?.[right] === true;
}

/** A present username, the empty one included, makes the chat public. */
export function isInfoPublic(info: JsonObject | null | undefined): boolean {
  return infoText(info, 'username') !== null;
}

/** The address of the avatar's image, thumbnail or video. */
export function infoAvatarUrl(
  info: JsonObject | null | undefined,
  which: 'url' | 'thumb_url' | 'video_url',
): string | null {
  const v = infoObject(info, 'avatar')?.[which];
  return typeof v === 'string' && v !== '' ? v : null;
}
