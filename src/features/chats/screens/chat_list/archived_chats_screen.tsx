/**
 * The archived chats, newest activity first. A swipe to the right
 * unarchives; the long-press sheet unarchives, pins, mutes and deletes. Rows
 * leave when the store says they are no longer archived.
 */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { Dialog } from '../../../../core/db/app_database';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { formatListTime } from '../../../../core/utils/date_format';
import { openChatAdaptive } from '../../../../core/adaptive/adaptive_providers';
import { getWindowSize } from '../../../../core/adaptive/window_size';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { archivedDialogsProvider, dialogsRepoProvider } from '../../data/dialogs_provider';
import { showActionSheet } from '../../widgets/action_sheet';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { NvSwipeRow } from '../../../../tamsel/widgets/nv_swipe_row';
import { ArchivedActions } from './archived_actions';
import { useMinuteClock } from '../home/use_minute_clock';
import { useOwned } from '../../../../core/utils/use_owned';
import { Spinner } from '../../widgets/spinner';
import s from './archived_chats_screen.module.css';
import { useLatest } from '../../../../core/utils/use_screen_controller';

export const TEXT_ARCHIVE_TITLE = 'Архив';
export const TEXT_ARCHIVE_EMPTY = 'Архив пуст';
export const TEXT_ARCHIVE_EMPTY_NOTE = 'Архивированные чаты появятся здесь';
/**
 * Handed to NvSwipeRow as the fixed height of each archive row.
 */
const ROW_HEIGHT = 70;

/**
 * One row: a swipe towards the end unarchives, a tap opens the chat and a long press opens the
 * sheet, all through the shared ArchivedActions. An empty title shows as 'User', while the avatar
 * still gets the raw title. Dialogs without a peer user id share the colour seed 0, and the unread
 * badge is left out at 0.
 */
function ArchivedTile({ dialog: d, actions, now }: { dialog: Dialog; actions: ArchivedActions; now: number }) {
  return (
    <NvSwipeRow
      swipes={{ toEnd: { color: 0xff3390ec, glyph: 'unarchive', run: () => actions.unarchive(d) } }}
      background="var(--zarn-surface)"
      onTap={() => actions.open(d)}
      onLongPress={() => void actions.showActions(d)}
      height={ROW_HEIGHT}
      label={d.title || 'User'}
      data={{ 'data-archived-tile': d.id }}
    >
      <span className={s.inner}>
        <span className={s.avatar}>
          <ZarnAvatar name={d.title} colorSeed={d.peerUserId ?? 0} size={54} url={d.avatarUrl} kind={d.type} />
        </span>
        <span className={s.texts}>
          <span className={s.line}>
            <span className={s.title}>{d.title === '' ? 'User' : d.title}</span>
            <span className={s.time}>{formatListTime(d.lastMessageAt, now)}</span>
          </span>
          <span className={s.line}>
            <span className={s.preview}>{d.lastPreview ?? ''}</span>
            {d.unreadCount > 0 ? <span className={s.unread}>{d.unreadCount}</span> : null}
          </span>
        </span>
      </span>
    </NvSwipeRow>
  );
}

/**
 * The store's list decides what is drawn: undefined means still loading and shows the spinner, an
 * empty array shows the empty note, and anything else becomes rows keyed by dialog id. The actions
 * do not remove rows themselves; a row goes when archivedDialogsProvider gives a list without it.
 */
export function ArchivedChatsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // The actions object is built once, so it would hold on to the first render's navigate. The ref
  // lets openChat pick up the current one at the moment of the tap.
  const navigateRef = useLatest(navigate);
  const l10n = useL10n();
  const c = useZarnColors();
  const archived = useAtomValue(archivedDialogsProvider);
  // The empty dependency list keeps one ArchivedActions across renders, so every row shares it and
  // its disposed flag. Whatever the factory reads directly is fixed at creation; only what its
  // callbacks read when they run can be newer.
  const actions = useOwned(
    () =>
      new ArchivedActions({
        dialogs: store.get(dialogsRepoProvider),
        ui: { sheet: (entries, header) => showActionSheet(entries, header ?? null), snack: (t, ms) => nvSnack(t, ms) },
        // The window size is measured when the chat is opened and not when the screen is built, so
        // a window resized in between is judged by its present size.
        openChat: (peer, title) =>
          openChatAdaptive({ store, navigate: navigateRef.current, windowSize: getWindowSize() }, peer, title),
        deleteFailedText: l10n.call('actionFailed'),
      }),
    [],
  );
  // One clock value serves all the rows, so their times are formatted against the same moment
  // within a render.
  const now = useMinuteClock(archived);
  return (
    <div className={s.page} data-archive-screen="">
      <ClassicAppBar tone="list" title={TEXT_ARCHIVE_TITLE} onBack={() => navigate(-1)} />
      <div className={s.body}>
        {archived === undefined ? (
          <div className={s.center}>
            <Spinner />
          </div>
        ) : archived.length === 0 ? (
          <div className={s.center}>
            <BrandGlyph icon="archive" size={64} color={c.textSecondary} />
            <div className={s.emptyTitle}>{TEXT_ARCHIVE_EMPTY}</div>
            <div className={s.emptyNote}>{TEXT_ARCHIVE_EMPTY_NOTE}</div>
          </div>
        ) : (
          archived.map((d) => <ArchivedTile key={d.id} dialog={d} actions={actions} now={now} />)
        )}
      </div>
    </div>
  );
}
