/**
 * `ConnectionDiagnosticsScreen` ("/settings/diagnostics"): checks every
 * endpoint (name lookup, "/config/net", STUN), shows a card per endpoint, a
 * verdict and the live network log, and copies a report for the developers.
 */
import { useState, useSyncExternalStore } from 'react';
import { useZarnLanguage } from '../../core/i18n/zarn_language';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { NetLog } from '../../core/network/net_log';
import { netSettings } from '../../core/network/net_settings';
import { writeClipboardText } from '../../tamsel/widgets/nv_toast';
import { ProgressRing } from '../../core/widgets/progress_ring';
import {
  DIAG_PLATFORM,
  DiagnosticsController,
  TEXT_STEP_UNSUPPORTED,
  buildReport,
  hostOf,
  stepMark,
  type EndpointResult,
} from './diagnostics/connection_diagnostics';
import { webDiagnosticsEnv } from './diagnostics/diagnostics_env';
import { ClassicButton, ClassicPage, IconButton, showSnack, useRouteBack } from '../../core/widgets/classic_page';
import { useScreenController } from '../../core/utils/use_screen_controller';
import styles from './connection_diagnostics_screen.module.css';

/**
 * Pressing the check button runs the DiagnosticsController, whose running flag, results and
 * verdict reach the page through useScreenController and become the cards and the verdict line.
 * The log takes a separate path: LiveLog subscribes to the NetLog singleton itself, so a new line
 * redraws it without passing through the controller. Copying joins the two, taking results and
 * verdict from the last render and the log text at the moment of the press.
 */
export const TEXT_TITLE = 'Диагностика соединения';
export const TEXT_COPIED = 'Скопировано — отправьте разработчику';
export const TEXT_EMPTY_LOG = '(пусто)';

/**
 * Skipped wins over ok in both the colour and the sign, so a step with ok false and skipped true
 * shows a dash and not a cross. React leaves out an attribute whose value is undefined, so
 * data-skipped is present only on skipped steps, while data-ok is written as true or false each
 * time.
 */
function Step({ label, ok, text, skipped = false }: { label: string; ok: boolean; text: string; skipped?: boolean }) {
  const markClass = skipped ? styles.markSkipped : ok ? styles.markOk : styles.markBad;
  return (
    <div className={styles.step} data-step={label} data-ok={ok} data-skipped={skipped || undefined}>
      <span className={markClass} aria-label={stepMark(ok, skipped)}>
        {skipped ? '–' : ok ? '✓' : '✕'}
      </span>
      <span className={styles.stepLabel}>{label}</span>
      <span className={styles.stepText}>{text}</span>
    </div>
  );
}

/**
 * Only the DNS step can be skipped. Its text then comes from the table for the current language,
 * while the texts of the other steps are shown as the result carries them.
 */
function ResultCard({ r }: { r: EndpointResult }) {
  const language = useZarnLanguage();
  return (
    <div className={styles.card} data-endpoint={r.host}>
      <h2 className={styles.cardHost}>{r.host}</h2>
      <Step
        label="DNS"
        ok={r.dnsOk}
        skipped={r.dnsSkipped}
        text={r.dnsSkipped ? TEXT_STEP_UNSUPPORTED[language] : r.dnsText}
      />
      <Step label="HTTP" ok={r.httpOk} text={r.httpText} />
      <Step label="STUN" ok={r.stunOk} text={r.stunText} />
    </div>
  );
}

/**
 * Kept outside the component so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is handed a different subscribe function. What subscribe returns is passed on, since
 * React calls it to unsubscribe.
 */
const subscribeLog = (onChange: () => void) => NetLog.instance.changes.subscribe(() => onChange());
/**
 * React compares this value with the previous one to decide on a redraw. It only signals a change;
 * the text is read from the log during the render.
 */
const logChanges = () => NetLog.instance.changes.value;

function LiveLog() {
  // Redrawn on every line added anywhere in the app.
  useSyncExternalStore(subscribeLog, logChanges, logChanges);
  const log = NetLog.instance;
  return (
    <pre className={styles.log} data-net-log="">
      {log.isEmpty ? TEXT_EMPTY_LOG : log.dump()}
    </pre>
  );
}

export function ConnectionDiagnosticsScreen() {
  const back = useRouteBack();
  const language = useZarnLanguage();
  // Passed uncalled, so React builds the environment on the first render only. The controller
  // depends on env, and a new one on each render would change that dependency every time.
  const [env] = useState(webDiagnosticsEnv);
  const [c, s] = useScreenController(() => new DiagnosticsController(env), [env]);
  const version = netSettings().appVersion;
  const activeHost = hostOf(NetEndpoints.instance.current.api);
  const copy = async () => {
    const report = buildReport({
      appVersion: version,
      activeHost,
      results: s.results,
      verdict: s.verdict,
      log: NetLog.instance.dump(),
      language,
    });
    await writeClipboardText(report);
    // The clipboard write is awaited, and the page may have been closed by then; the notice is
    // shown only while the controller is still open.
    if (c.isOpen) showSnack(TEXT_COPIED, 4000);
  };
  return (
    <ClassicPage
      title={TEXT_TITLE}
      onBack={back}
      background="page"
      list={false}
      actions={<IconButton icon="copy" label="Копировать" onClick={() => void copy()} />}
    >
      <div className={styles.body}>
        <div className={styles.head}>
          <p className={styles.appLine}>
            App {version} · {DIAG_PLATFORM}
            <br />
            Активный: {activeHost}
          </p>
          <ClassicButton
            label="Проверить"
            icon="refresh"
            disabled={s.running}
            leading={s.running ? <ProgressRing size={16} stroke={2} color="#fff" /> : undefined}
            onClick={() => void c.run()}
          />
        </div>
        {s.results.map((r, i) => (
          <ResultCard key={`${r.host}:${i}`} r={r} />
        ))}
        {s.verdict !== '' && (
          <p className={styles.verdict} data-verdict="">
            {s.verdict}
          </p>
        )}
        <h2 className={styles.logTitle}>Журнал событий</h2>
        <LiveLog />
      </div>
    </ClassicPage>
  );
}
