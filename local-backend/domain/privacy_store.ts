// Privacy of each account: the rules with their exception lists, the
// security flags, and the public photo shown to those the "avatar" rule
// keeps out. `admits` is the one check of a rule: every store that serves
// a user's data to someone else asks it.
import type { AvatarJson } from '../../src/models/models';
import { Collection, Grouped } from '../persistence/collection';
import type { BackendState } from '../state';
import { urlShowsFile } from './media_urls';
import type { UserRecord } from './people_store';

/** The rules the settings pages list, in their order. */
export const PRIVACY_RULE_KEYS: readonly string[] = [
  'phone',
  'last_seen',
  'avatar',
  'forwards',
  'calls',
  'voice_messages',
  'messages',
  'birthday',
  'gifts',
  'bio',
  'saved_music',
  'groups',
  'phone_find',
  'p2p_calls',
];
export const PRIVACY_BASES: readonly string[] = ['everyone', 'contacts', 'contacts_premium', 'nobody'];
export const ACCOUNT_TTL_DAYS: readonly number[] = [30, 90, 180, 365, 548, 730];
export const DEFAULT_ACCOUNT_TTL_DAYS = 365;
/** The idle periods after which the account's unused sessions end. */
export const SESSION_TTL_DAYS: readonly number[] = [7, 30, 90, 180];
/** As `DEFAULT_SESSION_IDLE_MS`. */
export const DEFAULT_SESSION_TTL_DAYS = 180;

export interface PrivacyRule {
  base: string;
  allow_ids: number[];
  deny_ids: number[];
}

export interface SecurityFlags {
  readTimeHidden: boolean;
  /** Seconds; 0 is off. */
  defaultMessageTtl: number;
  accountTtlDays: number;
  /** Days a session may go unused before it ends. */
  sessionTtlDays: number;
}

export type AvatarInfo = AvatarJson;

const DEFAULT_FLAGS: Readonly<SecurityFlags> = {
  readTimeHidden: false,
  defaultMessageTtl: 0,
  accountTtlDays: DEFAULT_ACCOUNT_TTL_DAYS,
  sessionTtlDays: DEFAULT_SESSION_TTL_DAYS,
};

/** Rules that start closed; every other rule starts open to everyone. */
const DEFAULT_BASES: Readonly<Record<string, string>> = { phone: 'contacts' };

function copyRule(r: PrivacyRule): PrivacyRule {
  return { base: r.base, allow_ids: [...r.allow_ids], deny_ids: [...r.deny_ids] };
}

/**
 * Whether a rule lets this viewer in. A denied id stays out whatever else
 * holds; an allowed id is in; otherwise the base decides, where "contacts"
 * means the owner's contacts (whom the owner added, not who added the owner).
 */
export function ruleAdmits(rule: PrivacyRule, viewerId: number, isOwnersContact: boolean): boolean {
  if (rule.deny_ids.includes(viewerId)) return false;
  if (rule.allow_ids.includes(viewerId)) return true;
  if (rule.base === 'everyone') return true;
  if (rule.base === 'nobody') return false;
  return isOwnersContact;
}

/** What the privacy store uses of the world. */
export type PrivacyWorld = Pick<BackendState, 'people' | 'storage'>;

export class PrivacyStore {
  /** User → rule key → the rule they set. */
  private readonly rules: Grouped<number, string, PrivacyRule>;
  private readonly security: Collection<number, SecurityFlags>;
  /** User → the photo shown to viewers their "avatar" rule keeps out. */
  private readonly publicAvatars: Collection<number, AvatarInfo>;

  constructor(private readonly world: PrivacyWorld) {
    this.rules = new Grouped(world.storage, 'privacy_rules');
    this.security = new Collection(world.storage, 'security_flags');
    this.publicAvatars = new Collection(world.storage, 'public_avatars');
  }

  /** The owner's rule for a key, the default when they set none. */
  ruleOf(ownerId: number, key: string): PrivacyRule {
    const set = this.rules.get(ownerId, key);
    return set ? copyRule(set) : { base: DEFAULT_BASES[key] ?? 'everyone', allow_ids: [], deny_ids: [] };
  }

  /** Every listed rule of the user, its default where none was set. */
  rulesOf(userId: number): Record<string, PrivacyRule> {
    const out: Record<string, PrivacyRule> = {};
    for (const key of PRIVACY_RULE_KEYS) out[key] = this.ruleOf(userId, key);
    return out;
  }

  setRule(ownerId: number, key: string, rule: PrivacyRule): void {
    this.rules.set(ownerId, key, copyRule(rule));
  }

  /** Whether the owner's rule for `key` lets the viewer in; owners always see their own. */
  ownerAdmits(ownerId: number, key: string, viewerId: number): boolean {
    if (ownerId === viewerId) return true;
    const ownersContact = this.world.people.contactOf(ownerId, viewerId) !== undefined;
    return ruleAdmits(this.ruleOf(ownerId, key), viewerId, ownersContact);
  }

  /**
   * Whether the viewer may learn when the reader read their messages: not
   * when either of the two hides read times from someone their "last_seen"
   * rule keeps out (hiding works both ways).
   */
  readTimeShown(readerId: number, viewerId: number): boolean {
    const hides = (a: number, b: number) => this.flags(a).readTimeHidden && !this.ownerAdmits(a, 'last_seen', b);
    return !hides(readerId, viewerId) && !hides(viewerId, readerId);
  }

  /** The photo the viewer sees of the owner: the real one when the "avatar" rule lets them in, else the public one. */
  avatarFor(owner: UserRecord, viewerId: number): AvatarInfo | null {
    if (this.ownerAdmits(owner.id, 'avatar', viewerId)) return owner.avatar;
    return this.publicAvatars.get(owner.id) ?? null;
  }

  setPublicAvatar(userId: number, avatar: AvatarInfo): void {
    this.publicAvatars.set(userId, { ...avatar });
  }

  /** Whether some user's public photo shows the file (everyone may then read it). */
  isPublicAvatarFile(fileId: string): boolean {
    for (const a of this.publicAvatars.values())
      if (urlShowsFile(a.url, fileId) || urlShowsFile(a.thumb_url, fileId)) return true;
    return false;
  }

  flags(userId: number): SecurityFlags {
    return { ...(this.security.get(userId) ?? DEFAULT_FLAGS) };
  }

  setFlags(userId: number, patch: Partial<SecurityFlags>): SecurityFlags {
    return this.security.set(userId, { ...this.flags(userId), ...patch });
  }

  /** Everything of the user goes (the account is deleted). */
  forgetUser(userId: number): void {
    this.rules.deleteAll(userId);
    this.security.delete(userId);
    this.publicAvatars.delete(userId);
  }
}
