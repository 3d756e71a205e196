/**
 * `ChannelGiveawayScreen`, "Розыгрыш": the set-up of a giveaway that brings
 * a channel boost votes — the prize, how many prizes (four votes each) and
 * the groups and channels that join in. It works on its own state only:
 * the chats to add come from a fixed sample list, and starting it closes
 * the page without a request.
 */
import { useState } from 'react';
import { Gift, Plus, X } from 'lucide-react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { nvToast } from '../../widgets/nv_toast';
import s from './boost.module.css';

/**
 * The slider's stops. The page stores a position in this list, not a number of prizes, because the
 * steps are uneven. The values double as React keys below the slider, so they must not repeat.
 */
export const PRIZE_COUNTS: readonly number[] = [1, 3, 5, 7, 10, 25, 50];
/**
 * Position 3 is the stop for 7 prizes, so the page opens at 28 votes. Inserting a stop before it
 * changes the starting prize count.
 */
export const GIVEAWAY_START_INDEX = 3;
export const VOTES_PER_PRIZE = 4;
/**
 * A chat is known by its name alone: the name is what gets picked, filtered, removed and used as a
 * key. Two entries with the same name could not be told apart.
 */
export const SAMPLE_GIVEAWAY_CHATS: readonly string[] = ['Программисты', 'Новости дня', 'Дизайн-чат'];
export const TEXT_ALL_ADDED = 'Все каналы уже добавлены';
export const TEXT_ADD_CHAT = 'Добавить группу или канал';

/**
 * Takes a position in `PRIZE_COUNTS`: position 4 means 10 prizes and so 40 votes.
 */
export function giveawayVotes(prizeIndex: number): number {
  // A position outside the list finds no count and gives 0 votes instead of NaN.
  return (PRIZE_COUNTS[prizeIndex] ?? 0) * VOTES_PER_PRIZE;
}

/** The sample chats not yet added, in sample order. */
export function giveawayCandidates(added: readonly string[]): string[] {
  // Filters the sample list rather than the added one, which keeps the sample order and ignores
  // added names that are not in it.
  return SAMPLE_GIVEAWAY_CHATS.filter((n) => !added.includes(n));
}

function Letter({ name }: { name: string }) {
  // `Array.from` splits by code point, so a name starting with an emoji gives a whole character,
  // not half of a surrogate pair. An empty name gives an empty badge.
  return <span className={s.letter}>{Array.from(name)[0] ?? ''}</span>;
}

/**
 * Asks for one chat and resolves to its name. Null covers both having nothing left to offer and
 * leaving the sheet without a pick, so the caller has one case to ignore.
 */
async function pickChannel(added: readonly string[]): Promise<string | null> {
  const candidates = giveawayCandidates(added);
  // Checked before the sheet opens, so the user gets a message in place of an empty list.
  if (candidates.length === 0) {
    nvToast(TEXT_ALL_ADDED);
    return null;
  }
  const picked = await showAppSheet<string>((close) => (
    <div className={s.sheet} data-giveaway-picker="">
      <div className={s.sheetCaption}>{TEXT_ADD_CHAT}</div>
      {candidates.map((name) => (
        <button key={name} type="button" className={`nv-reset nv-tap ${s.pickRow}`} onClick={() => close(name)}>
          <Letter name={name} />
          <span>{name}</span>
        </button>
      ))}
    </div>
  ));
  // A sheet closed without a value gives undefined, which is folded into null here.
  return picked ?? null;
}

/**
 * The choices live in this component's state, so they are gone once the page is closed.
 */
export function ChannelGiveawayScreen({ onClose }: { onClose: () => void }) {
  const [prizeIndex, setPrizeIndex] = useState(GIVEAWAY_START_INDEX);
  const [stars, setStars] = useState(false);
  const [channels, setChannels] = useState<readonly string[]>([]);
  // Derived on each render rather than stored, so the caption and the start button cannot disagree
  // with the slider.
  const votes = giveawayVotes(prizeIndex);
  const add = async () => {
    const name = await pickChannel(channels);
    // The list may have changed while the sheet was open, so the updater checks the current one
    // rather than the `channels` this call started with. A duplicate would repeat a React key, and
    // removing it would drop both rows.
    if (name !== null) setChannels((list) => (list.includes(name) ? list : [...list, name]));
  };
  // The range input runs over positions 0 to 6, so its raw value would mislead: `aria-valuetext`
  // and `title` give the prize count instead, for example 25 at position 5.
  return (
    <NvPageFrame title="Розыгрыш" onBack={onClose} data-channel-giveaway="">
      <div className={s.list}>
        <Gift size={56} className={s.giftIcon} aria-hidden="true" />
        <section className={s.card}>
          <button
            type="button"
            role="radio"
            aria-checked={stars}
            className={`nv-reset nv-tap ${s.radioRow}`}
            onClick={() => setStars(true)}
          >
            <span className={`${s.radio} ${stars ? s.radioOn : ''}`} aria-hidden="true" />
            <span className={s.radioText}>
              <span>Звёзды</span>
              <span className={s.sub}>случайный выбор</span>
            </span>
          </button>
        </section>
        <section className={s.card}>
          <div className={s.cardRow}>
            <span className={s.prizes}>Количество призов</span>
            <span className={s.votes} data-giveaway-votes={votes}>
              {votes} голосов
            </span>
          </div>
          <input
            type="range"
            min={0}
            max={PRIZE_COUNTS.length - 1}
            step={1}
            value={prizeIndex}
            aria-label="Количество призов"
            aria-valuetext={String(PRIZE_COUNTS[prizeIndex])}
            title={String(PRIZE_COUNTS[prizeIndex])}
            className={s.slider}
            onChange={(e) => setPrizeIndex(Math.round(Number(e.currentTarget.value)))}
          />
          <div className={s.stops}>
            {PRIZE_COUNTS.map((n) => (
              <span key={n}>{n}</span>
            ))}
          </div>
        </section>
        <section className={s.card}>
          {channels.map((name) => (
            <div key={name} className={s.chatRow} data-giveaway-chat={name}>
              <Letter name={name} />
              <span className={s.chatName}>{name}</span>
              <button
                type="button"
                className={`nv-reset nv-tap ${s.remove}`}
                aria-label={'Убрать ' + name}
                onClick={() => setChannels((list) => list.filter((n) => n !== name))}
              >
                <X size={20} aria-hidden="true" />
              </button>
            </div>
          ))}
          <button type="button" className={`nv-reset nv-tap ${s.addRow}`} onClick={() => void add()}>
            <Plus size={20} aria-hidden="true" />
            {TEXT_ADD_CHAT}
          </button>
        </section>
        <button type="button" className={`nv-reset nv-tap ${s.startButton}`} onClick={onClose}>
          {'Начать розыгрыш  ⚡' + votes}
        </button>
      </div>
    </NvPageFrame>
  );
}

export async function openChannelGiveawayScreen(): Promise<void> {
  // `onClose` is wrapped so that `close` gets no argument, even when a button hands over its click
  // event.
  await showNvPage<void>((close) => <ChannelGiveawayScreen onClose={() => close()} />, { label: 'Розыгрыш' });
}
