/**
 * The three dialogs of the invitation handshake: the sent confirmation,
 * the wait for the invited host's answer (it closes itself when the phase
 * leaves "waiting", or withdraws the invitation when its time runs out),
 * and the incoming invitation with its countdown and the stake it costs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import type { BattleController, BattleUi } from './battle_controller';
import type { BattleRef } from '../data/battle_api';
import { showBattleInviteSheet } from './battle_invite_sheet';
import type { BattleInfo } from '../data/battle_records';
import { BattleAvatar, BattlePrimaryButton, BattleSecondaryButton, BattleVsBadge, battleCardClass } from './battle_kit';
import { BattleColors, BattleS } from './battle_texts';
import s from './battle_dialogs.module.css';

/**
 * The cap for the incoming countdown: an invitation reporting 60 seconds left still starts at 45.
 */
export const INCOMING_MAX_S = 45;
export const WAIT_MIN_S = 3;
export const WAIT_MAX_S = 45;
/**
 * How long the "Не ответил(а)" title stays up, counted from the moment the withdrawal has settled,
 * not from the timeout itself.
 */
export const TIMED_OUT_SHOWN_MS = 1500;

/** The accept button's first number: the invitation's seconds left within 1..45. */
export function incomingFirstSeconds(inv: BattleInfo, now = Date.now()): number {
  // The floor of 1 keeps the button from opening on zero: with -3 seconds left this gives 1, and
  // the first tick a second later closes the dialog.
  return Math.min(INCOMING_MAX_S, Math.max(1, inv.inviteSecondsLeft(now)));
}

/** A tick's number within 0..45; 0 closes the dialog. */
export function incomingTickSeconds(inv: BattleInfo, now = Date.now()): number {
  // The floor here is 0, unlike the first number, because the countdown treats 0 as its signal to
  // close; -3 becomes 0 and 60 becomes 45.
  return Math.min(INCOMING_MAX_S, Math.max(0, inv.inviteSecondsLeft(now)));
}

/** How long the waiting dialog waits: the battle's invitation time within 3..45 s, 45 without one. */
export function waitingSeconds(battle: BattleInfo | null, now = Date.now()): number {
  const left = battle ? battle.inviteSecondsLeft(now) : WAIT_MAX_S;
  // The lower bound gives a nearly expired invitation a short visible wait: 1 second left becomes
  // 3, 20 stays 20, and a null battle yields 45.
  return Math.min(WAIT_MAX_S, Math.max(WAIT_MIN_S, left));
}

function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className={`${s.card} ${battleCardClass()}`} role="dialog" aria-label={label} data-nv-dialog="">
      {children}
    </div>
  );
}

function SparkleSend() {
  // Seven dots at 51 degree steps end at 306, which leaves 54 degrees back to the first, so the
  // ring looks even. Each dot is rotated before it is shifted, so the shift of 62px runs outward
  // along its own angle. Changing the number of colours means changing the step too.
  const dots = ['#2f7bf6', '#ff3b7a', '#ffd34d', '#4fae4e', '#3390ec', '#ff7a45', '#7c6cf8'];
  return (
    <div className={s.sparkle}>
      {dots.map((c, i) => (
        <span
          key={i}
          className={s.sparkDot}
          style={{ background: c, transform: `rotate(${i * 51}deg) translateY(-62px)` }}
        />
      ))}
      <span className={s.sendBadge}>➤</span>
    </div>
  );
}

