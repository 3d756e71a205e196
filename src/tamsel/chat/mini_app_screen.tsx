/**
 * `MiniAppScreen`: a bot's mini app on a page of its own. A bar with the
 * app's title and a close cross (a back arrow while the page shows its
 * back button), the mini app in a sandboxed frame, and the page's main
 * button under it while the page shows it.
 *
 * The frame may run scripts and keep its own origin's storage, and nothing
 * more: no popups, no navigating this app, no device features. Links go
 * through the bridge, which asks the user first.
 */
import { useLayoutEffect, useRef } from 'react';
import { ArrowLeft, X } from 'lucide-react';
import { impactOccurred, selectionClick } from '../../core/platform/haptics';
import { useZarnTheme } from '../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { showNvDialog, showNvNotice, NvEnterKey, NV_CANCEL_LABEL } from '../widgets/nv_confirm';
import { NvDialog } from '../widgets/nv_dialog';
import { NvSpinner } from '../widgets/nv_spinner';
import { NvDialogButton } from '../widgets/nv_dialog_button';
import { openBotLink } from './widgets/bot/bot_link';
import { miniAppStartUrl, themeParamsOf, type BridgeValues } from './mini_app_bridge';
import { MiniAppController, TEXT_SEND, type MiniAppEnv } from './mini_app_controller';
import type { MiniAppLaunch } from './state/bot_actions_controller';
import styles from './mini_app_screen.module.css';

export const TEXT_MINI_APP_REFUSED = 'Это мини-приложение нельзя открыть: его адрес небезопасен';
export const TEXT_CLOSE = 'Закрыть';
export const TEXT_BACK = 'Назад';
export const TEXT_LOADING = 'Загрузка';

/** What the frame may do; see the file's comment. */
export const MINI_APP_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export interface MiniAppScreenProps {
  /** The checked start address (`miniAppStartUrl`); null shows that it may not open. */
  readonly url: URL | null;
  readonly title: string;
  readonly initData: string;
  readonly initDataUnsafe: Readonly<Record<string, unknown>>;
  /** Given only for a dialogue with a bot. */
  readonly onData: ((data: string) => void) | null;
  readonly onClose: () => void;
  /** Replacements of the screen's services (tests). */
  readonly env?: Partial<MiniAppEnv>;
}

function confirmSend(title: string, text: string): Promise<boolean> {
  return showNvDialog<boolean>((close) => (
    <NvEnterKey onEnter={() => close(true)}>
      <NvDialog
        title={title}
        body={text}
        actions={[
          <NvDialogButton key="cancel" label={NV_CANCEL_LABEL} onTap={() => close(false)} />,
          <NvDialogButton key="send" label={TEXT_SEND} onTap={() => close(true)} />,
        ]}
      />
    </NvEnterKey>
  )).then((v) => v === true);
}

export function MiniAppScreen(props: MiniAppScreenProps) {
  const theme = useZarnTheme();
  const latest = useLatest({ theme, props });
  const frameRef = useRef<HTMLIFrameElement>(null);

  const [controller, s] = useScreenController(() => {
    const bridgeValues = (): BridgeValues => {
      const { theme: t, props: p } = latest.current;
      return {
        themeParams: themeParamsOf({
          background: t.colors.background,
          surface: t.colors.surface,
          onSurface: t.colors.text,
          primary: t.colors.primary,
          onPrimary: 0xffffffff,
        }),
        initData: p.initData,
        initDataUnsafe: p.initDataUnsafe,
        colorScheme: t.brightness === 'dark' ? 'dark' : 'light',
      };
    };
    const env: MiniAppEnv = {
      bridgeValues,
      alert: (message) => showNvNotice('', message),
      confirmSend,
      openLink: (url) => openBotLink(url).then(() => undefined),
      haptic: (kind) => (kind === 'selection' ? selectionClick() : impactOccurred(kind)),
      close: () => latest.current.props.onClose(),
      ...props.env,
    };
    return new MiniAppController(
      {
        startUrl: props.url,
        title: props.title,
        initData: props.initData,
        initDataUnsafe: props.initDataUnsafe,
        onData: props.onData,
      },
      env,
    );
  }, [props.url]);

  // Listening starts before the frame's first page can answer.
  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el || !controller.frame) return;
    return controller.frame.attach(el);
  }, [controller]);

  const back = s.backVisible;
  return (
    <div className={styles.page} data-mini-app={props.url?.href ?? ''}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.leading}
          aria-label={back ? TEXT_BACK : TEXT_CLOSE}
          data-mini-app-leading={back ? 'back' : 'close'}
          onClick={() => controller.tapLeading()}
        >
          {back ? <ArrowLeft size={24} /> : <X size={24} />}
        </button>
        <h1 className={styles.title}>{props.title}</h1>
      </header>
      <div className={styles.body}>
        {props.url ? (
          <iframe
            ref={frameRef}
            className={styles.frame}
            src={props.url.href}
            title={props.title}
            sandbox={MINI_APP_SANDBOX}
            referrerPolicy="no-referrer"
            allow=""
            data-mini-app-frame=""
          />
        ) : (
          <div className={styles.refused} role="alert">
            {TEXT_MINI_APP_REFUSED}
          </div>
        )}
        {s.loading ? (
          <div className={styles.progress} role="progressbar" aria-label={TEXT_LOADING}>
            <NvSpinner size={32} stroke={3} />
          </div>
        ) : null}
      </div>
      {s.mainVisible ? (
        <button
          type="button"
          className={styles.mainButton}
          data-mini-app-main=""
          onClick={() => controller.fireMainClick()}
        >
          {controller.mainButtonLabel}
        </button>
      ) : null}
    </div>
  );
}

/** Shows a mini app as a page over the chat; completes when it closes. */
export async function showMiniAppScreen(launch: MiniAppLaunch): Promise<void> {
  const url = miniAppStartUrl(launch.url, { href: window.location.href, dev: import.meta.env?.DEV === true });
  await showNvPage<void>(
    (close) => (
      <MiniAppScreen
        url={url}
        title={launch.title}
        initData={launch.initData}
        initDataUnsafe={launch.initDataUnsafe}
        onData={launch.onData}
        onClose={() => close()}
      />
    ),
    { label: launch.title },
  );
}
