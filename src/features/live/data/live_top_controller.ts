/**
 * The top streamers of the week or of all time, and the user's own
 * earnings above them. Both requests start when the page opens; the list
 * starts again on every change of the period, both on a pull to refresh,
 * and the earnings card keeps its figures until its new answer arrives.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { LiveRepository } from './live_api';
import { displayName } from './live_room_logic';
import type { LiveEarnings, TopStreamer } from './live_top_records';

export type LiveTopPeriod = 'week' | 'all';

export type LiveTopList =
  { readonly status: 'loading' } | { readonly status: 'done'; readonly list: readonly TopStreamer[] | null };

export interface LiveTopState {
  readonly period: LiveTopPeriod;
  readonly top: LiveTopList;
  /** The last earnings answer; null while none came or the request failed. */
  readonly earnings: LiveEarnings | null;
}

/** A streamer's name: trimmed "name", else "@" + "username", else "User". */
export const streamerName = displayName;

export interface EarningsFigures {
  readonly gross: number;
  readonly netTotal: number;
  readonly netWeek: number;
  readonly supporters: number;
  readonly streams: number;
}

/** The card's figures, or null when there is nothing to show (no answer, or gross below 1). */
export function earningsFigures(e: LiveEarnings | null): EarningsFigures | null {
  if (!e || e.gross < 1) return null;
  return {
    gross: e.gross,
    netTotal: e.netTotal,
    netWeek: e.netWeek,
    supporters: e.supporters,
    streams: e.streams,
  };
}

export class LiveTopController extends ScreenController<LiveTopState> {
  private readonly topLatest = new LatestOnly();
  private readonly earningsLatest = new LatestOnly();

  constructor(
    private readonly repo: LiveRepository,
    initialPeriod: LiveTopPeriod,
  ) {
    super({ period: initialPeriod, top: { status: 'loading' }, earnings: null });
  }

  protected override onOpen(): void {
    this.reload();
    this.loadEarnings();
  }

  private reload(): void {
    const ticket = this.topLatest.next();
    this.setState({ top: { status: 'loading' } });
    this.repo.topStreamers(this.state.period).then(
      (list) => ticket.current && this.setState({ top: { status: 'done', list } }),
      () => ticket.current && this.setState({ top: { status: 'done', list: null } }),
    );
  }

  private loadEarnings(): void {
    const ticket = this.earningsLatest.next();
    this.repo.earnings().then(
      (earnings) => ticket.current && this.setState({ earnings }),
      () => ticket.current && this.setState({ earnings: null }),
    );
  }

  setPeriod(period: LiveTopPeriod): void {
    if (period === this.state.period) return;
    this.setState({ period });
    this.reload();
  }

  refresh(): void {
    this.reload();
    this.loadEarnings();
  }
}
