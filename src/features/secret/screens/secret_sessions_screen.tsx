/**
 * `SecretSessionsScreen`: the user's secret sessions as the server lists
 * them. A pending invitation is accepted or declined here; a session of
 * this device (or one still waiting for the peer) opens its chat page.
 * Pushed as a page without a route; pulling the list down reloads it.
 */
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { useStore } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { NV_GREEN } from '../../../tamsel/core/nv_tokens';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvToast } from '../../../tamsel/widgets/nv_toast';
import type { SecretSessionInfo } from '../data/secret_models';
import { secretEventsProvider, secretServiceProvider } from '../data/secret_provider';
import { showSecretInviteDialog } from './secret_dialogs';
import {
  isInvitation,
  secretSessionSubtitle,
  SecretSessionsController,
  type SecretChatArgs,
  type SecretSessionsEnv,
  type SecretSessionsSnapshot,
} from './secret_sessions_controller';
import { SecretAppBar } from './secret_app_bar';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './secret_sessions_screen.module.css';

/**
 * Also the label of the page when `openSecretSessions` shows it.
 */
export const TEXT_SESSIONS_TITLE = 'Секретные чаты';
export const TEXT_NO_SESSIONS = 'Нет секретных чатов';
export const TEXT_NO_SESSIONS_HINT = 'Откройте профиль собеседника → ⋮ → «Начать секретный чат»';

/**
 * `openChat` has to stay pending until the chat page closes, because the controller reloads the
 * list when it completes. `env` replaces single parts; those left out come from the store or the
 * app's own dialogs.
 */
export interface SecretSessionsScreenProps {
  readonly onClose: () => void;
  /** Opens a chat page and completes when it closes. */
  readonly openChat: (args: SecretChatArgs) => Promise<void>;
  readonly env?: Partial<SecretSessionsEnv>;
}

/**
 * Creates the controller and redraws from its snapshot. The decisions about taps, events and
 * reloads are the controller's; this component only supplies its surroundings and the frame.
 */
export function SecretSessionsScreen({ onClose, openChat, env }: SecretSessionsScreenProps) {
  useNvKitCss();
  const store = useStore();
  const colors = useZarnColors();
  // The controller outlives single renders, so it reads the callback through this ref. Passing
  // `openChat` directly would tie it to the function of the render that created it.
  const openRef = useLatest(openChat);
  const [controller, { sessions }] = useScreenController(() => {
    // The page's own parts, given once (tests); the container's otherwise.
    const given = env ?? {};
    return new SecretSessionsController({
      service: given.service ?? store.get(secretServiceProvider),
      events: given.events ?? store.get(secretEventsProvider),
      toast: given.toast ?? nvToast,
      askAccept: given.askAccept ?? ((name) => showSecretInviteDialog(name)),
      // Looks up the ref at the moment of the tap, which gives the callback of the latest render.
      openChat: (args) => openRef.current(args),
    });
  }, [store]);
  return (
    <div className={`${list.page} ${styles.page}`}>
      <SecretAppBar title={TEXT_SESSIONS_TITLE} onBack={onClose} />
      <SessionsBody controller={controller} sessions={sessions} colors={colors} />
    </div>
  );
}

/**
 * Draws one of three states: a spinner before the first answer, the empty note, or the rows.
 */
function SessionsBody({
  controller,
  sessions,
  colors,
}: {
  controller: SecretSessionsController;
  /**
   * Taken from the snapshot type so that the null of the first load stays part of it.
   */
  sessions: SecretSessionsSnapshot['sessions'];
  colors: ReturnType<typeof useZarnColors>;
}) {
  // Has to stay above the early return, since React needs the same hooks in the same order on each
  // render. Pulling uses the controller's `load`, so it obeys the same newest-answer rule as
  // reloads caused by events.
  const pull = usePullToReload(() => controller.load());

  // Only the first load gets here. Later reloads keep the old rows on screen until the new list
  // arrives.
  if (sessions === null) {
    return (
      <div className={styles.center}>
        <span className={list.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  // The empty note sits inside the pullable area as well. That matters because a failed load also
  // ends in an empty list, and pulling down is then the way to try again. Rows are keyed by
  // session id, so React matches them up across reloads even when their order changes.
  return (
    <div className={list.scroll} {...pull.handlers}>
      {pull.offset > 0 && (
        <div className={list.pull} style={{ height: pull.offset }} aria-hidden="true">
          <span className={list.spinner} />
        </div>
      )}
      {sessions.length === 0 ? (
        <div className={styles.empty}>
          <BrandGlyph icon="lock" size={64} color={colors.textSecondary} />
          <div className={list.emptyTitle}>{TEXT_NO_SESSIONS}</div>
          <div className={list.emptyNote}>{TEXT_NO_SESSIONS_HINT}</div>
        </div>
      ) : (
        sessions.map((e) => <SessionRow key={e.id} entry={e} onTap={() => void controller.open(e)} />)
      )}
    </div>
  );
}

/**
 * The whole row is one button, whatever the entry's state; `controller.open` decides what the tap
 * does.
 */
function SessionRow({ entry, onTap }: { entry: SecretSessionInfo; onTap: () => void }) {
  const colors = useZarnColors();
  // The same test that `controller.open` applies first, so the envelope and the highlighted
  // subtitle appear on just those rows whose tap asks the invitation question. Changing the rule
  // in one place only would make the two disagree.
  const invitation = isInvitation(entry);
  return (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${styles.row}`} onClick={onTap}>
      <span className={styles.avatar}>
        <BrandGlyph icon="lock" size={22} color={0xffffffff} />
      </span>
      <span className={list.rowText}>
        <span className={list.rowTitle}>{entry.peerName}</span>
        <span className={`${list.rowSubtitle} ${styles.rowSubtitle} ${invitation ? styles.rowInvite : ''}`}>
          {secretSessionSubtitle(entry)}
        </span>
      </span>
      {invitation ? (
        <BrandGlyph icon="envelope" size={22} color={NV_GREEN} />
      ) : (
        <BrandGlyph icon="angle-small-right" size={22} color={colors.textSecondary} />
      )}
    </button>
  );
}
