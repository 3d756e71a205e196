/**
 * The battle screens' fixed Russian texts, their number formats and the
 * colours of the two sides ("a" blue, every other value pink).
 */

export const BattleS = {
  stake: (f: number) => `Ставка ${f} · Банк ${2 * f}`,
  round: (n: number, t: number) => `Раунд ${n}/${t}`,
  roundStartsIn: (n: number, s: number) => `Раунд ${n} начнётся через ${s} с`,
  seriesScore: (x: number, y: number) => `Серия ${x}:${y}`,
  payoutWin: (n: number) => `+${n} Zolt`,
  payoutLose: (n: number) => `\u2212${n} Zolt`,
  payoutRefund: (n: number) => `Возврат ${n} Zolt`,
  bank: (n: number) => `Банк ${n} Zolt`,
  yourBalance: (n: number) => `Ваш баланс: ${n} Zolt`,
  wonBy: (name: string) => `${name} победил(а)!`,
  seriesWonBy: (name: string, w: number, l: number) => `${name} победил(а) в серии ${w}:${l}`,
  seriesVictory: (x: number, y: number) => `Победа в серии ${x}:${y}`,
  seriesDefeat: (x: number, y: number) => `Поражение в серии ${x}:${y}`,
  roundWon: (name: string) => `Раунд за ${name}`,
  incomingTitle: (name: string) => `${name} приглашает вас в баттл!`,
  sentBody: (name: string) => `${name} получит уведомление о вашем приглашении в баттл`,
  waitingBody: (name: string) => `${name} приглашен(а) в баттл. Как только соперник примет, баттл начнётся.`,
} as const;

/** Digits in groups of three separated by a space; "-" in front of a negative number. */
export function battleFmtScore(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return n < 0 ? '-' + grouped : grouped;
}

/** Minutes (at least two digits) and seconds; no hours, a negative value is 0. */
export function battleFmtClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A quotient at one decimal below 10 and none from 10 on; a tie rounds up. */
function compact(q: number): string {
  if (q < 10) {
    const r = Math.floor(q * 10 + 0.5) / 10;
    return r.toFixed(1);
  }
  return String(Math.floor(q + 0.5));
}

/** 999, 1.5K, 12K, 1.0M, 25M; numbers below 1000 (negative ones too) as they are. */
export function battleFmtShort(n: number): string {
  if (n > 999999) return compact(n / 1_000_000) + 'M';
  if (n < 1000) return String(n);
  return compact(n / 1000) + 'K';
}

export const BattleColors = {
  a: '#2f7bf6',
  b: '#ff3b7a',
  sideColor: (side: string | null | undefined): string => (side === 'a' ? '#2f7bf6' : '#ff3b7a'),
  blueGradient: 'linear-gradient(90deg, #2f7bf6, #1c4ed8)',
  pinkGradient: 'linear-gradient(90deg, #ff3b7a, #e01e5a)',
  battleGradient: 'linear-gradient(90deg, #2f7bf6, #ff3b7a)',
  goldGradient: 'linear-gradient(90deg, #ffd34d, #ffa000)',
  gold: '#ffd34d',
  inkOnGold: '#2b2300',
  accent: '#3390ec',
  darkGlass: 'rgba(0, 0, 0, 0.549)',
  lightGlass: 'rgba(0, 0, 0, 0.349)',
  win: '#4fae4e',
  loss: '#e53935',
} as const;
