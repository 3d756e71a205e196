/**
 * `LiveScreen`: the live tab and the page of "/live". Streams live now in a
 * grid of cards (six until "Смотреть все"), a row of bubbles from the top
 * list with the own stream or the go-live bubble first, a local search, and
 * the entry to the top streamers.
 */
import { useContext, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { appLifecycleProvider } from '../../../core/providers/core_providers';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { NvTickerModeContext } from '../../../core/widgets/video_avatar_face';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { NvGlyph } from '../../../tamsel/widgets/nv_extra_glyph';
import type { LiveRepository } from '../data/live_api';
import type { LiveBattle, LiveStream } from '../data/live_records';
import { LiveTabController, liveTabPage } from '../data/live_tab_controller';
import { liveMainProvider, liveRepoProvider } from '../data/live_providers';
import { NvSpinner } from '../../../tamsel/widgets/nv_spinner';
import { LiveGlyph } from '../widgets/live_glyph';
import { LiveImage } from '../widgets/live_image';
import { LiveTopScreen } from './live_top_screen';
import { openLiveStream } from '../../../tamsel/channel/live/channel_live_route';
import s from './live_screen.module.css';

export const LIVE_TITLE = 'Прямые эфиры';
const STREAM_FALLBACK_TITLE = 'Прямой эфир';

/**
 * Trims before looking, so a blank name gives "?" and the index 0 below exists whenever it is
 * reached. Array.from splits by code point, so a name that starts with an emoji keeps the whole
 * sign where plain indexing would take half of a surrogate pair. Example: "  анна" becomes "А".
 */
function letterOf(name: string): string {
  const t = name.trim();
  return t === '' ? '?' : Array.from(t)[0].toUpperCase();
}

/**
 * The letter gets the same box as the picture, so switching between them does not move the text
 * beside it. Its font is 0.4 of the box: 8.8px in a card's 22px avatar, 23.2px in a bubble's 58px
 * one.
 */
function HostAvatar({ stream, size }: { stream: LiveStream; size: number }) {
  const letter = (
    <span className={s.letter} style={{ width: size, height: size, fontSize: size * 0.4 }}>
      {letterOf(stream.hostName)}
    </span>
  );
  return (
    <span className={s.avatar} style={{ width: size, height: size }}>
      <LiveImage url={stream.hostAvatarThumb} className={s.avatarImg} fallback={letter} />
    </span>
  );
}

/**
 * The ring colour is the only thing that tells the two sides of a battle apart, so the caller
 * passes it in.
 */
function Mini({ url, name, ring }: { url: string; name: string; ring: string }) {
  return (
    <span className={s.mini} style={{ borderColor: ring }}>
      <LiveImage url={url} className={s.avatarImg} fallback={<span className={s.miniLetter}>{letterOf(name)}</span>} />
    </span>
  );
}

/**
 * The battle comes as its own prop because it can be absent on a stream; StreamCard has already
 * checked it, so no null test is needed here. The host is drawn first and the opponent laid over
 * it.
 */
function BattleBadge({ stream, battle }: { stream: LiveStream; battle: LiveBattle }) {
  return (
    <span className={s.battleBadge} data-battle-badge="">
      <Mini url={stream.hostAvatarThumb} name={stream.hostName} ring="#2f7bf6" />
      <span className={s.miniOverlap}>
        <Mini url={battle.opponentAvatar} name={battle.opponentName} ring="#ff3b7a" />
      </span>
      <span className={s.battleText}>⚔ BATTLE</span>
    </span>
  );
}

function StreamCard({ stream, onOpen }: { stream: LiveStream; onOpen: () => void }) {
  // The avatar stands in only for an empty cover address. A cover that fails to load, or is
  // refused by `ownHostsOnly`, shows the plain fallback block instead, and the host check applies
  // to the avatar address too when it is used here.
  const cover = stream.coverUrl !== '' ? stream.coverUrl : stream.hostAvatarUrl;
  return (
    <button type="button" className={s.card} onClick={onOpen} data-live-card={stream.id}>
      <LiveImage url={cover} className={s.cover} ownHostsOnly fallback={<span className={s.coverFallback} />} />
      <span className={s.shade} />
      <span className={s.livePill}>
        <span className={s.dot} />
        LIVE
      </span>
      <span className={s.viewersPill}>
        <LiveGlyph name="remove_red_eye_outlined" size={12} />
        {String(stream.viewers)}
      </span>
      {stream.battle?.status === 'active' && <BattleBadge stream={stream} battle={stream.battle} />}
      <span className={s.cardBottom}>
        <span className={s.cardTitle}>{stream.title !== '' ? stream.title : STREAM_FALLBACK_TITLE}</span>
        <span className={s.cardHost}>
          <HostAvatar stream={stream} size={22} />
          <span className={s.cardHostName}>{stream.hostName}</span>
          {stream.hostVerified && <NvGlyph name="verified" size={14} color={0xff2e9bf6} />}
        </span>
      </span>
    </button>
  );
}

function Bubble({ stream, label, onOpen }: { stream: LiveStream; label?: string; onOpen: () => void }) {
  // A given label wins over the host's name, which is how the own stream reads "Мой эфир". The
  // dash keeps the bubble's caption line filled when the name is empty.
  const text = label ?? (stream.hostName !== '' ? stream.hostName : '—');
  return (
    <button type="button" className={s.bubble} onClick={onOpen} data-live-bubble={stream.id}>
      <span className={s.ring}>
        <span className={s.ringGap}>
          <HostAvatar stream={stream} size={58} />
        </span>
        <span className={s.ringTag}>LIVE</span>
      </span>
      <span className={s.bubbleLabel}>{text}</span>
    </button>
  );
}

function GoLiveBubble({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={s.bubble} onClick={onTap} data-go-live="">
      <span className={s.goLive}>
        <NvGlyph name="user" size={34} color={0xff7d8b99} />
        <span className={s.goLivePlus}>+</span>
      </span>
      <span className={s.bubbleLabel}>Начать эфир</span>
    </button>
  );
}

/**
 * Closes with two distinct results: no argument means cancelled, while a string, even an empty
 * one, means start. A title of spaces is trimmed to "", so it still counts as a start and must not
 * be treated like a cancel.
 */
function TitleDialog({ close }: { close: (title?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={s.dialog} role="dialog" aria-label="Начать эфир">
      <div className={s.dialogTitle}>Начать эфир</div>
      <label className={s.field}>
        <span className={s.fieldLabel}>Название эфира</span>
        <input
          className={s.fieldInput}
          value={text}
          autoFocus
          maxLength={120}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter gives the same trimmed result as the start button, so both ways of confirming
            // must change together.
            if (e.key === 'Enter') close(text.trim());
          }}
        />
      </label>
      <div className={s.dialogActions}>
        <button type="button" className={s.textButton} onClick={() => close()}>
          Отмена
        </button>
        <button type="button" className={s.filledButton} onClick={() => close(text.trim())}>
          Начать
        </button>
      </div>
    </div>
  );
}

