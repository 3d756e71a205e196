/**
 * `LiveRoomController`: what the people in a live room do. Likes leave in
 * a small queue (the first of a burst at once, then one every 250 ms) while
 * the count rises at once; comments, gifts (one in flight at a time, paid
 * once per tap), sharing, following, reporting and asking to co-host; the
 * host's removals and co-host decisions; the comment field's emoji input.
 */
import { ApiException } from '../../../core/network/api_exception';
import { LatestOnly } from '../../../core/utils/latest_only';
import type { LiveCohost, LiveComment, LiveGifter, LiveStream, LiveUser } from './live_records';
import { LiveRoomCore, HEART_MS, LIKE_FLUSH_MS, TEXT_ERROR } from './live_room_core';
import type { BattleSettings } from './battle_records';
import {
  dropLastGrapheme,
  insertEmoji,
  liveShareLink,
  roseId,
  shareMessage,
  viewersFromComments,
} from './live_room_logic';

export const TEXT_COMMENT_FAILED = 'Не удалось отправить сообщение';
export const TEXT_NO_ZOLT = 'Недостаточно Zolt';
export const TEXT_FOLLOWED = 'Вы подписались';
export const TEXT_FOLLOW_FAILED = 'Не удалось подписаться';
export const TEXT_LINK_COPIED = 'Ссылка скопирована';
export const TEXT_REQUEST_SENT = 'Заявка отправлена';
export const TEXT_MIC_OFF = 'Микрофон выключен';
export const TEXT_MIC_ON = 'Микрофон включён';

