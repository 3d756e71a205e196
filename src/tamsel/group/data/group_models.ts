/**
 * The member value of the redesigned member, administrator and subscriber
 * screens, and the Russian count label of a group's members. The classic
 * information pages build members from the server's member records.
 */
import { ruPlural } from '../../core/nv_str';
import type { LPresence } from '../../data/tamsel_enums';
import type { LMessage, LPeer } from '../../data/tamsel_models';

export type GRole = 'owner' | 'admin' | 'member';

export interface GMember {
  readonly thumbUrl?: string | null;
  readonly firstName: string;
  readonly role: GRole;
  readonly presence: LPresence;
  readonly online: boolean;
  readonly userId?: number | null;
  readonly rights?: Readonly<Record<string, boolean>> | null;
  readonly customTitle?: string | null;
  readonly isBot: boolean;
}

/** "1 участник", "3 участника", "11 участников", "21 участник". */
export function groupMembersLabel(n: number): string {
  return `${n} ${ruPlural(n, ['участник', 'участника', 'участников'])}`;
}

/** Members a page shows that follow its opener's record: the page redraws when they change. */
export interface LiveMembers {
  readonly current: () => readonly GMember[];
  readonly subscribe: (listener: () => void) => () => void;
}

export type MembersInput = readonly GMember[] | LiveMembers;

/** A whole group as the sample profile and edit pages receive it. */
export interface GroupData {
  readonly peer: LPeer;
  /** The user first. */
  readonly members: readonly GMember[];
  /** Oldest first. */
  readonly messages: readonly LMessage[];
}

/** Owners and administrators. */
export function adminCountOf(members: readonly GMember[]): number {
  return members.filter((m) => m.role === 'owner' || m.role === 'admin').length;
}
