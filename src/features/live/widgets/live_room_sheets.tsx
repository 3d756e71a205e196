/**
 * The live room's sheets and dialogs: viewers (the host removes one),
 * co-hosts and their requests, the author of a comment, the "more" menu,
 * the top gifters, other live streams, and the confirmation before ending
 * a stream or a battle. Each acts through the room's controller.
 */
import { useState, type ReactNode } from 'react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { NvGlyph } from '../../../tamsel/widgets/nv_extra_glyph';
import type { LiveCohost, LiveComment, LiveStream, LiveUser } from '../data/live_records';
import type { LiveRoomController } from '../data/live_room_controller';
import { TEXT_ERROR } from '../data/live_room_core';
import { LiveS } from '../live_strings';
import { LiveGlyph, type LiveGlyphName } from './live_glyph';
import s from './live_room_sheets.module.css';
import spacing from '../../../core/widgets/spacing.module.css';

/**
 * Spread into the options of every sheet opened below. Each opener adds its own label after the
 * spread, so a change here reaches them all.
 */
const SHEET = { shape: { topRadius: 20 }, useSafeArea: true } as const;
/**
 * Glyph colours are numbers with the opacity byte in front, while the rank dots take CSS strings.
 * The last six digits here match the first entry of RANK_COLORS, so change both together to keep
 * the trophy, the coins and first place alike.
 */
const GOLD = 0xffffc24b;

/**
 * Common body of the sheets: the children, then a small gap at the bottom. maxHeight goes into an
 * inline style, so it must be a full CSS length such as "65vh". The label only marks the element;
 * the sheet's own label is given separately to showAppSheet, and for a comment's author the two
 * differ.
 */
function Sheet({ label, maxHeight, children }: { label: string; maxHeight: string; children: ReactNode }) {
  return (
    <div className={s.sheet} style={{ maxHeight }} data-live-sheet={label}>
      {children}
      <div className={spacing.gap8} />
    </div>
  );
}

function Row({
  avatar,
  title,
  subtitle,
  trailing,
}: {
  /**
   * The row itself takes no tap; whatever can be pressed is handed in as trailing. The list of
   * other streams builds its own rows for this reason, since there the whole row is one button.
   */
  avatar: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div className={s.row} data-nv-row="">
      {avatar}
      <span className={s.rowText}>
        <span className={s.rowTitle}>{title}</span>
        {subtitle}
      </span>
      {trailing}
    </div>
  );
}

// ---- viewers ----

function ViewersSheet({ c, total, initial }: { c: LiveRoomController; total: number; initial: readonly LiveUser[] }) {
  // initial is read on the first render only. From then on the sheet owns its list, and viewers
  // who come or go while it is open do not show up here.
  const [viewers, setViewers] = useState(initial);
  return (
    <Sheet label="Гости" maxHeight="65vh">
      <div className={s.header}>
        <LiveGlyph name="people_alt_outlined" color={0xff7d8b99} />
        <span className={s.title}>Гости</span>
        <span className={s.count}>{String(total)} зрителей</span>
      </div>
      {viewers.length === 0 ? (
        <div className={s.empty}>Пока нет зрителей</div>
      ) : (
        viewers.map((v) => (
          <Row
            key={v.id}
            avatar={<ZarnAvatar name={v.name} colorSeed={v.id} size={40} url={v.avatar || null} />}
            title={v.name !== '' ? v.name : 'User'}
            trailing={
              c.isHost && v.id !== c.me ? (
                <button
                  type="button"
                  className={s.iconButton}
                  title="Удалить из эфира"
                  aria-label="Удалить из эфира"
                  onClick={() =>
                    void c.kick(v.id).then((ok) => {
                      // The row goes only after the controller reports success, otherwise it
                      // stays. The updater form filters the newest list, so two removals under way
                      // at once do not bring back each other's row.
                      if (ok) setViewers((list) => list.filter((x) => x.id !== v.id));
                    })
                  }
                >
                  <LiveGlyph name="person_remove" color={0xffe53935} />
                </button>
              ) : null
            }
          />
        ))
      )}
    </Sheet>
  );
}

