/**
 * The devices page: its session list is `SessionsController`'s, as on the
 * classic page (this device's session and the others, ending one other
 * session or all of them); here are the idle period after which
 * unused sessions end and, per session, whether it accepts calls and secret
 * chats. Those three are the server's to enforce, so they are sent there
 * (and shown back from there), never kept on this device as though they did
 * something.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import type { Session, SessionSwitch } from '../../models/session_records';
import type { SessionsStore } from '../../features/settings/data/sessions_store';
import type { SessionsMessage } from '../../features/settings/providers/sessions_controller';
import type { SecurityStore } from '../../features/settings/data/security_store';

export const PREF_SESSION_TTL = 'pref_tz_session_ttl';
export const TEXT_FAILED = 'Что-то пошло не так';
export const TEXT_END_CURRENT = 'Сеанс этого устройства нельзя завершить здесь';
export const ONLINE = 'в сети';
export const SESSION_TTLS: readonly (readonly [label: string, days: number])[] = [
  ['1 неделя', 7],
  ['1 месяц', 30],
  ['3 месяца', 90],
  ['6 месяцев', 180],
];
export const SESSION_TTL_DEFAULT = '6 месяцев';
const RECENT_MS = 3 * 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Windows, macOS, Linux, desktops and browsers get the computer picture. */
export function isDesktop(item: Session): boolean {
  const p = item.platform.toLowerCase();
  return ['desktop', 'windows', 'mac', 'linux', 'web'].some((w) => p.includes(w));
}

/** "Nuvark Web 0.1.0+1": the app and version a session runs, a browser's as the web build. */
export function sessionVersionLine(item: Session): string {
  const platform = item.platform;
  return `Nuvark ${platform.toLowerCase() === 'web' ? 'Web' : platform} ${item.appVersion}`;
}

/**
 * When the session was last active ("last_active_at", ms since the epoch,
 * as the sites page reads it too): "в сети" within 3 minutes, the time of
 * day when it was today, else the date. Empty without a time.
 */
export function sessionAgo(item: Session, now: number): string {
  const at = item.lastActiveAt;
  if (at === null) return '';
  if (now - at < RECENT_MS) return ONLINE;
  const d = new Date(at);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay
    ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    : `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The page's words for the session list's messages (`SessionsController`). */
export function devicesText(message: SessionsMessage): string {
  return message === 'failed' ? TEXT_FAILED : TEXT_END_CURRENT;
}

export interface DevicesState {
  readonly ttl: string;
}

export interface DevicesDeps {
  readonly sessions: Pick<SessionsStore, 'setSwitch'>;
  readonly security: Pick<SecurityStore, 'security' | 'load' | 'saveMember'>;
  readonly prefs: PrefRows;
  readonly snack: (text: string) => void;
  readonly chooseTtl: (current: string) => Promise<string | null>;
}

/** The page's settings of sessions: the idle period and each session's switches (the list is `SessionsController`'s). */
export class DevicesController extends ScreenController<DevicesState> {
  constructor(private readonly deps: DevicesDeps) {
    super({ ttl: SESSION_TTL_DEFAULT });
  }

  protected override onOpen(): void {
    void this.loadTtl();
  }

  /** The stored label, then the server's period. */
  private async loadTtl(): Promise<void> {
    const stored = await this.deps.prefs.text(PREF_SESSION_TTL);
    if (stored) this.setState({ ttl: stored });
    if (!(await this.deps.security.load())) return;
    const days = this.deps.security.security.value?.sessionTtlDays;
    const label = SESSION_TTLS.find(([, d]) => d === days)?.[0];
    if (!label) return;
    this.setState({ ttl: label });
    this.deps.prefs.writeLater(PREF_SESSION_TTL, label);
  }

  /** The idle period: shown at once, sent to the server, put back when it refuses. */
  async pickTtl(): Promise<void> {
    const label = await this.deps.chooseTtl(this.state.ttl);
    if (label === null || !this.isOpen) return;
    const days = SESSION_TTLS.find(([l]) => l === label)?.[1];
    if (days === undefined) return;
    const before = this.state.ttl;
    this.setState({ ttl: label });
    const outcome = await this.deps.security.saveMember('session_ttl_days', days);
    if (outcome === null) return;
    if (!outcome.failed) {
      this.deps.prefs.writeLater(PREF_SESSION_TTL, label);
      return;
    }
    this.setState({ ttl: before });
    if (this.isOpen) this.deps.snack(TEXT_FAILED);
  }

  /** One session's switch ("accept_calls", "accept_secret_chats"): shown at once, put back when refused. */
  async setAccepts(item: Session, member: SessionSwitch, on: boolean): Promise<void> {
    const id = item.id;
    if (id === null) return;
    try {
      await this.deps.sessions.setSwitch(id, member, on, item.accepts(member));
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_FAILED);
    }
  }
}
