/**
 * Authorised sites: the account's sessions in browsers and on computers
 * (never this device's), from the cached copy and then the server, each of
 * which can be ended, or all of them one after the other.
 */
import { isObject } from '../../core/utils/json';
import { ScreenController } from '../../core/utils/screen_controller';
import type { SessionsStore } from '../../features/settings/data/sessions_store';

export const WEB_LIKE_PLATFORMS: readonly string[] = ['web', 'desktop', 'linux', 'windows', 'macos'];
export const TEXT_DISCONNECTED = 'Сеанс отключён';
export const TEXT_DISCONNECT_FAILED = 'Не удалось отключить';

export interface Site {
  readonly id: number;
  readonly platform: string;
  readonly device_name: string;
  readonly ip: string;
  /** ms since the epoch; 0 when unknown. */
  readonly last_active_at: number;
}

export function isWebLike(platform: unknown): boolean {
  return WEB_LIKE_PLATFORMS.includes(String(platform ?? '').toLowerCase());
}

function whole(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('not a number');
  return Math.trunc(v);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The sites of a sessions answer; throws on an id or time that is not a number. */
export function sitesOf(answer: unknown): Site[] {
  const o = isObject(answer) ? answer : {};
  const list = Array.isArray(o.items) ? o.items : Array.isArray(o.sessions) ? o.sessions : [];
  return list
    .filter(isObject)
    .filter((s) => isWebLike(s.platform) && s.current !== true)
    .map((s) => ({
      id: whole(s.id),
      platform: text(s.platform),
      device_name: text(s.device_name),
      ip: text(s.ip),
      last_active_at: whole(s.last_active_at),
    }));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "только что", "N мин назад", "N ч назад", "N дн назад"; empty for no time. */
export function siteAgo(ms: number, now: number): string {
  if (ms <= 0) return '';
  const d = now - ms;
  if (d < MINUTE) return 'только что';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)} мин назад`;
  if (d >= DAY) return `${Math.trunc(d / DAY)} дн назад`;
  return `${Math.trunc(d / HOUR)} ч назад`;
}

export interface SitesState {
  readonly sites: readonly Site[];
  readonly loaded: boolean;
  readonly error: boolean;
  readonly busy: boolean;
  /** When the list was last replaced; its "ago" texts count from it. */
  readonly shownAt: number;
}

export interface SitesDeps {
  readonly sessions: Pick<SessionsStore, 'sessions' | 'load' | 'endQuietly'>;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

export class SitesController extends ScreenController<SitesState> {
  constructor(private readonly deps: SitesDeps) {
    super({ sites: [], loaded: false, error: false, busy: false, shownAt: 0 });
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  protected override onOpen(): void {
    this.followStore(this.deps.sessions.sessions, ({ value, fresh }) => {
      if (!value) return;
      try {
        this.setState({ sites: sitesOf(value), loaded: fresh || this.state.loaded, error: false, shownAt: this.now });
      } catch {
        this.setState({ error: true });
      }
    });
    void this.load();
  }

  async load(): Promise<void> {
    if (!(await this.deps.sessions.load())) this.setState({ error: true });
  }

  async disconnect(site: Site): Promise<void> {
    if (!(site.id > 0)) return;
    try {
      await this.deps.sessions.endQuietly(site.id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_DISCONNECT_FAILED);
      return;
    }
    if (this.isOpen) this.deps.snack(TEXT_DISCONNECTED);
  }

  async disconnectAll(): Promise<void> {
    if (this.state.sites.length === 0 || this.state.busy) return;
    this.setState({ busy: true });
    let ended = 0;
    for (const site of [...this.state.sites]) {
      try {
        await this.deps.sessions.endQuietly(site.id);
        ended++;
      } catch {
        // The next one still goes.
      }
    }
    if (!this.isOpen) return;
    this.setState({ busy: false });
    this.deps.snack(ended > 0 ? TEXT_DISCONNECTED : TEXT_DISCONNECT_FAILED);
  }
}