/** Opens the top streamers of the week over the current page. */
export function openLiveTop(repo: LiveRepository): void {
  // The repository is passed in by the caller, so this function reads no provider and can be
  // called outside a component. The result of the page is not awaited, hence `void`.
  void showNvPage((close) => <LiveTopScreen initialPeriod="week" repo={repo} onBack={() => close()} />, {
    label: 'ТОП стримеры',
  });
}

export function LiveScreen() {
  const source = useAtomValue(liveMainProvider);
  const repo = useAtomValue(liveRepoProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const navigate = useNavigate();
  const visible = useContext(NvTickerModeContext);
  // The controller reaches the interface only through the three callbacks given here. All outside
  // values the callbacks and constructor use are in the dependency list; a new one has to be added
  // there, or the controller would keep working with an old value.
  const [c, st] = useScreenController(
    () =>
      new LiveTabController(source, repo, {
        // Turns the dialog's undefined on cancel into null. The operator must stay `??`: with `||`
        // an empty title would also become null and a start without a title would look like a
        // cancel.
        askTitle: async () => (await showNvDialog<string>((close) => <TitleDialog close={close} />)) ?? null,
        openStream: (stream) => openLiveStream(navigate, stream),
        snack: (t) => nvSnack(t, 4000),
      }),
    [source, repo, navigate],
  );
  const pull = usePullToReload(() => c.refresh());
  // The controller is a dependency along with the flag, so a newly made controller is told the
  // current visibility at once and not only at the next change.
  useEffect(() => c.setVisible(visible), [c, visible]);
  // Pushes the current state first, then subscribes, so the controller does not have to wait for a
  // change to learn whether the app is in front. The listener reads `isForeground` again at each
  // call, since a value captured here would go stale. The function that `subscribe` returns is
  // handed to React as the cleanup, which detaches the old controller when it is replaced or the
  // screen goes away.
  useEffect(() => {
    c.setAppActive(lifecycle.isForeground);
    return lifecycle.subscribe(() => c.setAppActive(lifecycle.isForeground));
  }, [c, lifecycle]);

  // Built apart from the body, so search and the top streamers stay reachable while the list loads
  // or after it failed. The input is mounted only while searching, which is why `autoFocus` takes
  // effect each time the search opens.
  const header = (
    <div className={s.header}>
      {st.searching ? (
        <input
          className={s.search}
          autoFocus
          placeholder="Поиск по имени или @username"
          value={st.query}
          onChange={(e) => c.setQuery(e.target.value)}
        />
      ) : (
        <h1 className={s.title}>{LIVE_TITLE}</h1>
      )}
      <button
        type="button"
        className={s.iconButton}
        aria-label={st.searching ? 'Закрыть поиск' : 'Поиск'}
        onClick={() => c.toggleSearch()}
      >
        <LiveGlyph name={st.searching ? 'close' : 'search'} color={0xff7d8b99} />
      </button>
      <button
        type="button"
        className={s.iconButton}
        title="ТОП стримеры"
        aria-label="ТОП стримеры"
        onClick={() => openLiveTop(repo)}
      >
        <LiveGlyph name="emoji_events" color={0xffffc24b} />
      </button>
    </div>
  );

  let body;
  // The two early states are handled first because only the remaining one lets the code below read
  // `st.main.main`.
  if (st.main.status === 'loading') {
    body = (
      <div className={s.spinner} role="progressbar">
        <NvSpinner size={32} stroke={2.5} />
      </div>
    );
  } else if (st.main.status === 'failed') {
    body = <div className={s.failed}>Произошла ошибка</div>;
  } else {
    // Derived again on each render from the list, the query and the expanded flag, so nothing
    // filtered is stored that could fall out of step. The "no streams" block depends on
    // `matching`, while the grid draws `shown`. The `!` on `page.own` in the tap handler is sound
    // because `page` is a constant and the handler is created only in the branch where `own` is
    // set.
    const page = liveTabPage(st.main.main, st.query, st.showAll);
    body = (
      <>
        <div className={s.bubbles}>
          {page.own ? (
            <Bubble stream={page.own} label="Мой эфир" onOpen={() => c.openStream(page.own!)} />
          ) : (
            <GoLiveBubble onTap={() => void c.goLive()} />
          )}
          {page.bubbles.map((b) => (
            <Bubble key={b.id} stream={b} onOpen={() => c.openStream(b)} />
          ))}
        </div>
        <div className={s.sectionHeader}>
          <h2 className={s.section}>Сейчас в эфире</h2>
          {page.canToggle && (
            <button type="button" className={s.capsule} onClick={() => c.toggleShowAll()}>
              {st.showAll ? 'Свернуть  ‹' : 'Смотреть все  ›'}
            </button>
          )}
        </div>
        {page.matching.length === 0 ? (
          <div className={s.empty}>
            <LiveGlyph name="broadcast" size={56} color={0xff7d8b99} />
            <span>Пока нет прямых эфиров</span>
          </div>
        ) : (
          <div className={s.grid}>
            {page.shown.map((stream) => (
              <StreamCard key={stream.id} stream={stream} onOpen={() => c.openStream(stream)} />
            ))}
          </div>
        )}
        <div className={s.listEnd} />
      </>
    );
  }

  // The pull handlers sit on the scrolling part alone, so dragging on the header does not start a
  // reload. During a pull, a spacer as high as the offset pushes the content down; at offset 0 it
  // is not rendered.
  return (
    <div className={s.page} data-live-tab="">
      {header}
      <div className={s.scroll} {...pull.handlers}>
        {pull.offset > 0 && <div className={s.pull} style={{ height: pull.offset }} />}
        {body}
      </div>
    </div>
  );
}
