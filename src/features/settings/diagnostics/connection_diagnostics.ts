/**
 * The connection check of every known endpoint, one after another: name
 * lookup, a plain "/config/net" request and a STUN request, then a verdict
 * and a plain-text report for the developers. Every failure becomes a
 * step's text; nothing is thrown at the page. A step the platform cannot
 * take (a name lookup in a browser) is marked skipped, not failed.
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_language';
import type { NetLog } from '../../../core/network/net_log';
import { ScreenController } from '../../../core/utils/screen_controller';
import { DnsUnsupportedError, withTimeLimit, type HostResolver } from './host_resolver';
import { httpProbe, type HttpProbeEnv } from './http_probe';
import { failureText, stunProbe, type StunProbeEnv } from './stun_probe';

export const DNS_LOOKUP_MS = 5000;
export const LOG_STARTED = '— diagnostika boshlandi —';
export const LOG_FINISHED = '— diagnostika tugadi —';
export const PLACEHOLDER = '…';
export const DIAG_PLATFORM = 'android';
/** What a skipped step says, in the app's language. */
export const TEXT_STEP_UNSUPPORTED: Readonly<Record<ZarnLanguage, string>> = {
  ru: 'Недоступно в браузере',
  uz: 'Brauzerda mavjud emas',
};

export interface EndpointResult {
  readonly host: string;
  readonly dnsText: string;
  readonly dnsOk: boolean;
  /** The platform has no name lookup of its own: neither passed nor failed. */
  readonly dnsSkipped: boolean;
  readonly httpText: string;
  readonly httpOk: boolean;
  readonly stunText: string;
  readonly stunOk: boolean;
}

/** The host of a REST base URL; the whole text when it does not parse. */
export function hostOf(url: string): string {
  try {
    const h = new URL(url).hostname;
    return h === '' ? url : h.replace(/^\[|\]$/g, '');
  } catch {
    return url;
  }
}

export function placeholderResult(apiUrl: string): EndpointResult {
  return {
    host: hostOf(apiUrl),
    dnsText: PLACEHOLDER,
    dnsOk: false,
    dnsSkipped: false,
    httpText: PLACEHOLDER,
    httpOk: false,
    stunText: PLACEHOLDER,
    stunOk: false,
  };
}

export interface DnsStepResult {
  readonly ok: boolean;
  readonly skipped: boolean;
  /** Empty for a skipped step: the page words it in its language. */
  readonly text: string;
}

/** The DNS step: the first two addresses, or "xato: " and why; skipped where lookups are not possible. */
export async function dnsStep(host: string, resolver: HostResolver): Promise<DnsStepResult> {
  try {
    const addresses = await withTimeLimit(resolver.lookup(host), DNS_LOOKUP_MS, 'lookup');
    return { ok: addresses.length > 0, skipped: false, text: addresses.slice(0, 2).join(', ') };
  } catch (e) {
    if (e instanceof DnsUnsupportedError) return { ok: false, skipped: true, text: '' };
    return { ok: false, skipped: false, text: failureText(e) };
  }
}

/** A step's mark: passed, failed, or not taken on this platform. */
export function stepMark(ok: boolean, skipped = false): string {
  if (skipped) return '–';
  return ok ? '✓' : '✗';
}

/** The one-paragraph verdict over all results. */
export function buildVerdict(results: readonly EndpointResult[]): string {
  const http = results.filter((r) => r.httpOk).map((r) => r.host);
  const stun = results.filter((r) => r.stunOk).map((r) => r.host);
  if (http.length === 0) return '⛔ HECH BIR server HTTP javob bermadi — internet yoki barcha yo‘llar bloklangan.';
  return (
    '✅ Xabar/media yo‘li: ' +
    http.join(', ') +
    (stun.length > 0
      ? '\n✅ Qo‘ng‘iroq (STUN 3478): ' + stun.join(', ')
      : '\n⚠️ Qo‘ng‘iroq (TURN/STUN 3478): hech biri javob bermadi.')
  );
}

export interface ReportInput {
  readonly appVersion: string;
  readonly activeHost: string;
  readonly results: readonly EndpointResult[];
  readonly verdict: string;
  /** The whole network log, newest line first. */
  readonly log: string;
  /** The language a skipped step is worded in. */
  readonly language: ZarnLanguage;
}

/** The plain-text report the copy action puts on the clipboard. */
export function buildReport(r: ReportInput): string {
  const lines = [
    'Nuvark diagnostika',
    `App: ${r.appVersion} · ${DIAG_PLATFORM}`,
    `Aktiv endpoint: ${r.activeHost}`,
    '',
  ];
  for (const e of r.results) {
    lines.push(
      '● ' + e.host,
      `   DNS:  ${stepMark(e.dnsOk, e.dnsSkipped)} ${e.dnsSkipped ? TEXT_STEP_UNSUPPORTED[r.language] : e.dnsText}`,
      `   HTTP: ${stepMark(e.httpOk)} ${e.httpText}`,
      `   STUN: ${stepMark(e.stunOk)} ${e.stunText}`,
    );
  }
  lines.push('', r.verdict, '', '=== LOG ===', r.log);
  return lines.map((l) => l + '\n').join('');
}

export interface DiagnosticsEnv {
  readonly apiUrls: () => string[];
  readonly resolver: HostResolver;
  readonly http: HttpProbeEnv;
  readonly stun: StunProbeEnv;
  readonly log: Pick<NetLog, 'add'>;
  /** Calls the function once the page has been drawn; answers a cancel. */
  readonly afterFirstFrame: (run: () => void) => () => void;
}

export interface DiagnosticsState {
  readonly running: boolean;
  readonly results: readonly EndpointResult[];
  readonly verdict: string;
}

export class DiagnosticsController extends ScreenController<DiagnosticsState> {
  private cancelFirst: (() => void) | null = null;
  private ranOnce = false;

  constructor(private readonly env: DiagnosticsEnv) {
    super({ running: false, results: [], verdict: '' });
  }

  protected override onOpen(): void {
    if (this.ranOnce) return;
    this.cancelFirst = this.env.afterFirstFrame(() => {
      this.cancelFirst = null;
      this.ranOnce = true;
      void this.run();
    });
  }

  protected override onDispose(): void {
    this.cancelFirst?.();
    this.cancelFirst = null;
  }

  /** Checks every endpoint in list order, one step at a time; does nothing while a run is going. */
  async run(): Promise<void> {
    if (this.state.running) return;
    this.setState({ running: true, results: [] });
    this.env.log.add(LOG_STARTED);
    const urls = this.env.apiUrls();
    const results = urls.map(placeholderResult);
    this.setState({ results: [...results] });
    const update = (i: number, patch: Partial<EndpointResult>) => {
      results[i] = { ...results[i], ...patch };
      this.setState({ results: [...results] });
    };
    for (let i = 0; i < urls.length; i++) {
      const host = results[i].host;
      const dns = await dnsStep(host, this.env.resolver);
      update(i, { dnsText: dns.text, dnsOk: dns.ok, dnsSkipped: dns.skipped });
      const http = await httpProbe(urls[i], this.env.http);
      update(i, { httpText: http.text, httpOk: http.ok });
      const stun = await stunProbe(host, this.env.stun);
      update(i, { stunText: stun, stunOk: stun.startsWith('OK') });
    }
    this.env.log.add(LOG_FINISHED);
    this.setState({ running: false, verdict: buildVerdict(results) });
  }
}
