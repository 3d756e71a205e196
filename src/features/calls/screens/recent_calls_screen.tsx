/**
 * `RecentCallsScreen` ("/calls"): the user's latest one-to-one calls, missed
 * ones in red. A tap calls back (the call gate opens the call screen); the
 * chat button opens the peer's chat. The flow is `RecentCallsController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { dbProvider } from '../../../core/providers/db_provider';
import { callsApiProvider } from '../data/calls_api';
import { chatPathOf, isRoutablePeerKey } from '../../../core/utils/peer_key';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { tamselCallPeerName } from '../../../tamsel/core/tamsel_state';
import { textHashCode } from '../../media/data/media_viewers';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { authProvider } from '../../auth/data/auth_provider';
import { callDetail, callWhen, type CallEntry } from '../data/call_history';
import { callControllerProvider } from '../data/call_providers';
import { RecentCallsController } from '../providers/recent_calls_controller';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './recent_calls_screen.module.css';

export const TEXT_RECENT_TITLE = 'Недавние звонки';
export const TEXT_RECORDINGS = 'Записи';
export const TEXT_NEW_CALL = 'Новый звонок';
export const TEXT_NO_CALLS = 'Звонков пока нет';
export const TEXT_OPEN_CHAT = 'Открыть чат';

/**
 * Tints only the small direction glyph of a missed call. The name beside it is styled by the
 * `missed` class of the style sheet, so a new shade has to be changed in both places.
 */
const MISSED_RED = 0xffff3b30;

/**
 * Draws one of three bodies from the controller's state: null calls mean nothing has arrived yet
 * and show the spinner, an empty list shows the "no calls" text, anything else becomes rows. Null
 * and empty must stay distinct, or the empty text would show while loading. Row keys end with the
 * index because two entries may share both peer and time.
 */
export function RecentCallsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const colors = useZarnColors();
  // The controller gets its collaborators as plain functions and objects, so it needs neither
  // React nor the router. The array after the factory names what the factory captures; a newly
  // captured value belongs there too.
  const [controller, s] = useScreenController(
    () =>
      new RecentCallsController({
        calls: store.get(callsApiProvider),
        db: store.get(dbProvider),
        // Looked up when asked, not when the screen is built, so a change of user is seen. With
        // nobody signed in the id is 0.
        ownUserId: () => store.get(authProvider).user?.id ?? 0,
        peerName: tamselCallPeerName,
        // The call controller is fetched from the store only when a call is placed; opening the
        // list does not touch it.
        startCall: (userId, withVideo) => store.get(callControllerProvider).startCall(userId, withVideo),
        openChat: (peerKey, name) => {
          // A key that is not routable makes the chat button do nothing. The name travels as
          // navigation state, beside the path and not in it.
          if (isRoutablePeerKey(peerKey)) void navigate(chatPathOf(peerKey), { state: name });
        },
      }),
    [store, navigate],
  );

  return (
    <div className={`${list.page} ${styles.page}`} data-route="/calls">
      <AppBar
        title={TEXT_RECENT_TITLE}
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        actions={
          <>
            <IconAction label={TEXT_RECORDINGS} onTap={() => void navigate('/calls/recordings')}>
              <BrandGlyph icon="microphone" size={22} color={colors.text} />
            </IconAction>
            <IconAction label={TEXT_NEW_CALL} onTap={() => void navigate('/calls/new')}>
              <BrandGlyph icon="call-outgoing" size={22} color={colors.text} />
            </IconAction>
          </>
        }
      />
      {s.calls === null ? (
        <div className={list.centered}>
          <span className={list.spinner} role="progressbar" aria-label="Загрузка" />
        </div>
      ) : s.calls.length === 0 ? (
        <div className={list.centered}>
          <BrandGlyph icon="phone-call" size={64} color={colors.textSecondary} />
          <div className={styles.emptyText}>{TEXT_NO_CALLS}</div>
        </div>
      ) : (
        <div className={list.body}>
          {s.calls.map((row, i) => (
            <CallRow
              key={`${row.peerKey}:${row.createdAt}:${i}`}
              row={row}
              onTap={() => void controller.callBack(row)}
              onChat={() => controller.openChat(row)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The chat button is a sibling of the main button, not its child: HTML does not allow nested
 * buttons, and a tap on it must not also call back. The time stands outside both, so tapping it
 * does nothing.
 */
function CallRow({ row, onTap, onChat }: { row: CallEntry; onTap: () => void; onChat: () => void }) {
  const colors = useZarnColors();
  // Missed wins over direction: an entry with both `missed` and `outgoing` set gets "call-missed".
  const icon = row.missed ? 'call-missed' : row.outgoing ? 'call-outgoing' : 'call-incoming';
  // React would write a false data attribute out as "false"; undefined leaves it off, so a
  // `[data-missed]` selector matches missed rows only.
  return (
    <div className={styles.row} data-call-row={row.peerKey} data-missed={row.missed || undefined}>
      <button type="button" data-nv-row="" className={`nv-reset nv-tap ${list.row} ${styles.rowMain}`} onClick={onTap}>
        <ZarnAvatar name={row.name} colorSeed={textHashCode(row.peerKey)} size={48} url={row.avatarUrl} />
        <span className={list.rowText}>
          <span className={`${list.rowTitle} ${row.missed ? styles.missed : ''}`}>{row.name}</span>
          <span className={styles.rowSubtitle}>
            <BrandGlyph icon={icon} size={14} color={row.missed ? MISSED_RED : colors.online} />
            <span className={styles.detail}>{callDetail(row)}</span>
            {row.video && <BrandGlyph icon="video-camera" size={14} color={colors.textSecondary} />}
          </span>
        </span>
      </button>
      <span className={styles.when}>{callWhen(row.createdAt)}</span>
      <IconAction label={TEXT_OPEN_CHAT} onTap={onChat}>
        <BrandGlyph icon="comment" size={20} color={colors.primary} />
      </IconAction>
    </div>
  );
}