export async function openViewersSheet(c: LiveRoomController): Promise<void> {
  const { total, viewers } = await c.viewersForSheet();
  // The room can close while the viewers are being fetched. Without this check the sheet would
  // open for a room the user has already left.
  if (!c.isOpen) return;
  await showAppSheet(() => <ViewersSheet c={c} total={total} initial={viewers} />, { ...SHEET, label: 'Гости' });
}

// ---- co-hosts ----

function CohostSheet({ c, initial }: { c: LiveRoomController; initial: readonly LiveCohost[] }) {
  const [entries, setEntries] = useState(initial);
  // Serves all three buttons: approve is true to accept a request, and false both to decline one
  // and to take an active co-host off the air.
  const act = async (userId: number, approve: boolean) => {
    // A handled entry leaves the list whichever way it was decided, so an accepted guest does not
    // turn into an active row here. With 5 active and 8 waiting, act(8, true) leaves only 5. On
    // failure the list stays as it was and a message appears, so the host can press again.
    if (await c.cohostAct(userId, approve)) setEntries((list) => list.filter((e) => e.userId !== userId));
    else nvSnack(TEXT_ERROR, 4000);
  };
  return (
    <Sheet label="Гости" maxHeight="60vh">
      <div className={s.header}>
        <span className={s.title}>Гости</span>
      </div>
      {entries.length === 0 ? (
        <div className={s.empty}>Пока нет зрителей</div>
      ) : (
        entries.map((e) => {
          const id = e.userId;
          const name = e.name;
          // Chooses both the status text and the buttons: an active co-host gets the single
          // removal button, a waiting one the pair to accept or decline.
          const active = e.active;
          return (
            <Row
              key={id}
              avatar={<ZarnAvatar name={name} colorSeed={id} size={40} url={e.avatar} />}
              title={name}
              subtitle={<span className={active ? s.subAccent : s.sub}>{active ? 'В эфире' : 'Ожидает'}</span>}
              trailing={
                active ? (
                  <button type="button" className={s.dangerText} onClick={() => void act(id, false)}>
                    Удалить из эфира
                  </button>
                ) : (
                  <span className={s.actions}>
                    <button
                      type="button"
                      className={s.iconButton}
                      aria-label="Принять"
                      onClick={() => void act(id, true)}
                    >
                      <LiveGlyph name="check_circle" color={0xff3390ec} />
                    </button>
                    <button
                      type="button"
                      className={s.iconButton}
                      aria-label="Отклонить"
                      onClick={() => void act(id, false)}
                    >
                      <LiveGlyph name="cancel" color={0xffe53935} />
                    </button>
                  </span>
                )
              }
            />
          );
        })
      )}
    </Sheet>
  );
}

export async function openCohostSheet(c: LiveRoomController): Promise<void> {
  const list = await c.cohostsForSheet();
  // Only a missing result stops here. An empty array is truthy, so the sheet still opens and shows
  // its empty text.
  if (!list) return;
  await showAppSheet(() => <CohostSheet c={c} initial={list} />, { ...SHEET, label: 'Гости' });
}

// ---- the author of a comment ----

export async function moderateComment(c: LiveRoomController, comment: LiveComment): Promise<void> {
  // Leaves before any sheet opens unless the reader is the host and the comment belongs to
  // somebody else with a positive user id. A comment with userId 0 therefore does nothing when
  // tapped.
  if (!c.isHost || comment.userId <= 0 || comment.userId === c.me) return;
  const yes = await showAppSheet<boolean>(
    (close) => (
      <Sheet label="Автор" maxHeight="40vh">
        <div className={s.header}>
          <span className={s.author}>{comment.name}</span>
        </div>
        <button type="button" className={s.menuItem} data-nv-row="" onClick={() => close(true)}>
          <LiveGlyph name="person_remove" color={0xffe53935} />
          <span className={s.danger}>Удалить из эфира</span>
        </button>
      </Sheet>
    ),
    { ...SHEET, label: comment.name },
  );
  // The sheet hands back true only from its one button. Closing it any other way gives no true, so
  // the author stays; the removal starts after the sheet has closed.
  if (yes === true) await c.removeAuthor(comment);
}

// ---- the more menu ----

