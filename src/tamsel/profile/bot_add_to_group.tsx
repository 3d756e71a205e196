/**
 * `showBotAddToGroup`: the chat picker and the rights sheet of making a bot
 * an administrator, over the flow in bot_add_to_group_flow.ts.
 */
import { useState } from 'react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { TzSwitchRow } from '../../settings_tz/widgets/tz_widgets';
import type { Argb } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import type { LPeer } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import { nvToast } from '../widgets/nv_toast';
import {
  rightLabel,
  runBotAddToGroup,
  TEXT_MAKE_ADMIN,
  TEXT_PICK_CHAT,
  TEXT_RIGHTS_TITLE,
  type BotAdminPort,
  type RightsMap,
} from './bot_add_to_group_flow';
import styles from './bot_add_to_group.module.css';

/**
 * Functions rather than constants, so NV.isDark is read at the moment a sheet opens and a palette
 * switched between two openings is picked up.
 */
const surface = (): Argb => (NV.isDark ? 0xff17212b : 0xffffffff);
const SHEET = () => ({ backgroundColor: surface(), shape: { topRadius: 16 } });

/**
 * Keeps no choice of its own: a tap hands the whole pair to onPick, which closes the sheet with
 * it. The flow needs both halves, the key for the request and the peer for the rights and the
 * notice.
 */
function ChatPicker({ chats, onPick }: { chats: readonly [string, LPeer][]; onPick: (chat: [string, LPeer]) => void }) {
  return (
    <div className={styles.sheet} data-bot-group-picker="">
      <div className={styles.title}>{TEXT_PICK_CHAT}</div>
      <div className={styles.list}>
        {chats.map((c) => (
          <button key={c[0]} type="button" className={styles.row} data-nv-row="" onClick={() => onPick(c)}>
            <NvAvatar title={c[1].name} size={42} avatarUrl={c[1].avatarUrl} />
            <span className={styles.texts}>
              <span className={styles.name}>{c[1].name}</span>
              <span className={styles.kind}>{c[1].kind === 'channel' ? 'Канал' : 'Группа'}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * `initial` only seeds the local state, so the switches edit a private copy and nothing leaves the
 * sheet until the button calls onDone; dismissing it drops the edits. Spreading the old map before
 * the changed key keeps that key in its place, so turning off ban_users flips one switch without
 * reordering the rows.
 */
function RightsSheet({ initial, onDone }: { initial: RightsMap; onDone: (rights: RightsMap) => void }) {
  const [rights, setRights] = useState(initial);
  return (
    <div className={styles.sheet} data-bot-rights="">
      <div className={styles.title}>{TEXT_RIGHTS_TITLE}</div>
      <div className={styles.list}>
        {Object.entries(rights).map(([key, on]) => (
          <TzSwitchRow
            key={key}
            title={rightLabel(key)}
            value={on}
            onChanged={(v) => setRights((r) => ({ ...r, [key]: v }))}
          />
        ))}
      </div>
      <button type="button" className={styles.confirm} onClick={() => onDone(rights)}>
        {TEXT_MAKE_ADMIN}
      </button>
    </div>
  );
}

/**
 * Supplies the real sheets and toast to runBotAddToGroup and settles when that flow ends. The
 * promise carries no outcome: a promotion, a dismissal and a refused request all resolve alike,
 * and the user learns the difference from the toast.
 */
export async function showBotAddToGroup(
  isMounted: () => boolean,
  adapter: BotAdminPort,
  botPeerKey: string,
  botName: string,
): Promise<void> {
  await runBotAddToGroup(
    adapter,
    {
      isMounted,
      // A sheet that ends without a value becomes null here, which the flow reads as dismissed and
      // stops on.
      pickChat: async (chats) =>
        (await showAppSheet<[string, LPeer]>((close) => <ChatPicker chats={chats} onPick={close} />, {
          ...SHEET(),
          label: TEXT_PICK_CHAT,
        })) ?? null,
      // The chat goes unused because `initial` was already fitted to its kind by botRightsFor.
      pickRights: async (_chat, initial) =>
        (await showAppSheet<RightsMap>((close) => <RightsSheet initial={initial} onDone={close} />, {
          ...SHEET(),
          isScrollControlled: true,
          label: TEXT_RIGHTS_TITLE,
        })) ?? null,
      toast: nvToast,
    },
    botPeerKey,
    botName,
  );
}