function defaultKey(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export class LiveRoomController extends LiveRoomCore {
  private readonly balanceReads = new LatestOnly();

  // ---- battle settings ----

  protected override onOpen(): void {
    super.onOpen();
    if (this.isHost) void this.loadBattleSettings();
  }

  private async loadBattleSettings(): Promise<void> {
    const read = this.deps.battleSettings;
    if (!read) return;
    try {
      const s = await read(this.streamId);
      if (this.isOpen) this.setState({ battleSettings: s });
    } catch {
      // Without them the result card offers the rematch and the opponent is heard.
    }
  }

  /** The settings sheet saved these. */
  battleSettingsSaved(s: BattleSettings): void {
    this.setState({ battleSettings: s });
  }

  /** The result card's "Реванш": the host's, unless its settings turned it off. */
  get rematchOffered(): boolean {
    return this.isHost && (this.state.battleSettings?.rematch ?? true);
  }

  /** Whether the opponent's stream is heard: a host may turn it off. */
  get opponentSound(): boolean {
    return this.state.battleSettings?.opponentAudio ?? true;
  }

  // ---- likes ----

  like(): void {
    if (this.state.ended) return;
    this.setState({ likeCount: this.state.likeCount + 1 });
    this.flyHeart();
    this.pendingLikes++;
    if (!this.likeTimer) {
      this.likeTimer = setInterval(() => void this.flushLikes(), LIKE_FLUSH_MS);
      void this.flushLikes();
    }
  }

  private async flushLikes(): Promise<void> {
    if (this.pendingLikes <= 0) {
      if (this.likeTimer) clearInterval(this.likeTimer);
      this.likeTimer = null;
      return;
    }
    this.pendingLikes--;
    try {
      const count = await this.deps.repo.like(this.streamId);
      if (this.isOpen && count > this.state.likeCount) this.setState({ likeCount: count });
    } catch {
      // A lost like is not tried again; the count shown stays.
    }
  }

  private flyHeart(): void {
    const id = this.heartSeq++;
    this.setState({ hearts: [...this.state.hearts, id] });
    this.later(HEART_MS, () => this.setState({ hearts: this.state.hearts.filter((h) => h !== id) }));
  }

  // ---- the comment field ----

  setInput(text: string): void {
    this.setState({ input: text, caret: -1 });
  }

  /** Sends the field's text; a failed send puts it back when the field is still empty. */
  async sendComment(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '') return;
    this.setState({ input: '', caret: -1 });
    try {
      await this.deps.repo.comment(this.streamId, text);
    } catch {
      if (!this.isOpen) return;
      if (this.state.input === '') this.setState({ input: text, caret: text.length });
      this.deps.ui.toast(TEXT_COMMENT_FAILED);
      return;
    }
    await this.tick();
  }

  insertEmoji(emoji: string, selStart: number, selEnd: number): void {
    const { text, caret } = insertEmoji(this.state.input, selStart, selEnd, emoji);
    this.setState({ input: text, caret });
  }

  emojiBackspace(): void {
    if (this.state.input === '') return;
    const text = dropLastGrapheme(this.state.input);
    this.setState({ input: text, caret: text.length });
  }

  private focusInput(on: boolean): void {
    this.setState({ focus: { seq: this.state.focus.seq + 1, on } });
  }

  /** The rail's comment button. */
  requestInputFocus(): void {
    this.focusInput(true);
  }

  toggleEmoji(): void {
    const open = !this.state.emojiOpen;
    this.setState(open ? { emojiOpen: true, giftRowOpen: false } : { emojiOpen: false });
    this.focusInput(!open);
  }

  /** The field tapped while the emoji panel is open closes the panel. */
  onInputTap(): void {
    if (this.state.emojiOpen) this.setState({ emojiOpen: false });
  }

  /** A single tap on the video: panels close, the keyboard goes. */
  onVideoTap(): void {
    if (this.state.emojiOpen || this.state.giftRowOpen) this.setState({ emojiOpen: false, giftRowOpen: false });
    this.focusInput(false);
  }

  // ---- gifts ----

  get roseId(): number {
    return roseId(this.state.catalog);
  }

  async sendGift(giftId: number, opts: { count?: number; side?: string | null } = {}): Promise<void> {
    if (this.state.sendingGift || giftId <= 0) return;
    this.setState({ sendingGift: true });
    const count = opts.count ?? 1;
    let side = opts.side ?? this.state.giftSide ?? this.defaultSide;
    try {
      const battle = this.battle;
      if (!this.battleActive || !battle) {
        let total: number;
        try {
          total = await this.deps.repo.gift(this.streamId, giftId, {
            count,
            side,
            idempotencyKey: (this.deps.newKey ?? defaultKey)(),
          });
        } catch (e) {
          if (this.isOpen) this.deps.ui.toast(e instanceof ApiException && e.message ? e.message : TEXT_NO_ZOLT);
          void this.refreshBalance();
          return;
        }
        if (!this.isOpen) return;
        const stream = this.state.stream;
        if (stream) this.setState({ stream: stream.copyWith({ giftTotal: total }) });
        this.flyGift(this.state.catalog.find((g) => g.id === giftId)?.emoji ?? '🎁', side);
      } else {
        side ??= battle.mySideKey;
        await battle.gift(side === 'b' ? 'b' : 'a', giftId, count);
      }
      void this.refreshTopGifters(true);
      void this.refreshBalance();
    } finally {
      this.setState({ sendingGift: false });
    }
  }

  /** Reads the balance the gift row shows; the newest read wins, a failed one keeps what is shown. */
  async refreshBalance(): Promise<void> {
    const read = this.deps.balance;
    if (!read) return;
    const ticket = this.balanceReads.next();
    let balance: number;
    try {
      balance = await read();
    } catch {
      return;
    }
    if (ticket.current) this.setState({ giftBalance: balance });
  }

  async sendRose(): Promise<void> {
    if (this.state.catalog.length === 0) await this.loadCatalog();
    const id = this.roseId;
    if (id > 0) await this.sendGift(id);
  }

  toggleGiftRow(): void {
    const open = !this.state.giftRowOpen;
    this.setState(open ? { giftRowOpen: true, emojiOpen: false, giftSide: this.defaultSide } : { giftRowOpen: false });
    if (open && this.state.catalog.length === 0) void this.loadCatalog();
    if (open) void this.refreshBalance();
  }

  /** The battle overlay: the user backs a side, and the gift row opens for it. */
  supportSide(side: string): void {
    this.setState({ giftSide: side, giftRowOpen: true, emojiOpen: false });
    if (this.state.catalog.length === 0) void this.loadCatalog();
    void this.refreshBalance();
  }

  onBattleGift(side: string, giftId: number, count: number): Promise<void> {
    return this.sendGift(giftId, { side, count });
  }

  // ---- viewer actions ----

  async share(): Promise<void> {
    const count = await this.deps.repo.share(this.streamId);
    if (!this.isOpen) return;
    this.setState({ shareCount: count ?? this.state.shareCount + 1 });
    const link = liveShareLink(this.streamId);
    const shared = await this.deps.ui.share(shareMessage(this.state.stream?.hostName ?? '', link));
    if (shared || !this.isOpen) return;
    await this.deps.ui.copy(link);
    this.deps.ui.toast(TEXT_LINK_COPIED);
  }

  async follow(): Promise<void> {
    const hostId = this.state.stream?.hostId ?? 0;
    if (this.state.following || hostId <= 0) return;
    this.setState({ following: true });
    try {
      await this.deps.repo.follow(hostId);
    } catch {
      if (this.isOpen) {
        this.setState({ following: false });
        this.deps.ui.toast(TEXT_FOLLOW_FAILED);
      }
      return;
    }
    if (!this.isOpen) return;
    const s = this.state.stream;
    if (s) this.setState({ stream: s.copyWith({ followers: s.followers + 1, following: true }) });
    this.deps.contacts.invalidate();
    this.deps.ui.toast(TEXT_FOLLOWED);
  }

  async report(): Promise<void> {
    const hostId = this.state.stream?.hostId ?? 0;
    if (hostId > 0) await this.deps.ui.reportUser(hostId);
  }

  async requestCohost(): Promise<void> {
    try {
      await this.deps.repo.requestCohost(this.streamId);
      this.deps.ui.toast(TEXT_REQUEST_SENT);
    } catch {
      this.deps.ui.toast(TEXT_ERROR);
    }
  }

  // ---- the host's tools ----

  toggleMute(): void {
    const live = this.live;
    if (!live) return;
    live.setMuted(!live.muted);
    this.deps.ui.toast(live.muted ? TEXT_MIC_OFF : TEXT_MIC_ON);
  }

  switchCamera(): void {
    void this.live?.switchCamera();
  }

  // ---- sheets ----

  /** The viewers for the sheet; the comments' authors when the list cannot be had. */
  async viewersForSheet(): Promise<{ total: number; viewers: readonly LiveUser[] }> {
    try {
      return await this.deps.repo.viewers(this.streamId);
    } catch {
      const viewers = viewersFromComments(this.state.comments, this.state.stream?.hostId ?? 0);
      return { total: this.state.stream?.viewers ?? viewers.length, viewers };
    }
  }

  /** The host removes someone: the server first, then that viewer's media and co-host tile. */
  async kick(userId: number): Promise<boolean> {
    try {
      await this.deps.repo.kick(this.streamId, userId);
    } catch {
      return false;
    }
    this.live?.dropViewer(userId);
    this.meshPeers.delete(userId);
    this.mesh?._unsubscribe(userId);
    return true;
  }

  /** Removes the author of a comment and every comment of theirs (which never comes back). */
  async removeAuthor(comment: LiveComment): Promise<void> {
    if (!this.isHost || comment.userId <= 0 || comment.userId === this.me) return;
    if (!(await this.kick(comment.userId))) {
      if (this.isOpen) this.deps.ui.toast(TEXT_ERROR);
      return;
    }
    if (!this.isOpen) return;
    this.setState({ comments: this.state.comments.filter((c) => c.userId !== comment.userId) });
    this.deps.ui.toast(comment.name + ' удалён(а) из эфира');
  }

  /** The co-host sheet's list; opening it clears the request dot. Null when the list cannot be had. */
  async cohostsForSheet(): Promise<readonly LiveCohost[] | null> {
    this.setState({ cohostRequest: false });
    try {
      const list = await this.deps.repo.cohosts(this.streamId);
      return this.isOpen ? list : null;
    } catch {
      return null;
    }
  }

  /** Approves a request or removes a co-host; the room then polls. */
  async cohostAct(userId: number, approve: boolean): Promise<boolean> {
    try {
      if (approve) await this.deps.repo.approveCohost(this.streamId, userId);
      else await this.deps.repo.removeCohost(this.streamId, userId);
    } catch {
      return false;
    }
    void this.tick();
    return true;
  }

  /** The top gifters, fetched now whatever the interval. */
  async topGiftersForSheet(): Promise<readonly LiveGifter[] | null> {
    await this.refreshTopGifters(true);
    return this.isOpen ? this.state.topGifters : null;
  }

  /** Other live streams, most viewers first; only battles on the "battle" tab. Null after a failure. */
  async otherStreams(tab: string): Promise<LiveStream[] | null> {
    let list: LiveStream[];
    try {
      list = await this.deps.repo.list(tab);
    } catch {
      if (this.isOpen) this.deps.ui.toast(TEXT_ERROR);
      return null;
    }
    if (!this.isOpen) return null;
    return list
      .filter((s) => s.id !== this.streamId && s.isLive)
      .filter((s) => tab !== 'battle' || s.battle?.status === 'active')
      .sort((a, b) => b.viewers - a.viewers);
  }

  /** The battle button: the host's invite flow; a viewer gets the battles sheet (the answer says so). */
  openBattle(): 'sheet' | null {
    if (this.battleActive) return null;
    if (!this.isHost) return 'sheet';
    this.startBattle();
    return null;
  }

  /** The host's invitation bar and battle button: the invite sheet and the wait for an answer. */
  startBattle(): void {
    if (!this.isHost || this.battleActive) return;
    this.battle?.inviteFlow(this.deps.ui.battle ?? null).catch(() => this.deps.ui.toast(TEXT_ERROR));
  }

  async endBattle(): Promise<void> {
    if (!this.isHost) return;
    const bestOf3 = this.battle?.battle?.series?.bestOf3 === true;
    const yes = await this.deps.ui.confirm(
      'Завершить баттл для всех?',
      bestOf3
        ? 'Серия завершится у обоих участников, победитель определится по текущему счёту раундов.'
        : 'Баттл завершится у обоих участников, победитель определится по текущему счёту.',
    );
    if (yes !== true || !this.isOpen) return;
    await this.battle?.endBattle();
    await this.tick();
  }
}
