/**
 * Forwarding messages to another chat: the list of chats (the favourites
 * first, this chat among them), one tap to send. Only messages the server
 * has and that may travel are forwarded: not pending, not view-once, at
 * most 100, oldest first.
 */
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import { ruPlural } from '../../core/nv_str';
import { NvAvatar } from '../../widgets/nv_avatar';
import type { LChatItem, LMessage } from '../../data/tamsel_models';
import styles from '../dialogs/chat_sheets.module.css';

export const FORWARD_LIMIT = 100;
export const TEXT_NOTHING_TO_FORWARD = 'Нечего пересылать';
export const TEXT_NO_CHATS = 'Нет чатов';
export const TEXT_FORWARD_FAILED = 'Не получилось';
/** The demo chat's targets. */
export const DEMO_FORWARD_TARGETS: readonly string[] = ['Избранное', 'Алишер Каримов', 'Дилноза Юсупова'];

/** The seqs that can be forwarded, ascending, at most 100. */
export function forwardableSeqs(messages: readonly LMessage[]): number[] {
  return messages
    .filter((m) => m.seq > 0 && m.status !== 'pending' && !m.viewOnce)
    .map((m) => m.seq)
    .sort((a, b) => a - b)
    .slice(0, FORWARD_LIMIT);
}

/** "Переслать", or "Переслать 3 сообщения" with the count's own word. */
export function forwardTitle(count: number): string {
  if (count <= 1) return 'Переслать';
  return 'Переслать ' + count + ' ' + ruPlural(count, ['сообщение', 'сообщения', 'сообщений']);
}

export interface ForwardPort {
  forward(fromPeer: string, toPeer: string, seqs: readonly number[]): Promise<unknown>;
  forwardTargets(): Promise<LChatItem[]>;
}

export interface ForwardArgs {
  readonly adapter: ForwardPort | null;
  readonly peerKey: string | null;
  readonly messages: readonly LMessage[];
  /** Runs after a forward went out (the chat clears its selection). */
  readonly done: () => void;
  readonly toast: (text: string) => void;
  /** Whether the calling page is still there. */
  readonly isMounted: () => boolean;
}

type Target = { readonly name: string; readonly key: string | null };

export async function showForwardSheet(a: ForwardArgs): Promise<void> {
  const live = a.adapter !== null && a.peerKey !== null;
  const seqs = forwardableSeqs(a.messages);
  if (live && seqs.length === 0) {
    a.toast(TEXT_NOTHING_TO_FORWARD);
    return;
  }
  let targets: Target[];
  if (live) {
    const items = await a.adapter!.forwardTargets().catch(() => [] as LChatItem[]);
    targets = items.map((t) => ({ name: t.peer.name, key: t.peerKey }));
  } else {
    targets = DEMO_FORWARD_TARGETS.map((name) => ({ name, key: null }));
  }
  if (!a.isMounted()) return;
  const title = forwardTitle(seqs.length);
  const chosen = await showAppSheet<Target>(
    (close) => (
      <div className={styles.forward} data-forward-sheet="">
        <div className={styles.titleSemi}>{title}</div>
        {targets.length === 0 ? (
          <div className={styles.empty}>{TEXT_NO_CHATS}</div>
        ) : (
          <div className={styles.forwardList}>
            {targets.map((t, i) => (
              <button
                key={t.key ?? 'demo' + i}
                type="button"
                className={styles.target}
                data-nv-row=""
                data-forward-target={t.key ?? t.name}
                onClick={() => close(t)}
              >
                <NvAvatar title={t.name} size={44} />
                <span className={styles.targetName}>{t.name}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    ),
    {
      backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
      shape: { topRadius: 16 },
      isScrollControlled: true,
      useSafeArea: true,
      label: title,
    },
  );
  if (!chosen) return;
  if (!live || chosen.key === null) {
    a.toast('Переслано в ' + chosen.name);
    a.done();
    return;
  }
  try {
    await a.adapter!.forward(a.peerKey!, chosen.key, seqs);
  } catch {
    if (a.isMounted()) a.toast(TEXT_FORWARD_FAILED);
    return;
  }
  if (a.isMounted()) a.toast('Переслано в ' + chosen.name);
  a.done();
}
