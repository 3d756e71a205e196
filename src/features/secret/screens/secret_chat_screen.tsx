/**
 * `SecretChatScreen`: the page of one secret session, pushed (not routed)
 * with the session id, the peer's display name and the peer's handshake key
 * (empty while the peer has not accepted). It blocks screenshots while it
 * exists; everything it does runs in `SecretChatController`.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useStore } from 'jotai';
import { appLifecycleProvider } from '../../../core/providers/core_providers';
import { TamselNative } from '../../../core/platform/tamsel_native';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { formatBubbleTime } from '../../../core/utils/date_format';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { NV_GREEN } from '../../../tamsel/core/nv_tokens';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvToast } from '../../../tamsel/widgets/nv_toast';
import { authProvider } from '../../auth/data/auth_provider';
import { SecretMsgKind, type SecretMsg } from '../data/secret_models';
import { secretTtlRowText, SecretTtl } from '../data/secret_ttl';
import { secretEventsProvider, secretServiceProvider } from '../data/secret_provider';
import { SecretChatController, type SecretChatEnv, type SecretChatSnapshot } from './secret_chat_controller';
import { confirmSecretClose, showSecretFingerprint, showSecretTtlSheet, TEXT_TTL_TITLE } from './secret_dialogs';
import { SecretTtlClock } from './secret_ttl_clock';
import { SecretAppBar, SecretIconButton } from './secret_app_bar';
import styles from './secret_chat_screen.module.css';
import { useLatest } from '../../../core/utils/use_screen_controller';

export const TEXT_ENDED = 'Секретный чат завершён';
export const TEXT_OTHER_DEVICE = 'Этот секретный чат привязан к другому устройству';
export const TEXT_HISTORY_KEPT = '🔒 Сквозное шифрование · история хранится 7 дней';
export const TEXT_INPUT_HINT = 'Секретное сообщение…';
export const TEXT_UNDECRYPTABLE = 'Не удалось расшифровать';

/**
 * The order of the checks is the priority of the states, since several can hold at once. An ended
 * session whose timer is still 60 shows the ended text, not the timer, and a waiting one shows the
 * waiting text whatever its timer says. A timer of 0 means none is set and falls through to the
 * text about kept history.
 */
export function secretBannerText(s: SecretChatSnapshot, fromName: string): string {
  if (s.ended) return TEXT_ENDED;
  if (s.waiting) return `Ожидание подтверждения от ${fromName}…`;
  if (s.otherDevice) return TEXT_OTHER_DEVICE;
  if (s.ttl > 0) return `🔒 Сквозное шифрование · таймер: ${SecretTtl.short(s.ttl)}`;
  return TEXT_HISTORY_KEPT;
}

/**
 * A change of `sessionId`, `fromName` or `pub` on a mounted page disposes the controller and
 * builds a new one, because the effect below depends on them. `onClose` and `env` may be new
 * objects on every render without that cost.
 */
export interface SecretChatScreenProps {
  readonly sessionId: number;
  readonly fromName: string;
  /** The peer's handshake key; empty while the peer has not accepted. */
  readonly pub: string;
  /** Leaves the page. */
  readonly onClose: () => void;
  /** Replacements of the page's services (tests). */
  readonly env?: Partial<SecretChatEnv>;
}

export function SecretChatScreen({ sessionId, fromName, pub, onClose, env }: SecretChatScreenProps) {
  const store = useStore();
  // The controller outlives single renders, so it reaches `onClose` through this ref. With
  // `onClose` itself in the effect's dependencies, a parent passing an inline function would
  // restart the session on each render.
  const closeRef = useLatest(onClose);
  // Keeps the `env` of the first render; a later value is ignored, even when a new controller is
  // built.
  const envRef = useRef(env);
  // Null until the effect has run, so the first render has no controller to draw from.
  const [controller, setController] = useState<SecretChatController | null>(null);

  // One controller per mount: a development remount gets a fresh one.
  useEffect(() => {
    const given = envRef.current ?? {};
    // Each service falls back on its own, so a test can replace one and keep the rest. `me` is a
    // function, so the user id is read from the store at the moment it is asked for, and it is 0
    // when nobody is signed in. `now` gets no default here.
    const c = new SecretChatController(sessionId, fromName, pub, {
      service: given.service ?? store.get(secretServiceProvider),
      events: given.events ?? store.get(secretEventsProvider),
      me: given.me ?? (() => store.get(authProvider).user?.id ?? 0),
      lifecycle: given.lifecycle ?? store.get(appLifecycleProvider),
      protection: given.protection ?? TamselNative,
      toast: given.toast ?? nvToast,
      confirmClose: given.confirmClose ?? confirmSecretClose,
      pickTtl: given.pickTtl ?? showSecretTtlSheet,
      showFingerprint: given.showFingerprint ?? showSecretFingerprint,
      pop: () => closeRef.current(),
      now: given.now,
    });
    // The view mounts only after this effect has finished, hence after the synchronous part of
    // `start()`. It misses nothing by subscribing late, because it reads the current snapshot when
    // it renders.
    setController(c);
    c.start();
    // Runs on unmount and also before a controller for changed props is created, so two
    // controllers of this page are never left running side by side.
    return () => c.dispose();
  }, [store, sessionId, fromName, pub, closeRef]);

  if (!controller) return <div className={styles.page} />;
  // The back button calls `onClose` directly and asks nothing. Ending the session is a separate
  // path: the cross button, which goes through `controller.closeChat()`.
  return <SecretChatView controller={controller} fromName={fromName} onBack={() => closeRef.current()} />;
}