function InviteSentDialog({ c, name, close }: { c: BattleController; name: string; close: (more: boolean) => void }) {
  // The invitation accepted meanwhile: the dialog gives way to the battle.
  useEffect(() => {
    // Leaving "inviting" for whatever phase closes the dialog with false, so the caller does not
    // take it as a wish to send another invitation.
    const check = () => {
      if (c.phase !== 'inviting') close(false);
    };
    const stop = c.subscribe(check);
    // Checked once after subscribing, because the phase may have changed between the render and
    // this effect, and no notification would follow for that change.
    check();
    return stop;
    // The dialog watches the controller it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  return (
    <Card label="Приглашение отправлено!">
      <SparkleSend />
      <div className={s.title}>Приглашение отправлено!</div>
      <div className={s.body}>{BattleS.sentBody(name !== '' ? name : 'Соперник')}</div>
      <BattlePrimaryButton label="Отправить ещё" onTap={() => close(true)} />
      <BattleSecondaryButton label="Отмена" onTap={() => close(false)} />
    </Card>
  );
}

export function showBattleInviteSentDialog(name: string, c: BattleController): Promise<boolean> {
  // Only the "Отправить ещё" button gives true. Cancelling, a phase change and a dismissal without
  // a value all end as false through the strict comparison below.
  return showNvDialog<boolean>((close) => <InviteSentDialog c={c} name={name} close={(more) => close(more)} />, {
    barrierDismissible: true,
  }).then((v) => v === true);
}

function WaitingDialog({ c, name, close }: { c: BattleController; name: string; close: () => void }) {
  const [timedOut, setTimedOut] = useState(false);
  // Refs rather than state: the effect keeps the closures of the render that started it, and a ref
  // lets them read the current value. This one makes sure close runs once, whichever of the
  // button, the phase change or the timer comes first.
  const done = useRef(false);
  // Set once the wait has run out; from then on phase changes no longer close the dialog.
  const out = useRef(false);
  const pop = () => {
    if (done.current) return;
    done.current = true;
    close();
  };
  useEffect(() => {
    const check = () => {
      if (done.current || out.current) return;
      if (c.phase === 'waiting' || c.phase === 'inviting') return;
      pop();
    };
    const stop = c.subscribe(check);
    // The wait is measured once, when the effect starts; a later change of the battle's time does
    // not move the timer.
    const t = setTimeout(
      async () => {
        // An answer may have arrived just before the timer fired; outside "waiting" there is
        // nothing to withdraw here.
        if (done.current || c.phase !== 'waiting') return;
        // Must be set before cancelInvite: if the withdrawal changes the phase, check would
        // otherwise close the dialog before the timed-out title could be read.
        out.current = true;
        // Besides the title, this takes the handler off the cancel button, so a tap cannot start a
        // second withdrawal.
        setTimedOut(true);
        await c.cancelInvite();
        setTimeout(pop, TIMED_OUT_SHOWN_MS);
      },
      waitingSeconds(c.battle) * 1000,
    );
    check();
    return () => {
      stop();
      clearTimeout(t);
    };
    // The dialog watches the controller it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  const mine = c.mySide;
  const opp = c.oppSide;
  // The || also passes over an empty name, not just a missing side. The body text below prefers
  // the name given by the caller instead.
  const oppName = opp?.name || name;
  return (
    <Card label="Ожидание ответа">
      <div className={s.pulseArea}>
        <span className={s.pulse} />
        <span className={`${s.pulse} ${s.pulseLate}`} />
        <span className={s.pair}>
          <BattleAvatar
            url={mine?.avatar ?? ''}
            name={mine?.name ?? ''}
            size={72}
            ring={BattleColors.blueGradient}
            ringWidth={3}
          />
          <BattleAvatar
            url={opp?.avatar ?? ''}
            name={oppName}
            size={72}
            ring={BattleColors.pinkGradient}
            ringWidth={3}
          />
        </span>
      </div>
      <div className={s.title}>{timedOut ? 'Не ответил(а)' : 'Ожидание ответа'}</div>
      <div className={s.body}>{BattleS.waitingBody(name || opp?.name || 'Соперник')}</div>
      <BattleSecondaryButton
        label="Отменить приглашение"
        onTap={timedOut ? null : () => void c.cancelInvite().then(pop)}
      />
    </Card>
  );
}

export function showBattleWaitingDialog(c: BattleController, name: string): Promise<void> {
  // A tap outside does not close this one, so it ends through an answer, the cancel button or the
  // timeout.
  return showNvDialog<void>((close) => <WaitingDialog c={c} name={name} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}

function Perk({ icon, title, sub }: { icon: string; title: string; sub: string }) {
  return (
    <span className={s.perk}>
      <span className={s.perkIcon}>{icon}</span>
      <b>{title}</b>
      <span>{sub}</span>
    </span>
  );
}

function IncomingDialog({
  inv,
  stillHeld,
  myAvatar,
  myName,
  c,
  close,
}: {
  inv: BattleInfo;
  stillHeld: () => boolean;
  myAvatar: string;
  myName: string;
  c: BattleController;
  /**
   * True accepts and false declines; no value means the invitation ended without a choice.
   */
  close: (v?: boolean) => void;
}) {
  const [left, setLeft] = useState(() => incomingFirstSeconds(inv));
  // The buttons, the ticks and the controller's notifications can all end the dialog; the first
  // one decides the result and later calls do nothing.
  const done = useRef(false);
  const pop = (v?: boolean) => {
    if (done.current) return;
    done.current = true;
    close(v);
  };
  useEffect(() => {
    const stop = c.subscribe(() => {
      // Closes without a value, so an invitation no longer held is not reported as declined.
      if (!stillHeld()) pop();
    });
    const timer = setInterval(() => {
      if (done.current) return;
      // Asked anew from the invitation on each tick instead of subtracting one, so late or skipped
      // ticks do not make the number drift.
      const n = incomingTickSeconds(inv);
      // Zero is never put on the button; at 0 the dialog closes instead.
      if (n > 0) setLeft(n);
      else {
        clearInterval(timer);
        pop();
      }
    }, 1000);
    return () => {
      stop();
      clearInterval(timer);
    };
    // The dialog follows the invitation it was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inv, c]);
  const inviter = inv.a;
  return (
    <Card label="Приглашение в баттл">
      <div className={s.title}>{BattleS.incomingTitle(inviter.name !== '' ? inviter.name : 'Стример')}</div>
      <BattleAvatar
        url={inviter.avatar}
        name={inviter.name}
        size={116}
        ring={BattleColors.pinkGradient}
        ringWidth={3}
      />
      <span className={s.pair}>
        <BattleAvatar url={myAvatar} name={myName} size={56} ring={BattleColors.blueGradient} ringWidth={2.5} />
        <BattleVsBadge size={40} />
        <BattleAvatar
          url={inviter.avatar}
          name={inviter.name}
          size={56}
          ring={BattleColors.pinkGradient}
          ringWidth={2.5}
        />
      </span>
      {inv.isPaid && (
        <div className={s.stake} data-battle-stake={inv.entryFee}>
          💰 {BattleS.stake(inv.entryFee)}
        </div>
      )}
      <div className={s.perks}>
        <Perk icon="💬" title="Общайтесь" sub="в прямом эфире" />
        <Perk icon="🎁" title="Соревнуйтесь" sub="за подарки" />
        <Perk icon="🏆" title="Побеждайте" sub="и получайте рейтинг" />
      </div>
      <BattlePrimaryButton label={`Принять · ${left} с`} onTap={() => pop(true)} />
      <BattleSecondaryButton label="Отклонить" onTap={() => pop(false)} />
    </Card>
  );
}

export function showBattleIncomingDialog(
  inv: BattleInfo,
  stillHeld: () => boolean,
  myAvatar: string,
  myName: string,
  c: BattleController,
): Promise<boolean | null> {
  // The result has three states: true, false, and null for a dialog that closed without a choice.
  // Callers must not treat null as a refusal by a plain falsy test if the difference matters to
  // them.
  return showNvDialog<boolean>(
    (close) => (
      <IncomingDialog inv={inv} stillHeld={stillHeld} myAvatar={myAvatar} myName={myName} c={c} close={close} />
    ),
    { barrierDismissible: false },
  ).then((v) => (v === undefined ? null : v));
}

/** The invite sheet and the three dialogs, as the battle controller opens them from a room. */
export function battleUiOf(ref: BattleRef, mounted: () => boolean): BattleUi {
  // The dialog functions are handed over as they are, so their parameter order is part of the
  // contract: inviteSent takes the name first, waiting takes the controller first. Only the sheet
  // needs a wrapper, to bind ref.
  return {
    mounted,
    inviteSheet: (streamId) => showBattleInviteSheet(ref, streamId),
    inviteSent: showBattleInviteSentDialog,
    waiting: showBattleWaitingDialog,
    incoming: showBattleIncomingDialog,
  };
}
