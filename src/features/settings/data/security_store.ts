/**
 * The account's security as the pages show it: the cached answer of
 * "/me/security" first, then the server's; a changed member is shown at
 * once and, once its saves have answered, is a value the server holds (a
 * refused save puts back the newest saved one; see `SerialSaves`).
 */
import { accountStoreAtom, CachedResource, type CacheKv } from '../../../core/providers/cached_resource';
import { SerialSaves, type SaveOutcome } from '../../../core/utils/serial_saves';
import { AccountSecurity, securityApiProvider, type SecurityApi } from './security_api';

export const SECURITY_CACHE_KEY = 'cache_me_security_v1';

export class SecurityStore {
  readonly security: CachedResource<AccountSecurity>;
  private readonly saves = new Map<string, SerialSaves<unknown>>();

  constructor(
    readonly api: SecurityApi,
    kv: CacheKv,
  ) {
    this.security = new CachedResource(kv, {
      key: SECURITY_CACHE_KEY,
      fetch: () => api.security(),
      decode: (json) => AccountSecurity.parse(json),
      encode: (v) => v.toJson(),
      // A member being saved keeps what is shown: its saves decide.
      adopt: (fresh, shown) => {
        let out = fresh;
        for (const member of this.saves.keys()) out = out.with({ [member]: shown?.member(member) });
        return out;
      },
    });
  }

  load(): Promise<boolean> {
    return this.security.load();
  }

  /**
   * Shows the member's new value at once and saves it (`send`, else PUT
   * "/me/security" with the member). Resolves once this save has answered:
   * with the outcome when it was the last one on its way, else null (a
   * newer save of the member decides).
   */
  async saveMember(
    member: string,
    value: unknown,
    send: (value: unknown) => Promise<void> = (v) => this.api.update({ [member]: v }),
  ): Promise<SaveOutcome<unknown> | null> {
    const shown = this.security.value ?? AccountSecurity.from({});
    let saves = this.saves.get(member);
    if (!saves) this.saves.set(member, (saves = new SerialSaves<unknown>(shown.member(member))));
    this.security.put(shown.with({ [member]: value }));
    let last: SaveOutcome<unknown> | null = null;
    await saves.save(value, send, (outcome) => {
      this.saves.delete(member);
      if (outcome.failed) this.security.put((this.security.value ?? shown).with({ [member]: outcome.value }));
      last = outcome;
    });
    return last;
  }

  forget(): void {
    this.saves.clear();
    this.security.forget();
  }
}

/** The container's one account security store; the account wipe forgets it. */
export const securityStoreProvider = accountStoreAtom(
  'account security',
  (get, kv) => new SecurityStore(get(securityApiProvider), kv),
);
