/**
 * `showBattleInviteSheet`: the host picks a battle opponent — candidates in
 * three tabs with a name search, an invitation per row, a random opponent,
 * the battle link and a jump to the friends tab. It answers the id of the
 * battle whose invitation it sent, or null.
 */
import type { Atom } from 'jotai';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';
import { writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { contactsListProvider } from '../../contacts/data/contacts_providers';
import { battleApiProvider, type BattleRef } from '../data/battle_api';
import { BattleAvatar, BattlePrimaryButton, BattleSheetHeader } from './battle_kit';
import { INVITE_TABS, InviteSheetController, candidateSubtitle } from './battle_invite_controller';
import { battleFmtShort } from './battle_texts';
import s from './battle_sheets.module.css';
import { LiveGlyph } from '../widgets/live_glyph';

const SCRIM = 0x8a000000;

function InviteSheet({ ctrl0 }: { ctrl0: () => InviteSheetController }) {
  const [c, st] = useScreenController(ctrl0, []);
  return (
    <div className={`${s.sheet} ${s.fullSheet}`} data-battle-sheet="invite">
      <BattleSheetHeader title="Пригласить в баттл" onClose={() => c.dismiss()} />
      <div className={s.search}>
        <LiveGlyph name="search" size={20} color={0xff8a97a3} />
        <input
          className={s.searchInput}
          placeholder="Поиск по имени или @username"
          enterKeyHint="search"
          value={st.query}
          onChange={(e) => c.onQuery(e.target.value)}
        />
        {st.query !== '' && (
          <button type="button" className={s.clear} onClick={() => c.onQuery('')} aria-label="Очистить">
            <LiveGlyph name="close_rounded" size={20} color={0xff8a97a3} />
          </button>
        )}
      </div>
      <div className={s.tabs} role="tablist">
        {INVITE_TABS.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={st.tab === i}
            className={st.tab === i ? s.tabOn : s.tab}
            onClick={() => c.setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {st.error && <div className={s.error}>{st.error}</div>}
      <div className={s.list}>
        {st.loading && st.items.length === 0 ? (
          <div className={s.center}>
            <span className={s.spinner} />
          </div>
        ) : st.items.length === 0 ? (
          <div className={s.center}>
            <LiveGlyph name="videocam_off_outlined" size={36} color={0xff8a97a3} />
            Сейчас никто не в эфире
          </div>
        ) : (
          st.items.map((cand) => {
            const sub = candidateSubtitle(cand, battleFmtShort);
            return (
              <div key={cand.streamId} className={s.row} data-battle-candidate={cand.streamId}>
                <BattleAvatar url={cand.avatar} name={cand.name} size={44} />
                <span className={s.rowText}>
                  <span className={s.rowTitle}>
                    <span className={s.ellipsis}>{cand.name}</span>
                    {cand.verified && <LiveGlyph name="verified" size={14} color={0xff2e9bf6} />}
                    {cand.isContact && <LiveGlyph name="person_outline" size={14} color={0xff8a97a3} />}
                  </span>
                  {sub !== '' && <span className={s.rowSub}>{sub}</span>}
                </span>
                <BattlePrimaryButton
                  label="Пригласить"
                  height={34}
                  width={108}
                  icon={st.invitingStreamId === cand.streamId ? '⏳' : undefined}
                  onTap={st.busy ? null : () => void c.invite(cand)}
                />
              </div>
            );
          })
        )}
      </div>
      <div className={s.actions}>
        <button type="button" className={s.action} onClick={() => void c.copyLink()}>
          <span className={s.actionIcon}>🔗</span>
          <span className={s.actionText}>
            <b>Пригласить по ссылке</b>
            <span>Скопировать ссылку на баттл</span>
          </span>
          <span className={s.chevron}>›</span>
        </button>
        <button type="button" className={s.action} onClick={() => c.setTab(1)}>
          <span className={s.actionIcon}>
            <LiveGlyph name="people_alt_outlined" size={20} color={0xff3390ec} />
          </span>
          <span className={s.actionText}>
            <b>Пригласить из контактов</b>
            <span>Найти друзей в приложении</span>
          </span>
          <span className={s.chevron}>›</span>
        </button>
        <button
          type="button"
          className={s.action}
          disabled={st.busy || st.nobodyLive}
          onClick={() => void c.random()}
          data-battle-random=""
        >
          <span className={`${s.actionIcon} ${s.pinkIcon}`}>🎲</span>
          <span className={s.actionText}>
            <b>Случайный соперник</b>
            <span>Подобрать случайного пользователя</span>
          </span>
          <span className={s.chevron}>›</span>
        </button>
        {st.toast && <div className={s.toast}>{st.toast}</div>}
      </div>
    </div>
  );
}

/** Opens the sheet; the battle id of the invitation it sent, or null. */
export async function showBattleInviteSheet(ref: BattleRef, streamId: number): Promise<number | null> {
  const result = await showAppSheet<number>(
    (close) => {
      const make = () =>
        new InviteSheetController(
          {
            api: () => ref.read(battleApiProvider),
            contactIds: () =>
              new Set(
                ref
                  .read(contactsListProvider as Atom<{ list: readonly { userId: number }[] }>)
                  .list.map((x) => x.userId)
                  .filter((id) => id > 0),
              ),
            copy: writeClipboardText,
            close: (id) => (id === null ? close() : close(id)),
            webBase: NV_PUBLIC_WEB_URL,
          },
          streamId,
        );
      return <InviteSheet ctrl0={make} />;
    },
    { isScrollControlled: true, backgroundColor: 0, barrierColor: SCRIM, label: 'Пригласить в баттл' },
  );
  return result ?? null;
}