interface MenuItem {
  readonly glyph: LiveGlyphName;
  /**
   * Also the React key of the menu button, so no two items of one menu may share a label.
   */
  readonly label: string;
  readonly danger?: boolean;
  /**
   * Called after the menu has closed, not from the button's click handler.
   */
  readonly run: () => void;
}

/**
 * The entries whose work belongs to the caller. The other menu items call the controller directly.
 */
export interface MoreMenuActions {
  readonly battleSettings: () => void;
  readonly viewers: () => void;
  readonly topGifters: () => void;
}

/**
 * Builds the items once from the role and the battle state, lets the user pick one, then runs it.
 * A battle that starts or ends while the menu is open does not change the items. A host without a
 * battle sees five: battle settings, guests, top gifters, share and end stream. A viewer without a
 * battle sees six, among them the co-host request, which is left out during a battle.
 */
export async function openMoreMenu(c: LiveRoomController, a: MoreMenuActions): Promise<void> {
  const battle = c.battleActive;
  const items: MenuItem[] = [];
  if (c.isHost) items.push({ glyph: 'tune_rounded', label: 'Настройки баттла', run: a.battleSettings });
  items.push({ glyph: 'people_alt_outlined', label: 'Гости', run: a.viewers });
  items.push({ glyph: 'emoji_events_outlined', label: 'Топ дарителей', run: a.topGifters });
  items.push({ glyph: 'ios_share_rounded', label: 'Поделиться', run: () => void c.share() });
  if (!c.isHost && !battle)
    items.push({ glyph: 'front_hand_outlined', label: 'Стать со-ведущим', run: () => void c.requestCohost() });
  if (!c.isHost)
    items.push({ glyph: 'flag_outlined', label: 'Пожаловаться', danger: true, run: () => void c.report() });
  // Pushed before the item that ends the stream, so during a battle the host finds both, with the
  // battle's first.
  if (c.isHost && battle)
    items.push({ glyph: 'sports_kabaddi', label: 'Завершить баттл', danger: true, run: () => void c.endBattle() });
  // Host and viewer get the same close() call as their last item; only the label, the glyph and
  // the warning colour differ. Any difference in what closing means has to come from the
  // controller.
  if (c.isHost)
    items.push({ glyph: 'stop_circle_outlined', label: 'Завершить эфир', danger: true, run: () => void c.close() });
  else items.push({ glyph: 'logout_rounded', label: 'Выйти', run: () => void c.close() });

  const picked = await showAppSheet<MenuItem>(
    (close) => (
      <Sheet label="Ещё" maxHeight="80vh">
        <div className={s.handle} />
        {items.map((item) => (
          <button key={item.label} type="button" className={s.menuItem} data-nv-row="" onClick={() => close(item)}>
            <LiveGlyph name={item.glyph} color={item.danger ? 0xffe53935 : 0xff8a94a6} />
            <span className={item.danger ? s.danger : undefined}>{item.label}</span>
          </button>
        ))}
      </Sheet>
    ),
    { ...SHEET, label: 'Ещё' },
  );
  // Waiting for the menu to close first keeps a sheet opened by the action from stacking on top of
  // it. A dismissed menu yields no item and nothing runs. The action is not awaited, so this
  // function ends once it has started.
  picked?.run();
}

// ---- top gifters ----

const RANK_COLORS = ['#ffc24b', '#b0b7c3'];

/**
 * place counts from 1, hence the minus one: place 1 takes the first colour, place 2 the second,
 * and from 3 on the lookup finds nothing and the bronze fallback applies.
 */
export function RankDot({ place }: { place: number }) {
  return (
    <span className={s.rankDot} style={{ background: RANK_COLORS[place - 1] ?? '#cd7f32' }}>
      {String(place)}
    </span>
  );
}

