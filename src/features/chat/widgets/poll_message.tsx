/**
 * `PollMessage`: a poll that lives on the server, inside a message bubble.
 * It loads the poll of its message, follows the live "poll.update" events
 * of that poll, votes (a single-answer poll on the first tap, a
 * multiple-answer one through the vote button) and lets the author stop
 * it. Counts change only when the server answers; the view never writes the
 * message row.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { CheckCircle2, Circle, Square, SquareCheck } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { syncEngineProvider } from '../../../core/ws/realtime';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import type { PollOption } from '../data/poll_repository';
import { PollMessageController } from '../providers/poll_message_controller';
import { pollRepoProvider } from '../data/poll_provider';
import { pollText, votersLine } from './poll_message_texts';
import styles from './poll_message.module.css';

/**
 * Marks the correct quiz option: its bar, and the tick beside it when the reader chose it. It is a
 * fixed colour, unlike the theme variables the other bars take.
 */
const QUIZ_RIGHT = '#3ba55d';

export interface PollMessageProps {
  readonly messageServerId: number;
  /**
   * When true, an open poll shows the stop button; voting does not depend on it.
   */
  readonly out: boolean;
}

export function PollMessage({ messageServerId, out }: PollMessageProps) {
  const l10n = useL10n();
  const repo = useAtomValue(pollRepoProvider);
  const engine = useAtomValue(syncEngineProvider);
  // Ids ticked in a multiple-answer poll but not yet sent, in the order they were tapped. They
  // live in this component alone until the vote button hands over the whole list.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // The failure notice reads its wording through this holder at the moment it is shown, so `l10n`
  // itself need not be among the controller's dependencies.
  const texts = useLatest(l10n);
  // The repository, the event source and the message id are handed over at construction, so a
  // change in one of them has to lead to a new controller; that is why they stand in the
  // dependency list.
  const [controller, { poll, loading, failed, busy }] = useScreenController(
    () =>
      new PollMessageController({
        repo,
        events: engine.pollEvents,
        messageServerId,
        failedNotice: () => nvSnack(texts.current.call('errGeneric')),
      }),
    [repo, engine, messageServerId, texts],
  );
  // Both kinds of poll vote through this one call: a list of one id for a single answer, the
  // ticked ids otherwise.
  const vote = (ids: readonly number[]) => controller.vote(ids);
  const close = () => controller.close();

  const width = 'clamp(220px, 72vw, 320px)';
  if (loading) {
    return (
      <div className={styles.root} style={{ width }} data-poll-message="loading">
        <span className={styles.loading} />
      </div>
    );
  }
  // Comes after the loading check, so a poll that is still null during loading shows the
  // placeholder and not the error. Below this point `poll` is never null.
  if (failed || !poll) {
    return (
      <div className={styles.root} style={{ width }} data-poll-message="failed">
        <span className={styles.small}>{l10n.call('errGeneric')}</span>
      </div>
    );
  }
  // The quiz label wins over anonymity: an anonymous quiz is shown only as a quiz.
  const subtitle = poll.isQuiz
    ? pollText(l10n, 'quizLabel')
    : poll.isAnonymous
      ? pollText(l10n, 'anonymousPoll')
      : pollText(l10n, 'publicPoll');
  // Chooses between result bars and tappable options for the whole list. The flag is read from the
  // poll as it stands, not worked out here from `hasVoted` or `closed`.
  const results = poll.showResults;
  // `correctOption` is compared with an option's position, `myVotes` with its id, and the two must
  // not be swapped. With options 70 and 71 at positions 0 and 1, `correctOption` 1 and a vote for
  // 70, the first bar takes the danger colour and the second the green. A wrong option nobody here
  // chose keeps the primary colour.
  const barColor = (o: PollOption): string => {
    if (poll.isQuiz && poll.correctOption !== null) {
      if (o.position === poll.correctOption) return QUIZ_RIGHT;
      if (poll.myVotes.includes(o.id)) return 'var(--zarn-danger)';
    }
    return 'var(--zarn-primary)';
  };
  return (
    <div className={styles.root} style={{ width }} data-poll-message={poll.pollId}>
      <span className={styles.question}>{poll.question}</span>
      {poll.description ? <span className={`${styles.small} ${styles.kindLine}`}>{poll.description}</span> : null}
      <span className={`${styles.small} ${styles.votersLine}`}>{subtitle}</span>
      <div className={styles.options}>
        {poll.options.map((o) => {
          const mine = poll.myVotes.includes(o.id);
          if (results) {
            // No voters gives 0 instead of a division by zero, and the clamp keeps the bar inside
            // its track. With 3 votes from 4 voters the share is 0.75 and the fill is 75% wide.
            // The divisor is voters, not votes, so the bars of a multiple-answer poll may add up
            // to more than 100%.
            const share = poll.totalVoters < 1 ? 0 : Math.min(1, Math.max(0, o.voteCount / poll.totalVoters));
            return (
              <div key={o.id} className={styles.option} data-poll-option={o.id}>
                <span className={styles.optionLine}>
                  {mine ? <CheckCircle2 size={15} color={barColor(o)} /> : null}
                  <span className={[styles.resultText, mine ? styles.mine : ''].join(' ')}>{o.text}</span>
                  <span className={styles.small}>{poll.percent(o) + '%'}</span>
                </span>
                <span className={styles.bar}>
                  <span className={styles.fill} style={{ width: share * 100 + '%', background: barColor(o) }} />
                </span>
              </div>
            );
          }
          const ticked = selected.includes(o.id);
          const color = ticked ? 'var(--zarn-primary)' : 'var(--zarn-text-secondary)';
          return (
            <button
              key={o.id}
              type="button"
              className={styles.option}
              disabled={busy}
              data-poll-option={o.id}
              onClick={(e) => {
                // Keeps the tap from also reaching click handlers on the elements around the poll.
                e.stopPropagation();
                // One tap is the whole vote, so the handler ends here and `selected` stays
                // untouched.
                if (!poll.allowsMultiple) return void vote([o.id]);
                // Toggles from the newest list, so quick taps do not undo each other: with [4, 7],
                // a tap on 4 leaves [7], and another tap gives [7, 4].
                setSelected((s) => (s.includes(o.id) ? s.filter((x) => x !== o.id) : [...s, o.id]));
              }}
            >
              <span className={styles.optionLine}>
                {poll.allowsMultiple ? (
                  ticked ? (
                    <SquareCheck size={20} color={color} />
                  ) : (
                    <Square size={20} color={color} />
                  )
                ) : (
                  <Circle size={20} color={color} />
                )}
                <span className={styles.optionText}>{o.text}</span>
              </span>
            </button>
          );
        })}
      </div>
      {poll.allowsMultiple && !poll.hasVoted && !poll.closed ? (
        <button
          type="button"
          className={styles.voteButton}
          disabled={selected.length === 0 || busy}
          onClick={(e) => {
            e.stopPropagation();
            // Nothing here clears the ticks after sending, so the same choice can be sent again
            // while the button is still shown.
            void vote(selected);
          }}
        >
          {pollText(l10n, 'vote')}
        </button>
      ) : null}
      <div className={styles.footer}>
        <span className={`${styles.small} ${styles.optionText}`}>
          {poll.totalVoters !== 0 ? votersLine(l10n, poll.totalVoters) : pollText(l10n, 'noVotesYet')}
        </span>
        {poll.closed ? (
          <span className={styles.small}>{pollText(l10n, 'finalResults')}</span>
        ) : out ? (
          <button
            type="button"
            className={styles.stop}
            disabled={busy}
            onClick={(e) => {
              e.stopPropagation();
              // The view asks for no confirmation of its own before it calls the controller.
              void close();
            }}
          >
            {pollText(l10n, 'stopPoll')}
          </button>
        ) : null}
      </div>
    </div>
  );
}