/**
 * Draws the controller's snapshot and keeps no state of its own. Taps, typing and Enter go to the
 * controller, and their effect comes back as a new snapshot. Messages of the `ttl` kind become
 * centre-line service rows instead of bubbles, with their wording chosen by who changed the timer.
 */
function SecretChatView({
  controller,
  fromName,
  onBack,
}: {
  controller: SecretChatController;
  fromName: string;
  onBack: () => void;
}) {
  useNvKitCss();
  const colors = useZarnColors();
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes; a fresh one on
  // each call would make React render again and again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);

  // `scrollSerial` is a counter, so each new value asks for one scroll to the end, even if nothing
  // else changed: going from 4 to 5 scrolls, rendering again at 5 does not. Zero means no scroll
  // has been requested yet. What `afterNextFrame` returns serves as the effect's cleanup.
  useEffect(() => {
    if (s.scrollSerial === 0) return;
    return afterNextFrame(() => {
      // Read inside the callback, when the new rows are laid out and `scrollHeight` includes them.
      // The list may be gone by then, hence the check. The browser clamps the value to the lowest
      // possible position.
      const list = listRef.current;
      if (list) list.scrollTop = list.scrollHeight;
    });
  }, [s.scrollSerial]);

  // Gates the timer button and the composer. The key button asks only for `hasKey`, so the
  // fingerprint can still be viewed after the session has ended.
  const open = s.hasKey && !s.ended;
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal meaning and adds a line. The `isComposing` check leaves alone
    // an Enter that only confirms a word in an input method, which would otherwise send a
    // half-written message.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break for the same key press.
    e.preventDefault();
    void controller.send();
  };

  return (
    <div className={styles.page} data-secret-chat={controller.sessionId}>
      <SecretAppBar
        onBack={onBack}
        title={
          <>
            <BrandGlyph icon="lock" size={18} color={NV_GREEN} />
            <span className={styles.titleText}>{fromName}</span>
          </>
        }
      >
        {open &&
          (s.ttl > 0 ? (
            <button
              type="button"
              className={`nv-reset nv-tap ${styles.timerButton}`}
              aria-label={TEXT_TTL_TITLE}
              onClick={() => void controller.pickTtl()}
            >
              <BrandGlyph icon="hourglass" size={18} color={NV_GREEN} />
              <span>{SecretTtl.short(s.ttl)}</span>
            </button>
          ) : (
            <SecretIconButton icon="hourglass" label={TEXT_TTL_TITLE} onTap={() => void controller.pickTtl()} />
          ))}
        {s.hasKey && (
          <SecretIconButton icon="key" label="Ключ шифрования" onTap={() => void controller.showFingerprint()} />
        )}
        <SecretIconButton
          icon="cross-small"
          label="Завершить секретный чат"
          size={24}
          onTap={() => void controller.closeChat()}
        />
      </SecretAppBar>
      <div role="status" className={`${styles.banner} ${s.ended ? styles.bannerEnded : ''}`}>
        {secretBannerText(s, fromName)}
      </div>
      <div ref={listRef} className={styles.list} role="log" aria-live="polite">
        {s.messages.map((m) =>
          m.kind === SecretMsgKind.ttl ? (
            <div key={m.id} className={styles.service} data-msg-id={m.id}>
              {secretTtlRowText(m.mine, fromName, m.seconds)}
            </div>
          ) : (
            <Bubble key={m.id} m={m} />
          ),
        )}
      </div>
      {open && (
        <div className={styles.composer}>
          <textarea
            className={styles.input}
            rows={1}
            placeholder={TEXT_INPUT_HINT}
            aria-label={TEXT_INPUT_HINT}
            value={s.draft}
            enterKeyHint="send"
            onChange={(e) => controller.setDraft(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className={`nv-reset nv-tap ${styles.sendButton}`}
            aria-label="Отправить"
            onClick={() => void controller.send()}
          >
            <BrandGlyph icon="paper-plane" size={24} color={colors.primary} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The footer depends on two fields. With a `lifetime` of 0 there is no timer mark; with a positive
 * one a still hourglass is shown until `expiresAt` is set, then the running clock. For own
 * messages an id below 1 marks one still being sent, so -1 gets the clock icon and 57 the check.
 * The id is also the row's key, so a row whose id changes is mounted anew.
 */
function Bubble({ m }: { m: SecretMsg }) {
  const colors = useZarnColors();
  const meta = colors.textSecondary;
  return (
    <div className={`${styles.row} ${m.mine ? styles.rowMine : ''}`} data-msg-id={m.id}>
      <div className={`${styles.bubble} ${m.mine ? styles.bubbleMine : ''}`}>
        {m.failed ? (
          <span className={styles.failed}>
            <BrandGlyph icon="lock" size={13} color={meta} />
            {TEXT_UNDECRYPTABLE}
          </span>
        ) : (
          m.text
        )}
        <div className={styles.footer}>
          {m.lifetime > 0 &&
            (m.expiresAt !== null ? (
              <SecretTtlClock expiresAt={m.expiresAt} lifetime={m.lifetime} color={meta} />
            ) : (
              <BrandGlyph icon="hourglass" size={12} color={meta} />
            ))}
          <span>{formatBubbleTime(m.ts)}</span>
          {m.mine &&
            (m.id < 1 ? (
              <span aria-label="Отправляется" data-pending="">
                <BrandGlyph icon="clock" size={12} color={meta} />
              </span>
            ) : (
              <span aria-label="Отправлено" data-sent="">
                <BrandGlyph icon="check" size={13} color={meta} />
              </span>
            ))}
        </div>
      </div>
    </div>
  );
}
