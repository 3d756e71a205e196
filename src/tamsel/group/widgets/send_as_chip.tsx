/**
 * `SendAsChip`: beside the composer of a group chat, the identity later
 * messages are sent as — the user's own account, the group anonymously, or
 * one of the user's channels. Absent while the user has only their own
 * account. The choice lives in the chat's adapter, which adds it as
 * "send_as" to everything it sends for this chat.
 */
import { useState } from 'react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { firstGrapheme } from '../../../core/utils/first_grapheme';
import { useLoaded } from '../../../core/utils/use_loaded';
import type { SendAsIdentity } from '../../../models/group_records';
import { NV } from '../../core/nv_tokens';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import s from './send_as_chip.module.css';

export const TEXT_SEND_AS_HEADING = 'Написать от имени…';
export const TEXT_SEND_AS_SELF = 'Личный аккаунт';
export const TEXT_SEND_AS_ANONYMOUS = 'Анонимно от группы';
export const TEXT_SEND_AS_CHANNEL = 'Канал';

export interface SendAsPort {
  sendAsPeers(peer: string): Promise<readonly SendAsIdentity[]>;
  sendAsOf(peer: string): string | null;
  setSendAs(peer: string, identity: string | null): void;
}

/** Until the identities arrive, or when they cannot be read: no chip. */
const NO_IDENTITIES: readonly SendAsIdentity[] = [];

/** The row's subtitle: own account, the group anonymously, else a channel. */
export function identityKindLabel(i: SendAsIdentity): string {
  if (i.self) return TEXT_SEND_AS_SELF;
  if (i.anonymous) return TEXT_SEND_AS_ANONYMOUS;
  return TEXT_SEND_AS_CHANNEL;
}

/** Whether a row is the chosen one: the own account while nothing is chosen, else the chosen key's row. */
export function isChosenIdentity(i: SendAsIdentity, chosen: string | null): boolean {
  return i.self ? !chosen : !!chosen && i.peer === chosen;
}

/** The identity key a row's tap keeps: none for the own account. */
export const identityChoiceOf = (i: SendAsIdentity): string | null => (i.self ? null : i.peer || null);

function LetterCircle({ title, size }: { title: string; size: number }) {
  const letter = title === '' ? '?' : firstGrapheme(title).toUpperCase();
  return (
    <span className={s.letter} style={{ width: size, height: size, fontSize: size * 0.45 }} aria-hidden>
      {letter}
    </span>
  );
}

function SendAsSheet({
  identities,
  chosen,
  pick,
}: {
  identities: readonly SendAsIdentity[];
  chosen: string | null;
  pick: (i: SendAsIdentity) => void;
}) {
  useNvKitCss();
  return (
    <div className={s.sheet} role="menu" aria-label={TEXT_SEND_AS_HEADING}>
      <div className={s.heading}>{TEXT_SEND_AS_HEADING}</div>
      {identities.map((i, n) => (
        <button
          key={i.peer || 'i' + n}
          type="button"
          role="menuitemradio"
          aria-checked={isChosenIdentity(i, chosen)}
          data-send-as-row={i.peer}
          className={`nv-reset nv-tap ${s.row}`}
          onClick={() => pick(i)}
        >
          <LetterCircle title={i.title} size={40} />
          <span className={s.rowText}>
            <span className={s.rowTitle}>{i.title}</span>
            <span className={s.rowSub}>{identityKindLabel(i)}</span>
          </span>
          {isChosenIdentity(i, chosen) ? <NvGlyph name="check" size={22} color={NV.accent} /> : null}
        </button>
      ))}
    </div>
  );
}

export function SendAsChip({ adapter, peer }: { adapter: SendAsPort; peer: string }) {
  const identities = useLoaded(() => adapter.sendAsPeers(peer), [adapter, peer]).value ?? NO_IDENTITIES;
  const [chosen, setChosen] = useState<string | null>(() => adapter.sendAsOf(peer));
  if (identities.length < 2) return null;
  const current = chosen ? identities.find((i) => i.peer === chosen) : undefined;
  const openSheet = () =>
    void showAppSheet<void>(
      (close) => (
        <SendAsSheet
          identities={identities}
          chosen={chosen}
          pick={(i) => {
            const choice = identityChoiceOf(i);
            adapter.setSendAs(peer, choice);
            setChosen(choice);
            close();
          }}
        />
      ),
      { backgroundColor: NV.surface, shape: { topRadius: 16 }, useSafeArea: true, label: TEXT_SEND_AS_HEADING },
    );
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.chip}`}
      aria-label={TEXT_SEND_AS_HEADING}
      data-send-as-chip={current ? current.peer : 'self'}
      onClick={openSheet}
    >
      {current ? (
        <LetterCircle title={current.title} size={24} />
      ) : (
        <NvGlyph name="user" size={24} color={NV.textSecondary} />
      )}
    </button>
  );
}