export async function openTopGiftersSheet(c: LiveRoomController): Promise<void> {
  const list = await c.topGiftersForSheet();
  // As with the co-hosts, a missing result opens nothing, while an empty list opens the sheet with
  // its empty text.
  if (!list) return;
  await showAppSheet(
    () => (
      <Sheet label="Топ дарителей" maxHeight="60vh">
        <div className={s.header}>
          <NvGlyph name="trophy" size={22} color={GOLD} />
          <span className={s.title}>Топ дарителей</span>
        </div>
        {list.length === 0 ? (
          <div className={s.empty}>Пока нет подарков</div>
        ) : (
          list.map((e, i) => {
            const name = e.name;
            // A gifter may come without a user id; the row index then seeds the avatar colour. The
            // React key is the index for the same reason, which works because the list never
            // changes while the sheet is open. The rank is also just i + 1, so the controller has
            // to deliver the list already in order.
            const id = e.userId ?? i;
            return (
              <Row
                key={i}
                avatar={
                  <span className={s.rankAvatar}>
                    <ZarnAvatar name={name} colorSeed={id} size={40} url={e.avatar} />
                    <span className={s.rankCorner}>
                      <RankDot place={i + 1} />
                    </span>
                  </span>
                }
                title={name}
                trailing={
                  <span className={s.coins}>
                    <LiveGlyph name="monetization_on" size={16} color={GOLD} />
                    {LiveS.compact(e.coins)}
                  </span>
                }
              />
            );
          })
        )}
      </Sheet>
    ),
    { ...SHEET, label: 'Топ дарителей' },
  );
}

// ---- other streams ----

export async function openOtherStreams(
  c: LiveRoomController,
  opts: { tab?: string; title?: string } = {},
): Promise<void> {
  const list = await c.otherStreams(opts.tab ?? '');
  // No list, no sheet. An empty list passes and tells the user that nobody else is live.
  if (!list) return;
  const title = opts.title ?? 'Другие эфиры';
  // Resolves with the stream of the tapped row. The close button calls close() without a value, so
  // it counts as picking nothing.
  const picked = await showAppSheet<LiveStream>(
    (close) => (
      <Sheet label={title} maxHeight="70vh">
        <div className={s.header}>
          <span className={s.bigTitle}>{title}</span>
          <button type="button" className={s.iconButton} aria-label="Закрыть" onClick={() => close()}>
            <LiveGlyph name="close" color={0xff7d8b99} />
          </button>
        </div>
        {list.length === 0 ? (
          <div className={s.empty}>Сейчас никто больше не в эфире</div>
        ) : (
          list.map((st) => (
            <button key={st.id} type="button" className={s.streamRow} data-nv-row="" onClick={() => close(st)}>
              <ZarnAvatar name={st.hostName} colorSeed={st.hostId} size={44} url={st.hostAvatarThumb || null} />
              <span className={s.rowText}>
                <span className={s.streamTitle}>
                  <span className={s.ellipsis}>{st.hostName !== '' ? st.hostName : 'Прямой эфир'}</span>
                  {st.hostVerified && <NvGlyph name="verified" size={15} color={0xff3390ec} />}
                  {st.battle?.status === 'active' && <span className={s.battle}>⚔ BATTLE</span>}
                </span>
                <span className={s.sub}>{st.title !== '' ? st.title : 'Прямой эфир'}</span>
              </span>
              <span className={s.live}>LIVE</span>
              <span className={s.viewers}>
                <LiveGlyph name="remove_red_eye_outlined" size={14} color={0xff7d8b99} />
                {LiveS.compact(st.viewers)}
              </span>
            </button>
          ))
        )}
      </Sheet>
    ),
    { ...SHEET, isScrollControlled: true, label: title },
  );
  // Switching waits until the sheet is gone, and without a pick the user stays in the present
  // room.
  if (picked) c.switchTo(picked);
}

// ---- confirmation ----

export function confirmLive(title: string, body: string): Promise<boolean | null> {
  // Answers true for the confirm button, false for cancel and null when the dialog closes without
  // either; the last step turns the dialog's undefined into that null. Code that only tests for
  // truth treats cancel and dismissal alike. The confirm button's text is fixed to ending
  // something, so only the title and body can be adapted.
  return showNvDialog<boolean>((close) => (
    <div className={s.dialog} role="alertdialog" aria-label={title}>
      <div className={s.dialogTitle}>{title}</div>
      <div className={s.dialogBody}>{body}</div>
      <div className={s.dialogActions}>
        <button type="button" className={s.cancel} onClick={() => close(false)}>
          Отмена
        </button>
        <button type="button" className={s.confirm} onClick={() => close(true)}>
          Завершить
        </button>
      </div>
    </div>
  )).then((v) => (v === undefined ? null : v));
}
