// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tamselMediaToken, tamselProfileCtx, tamselProfileIsContact } from '../core/tamsel_state';
import { LPeer } from '../data/tamsel_models';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { flush, mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { LChatItem } from '../data/tamsel_models';
import { sharedTo, shareTargets, showShareContactSheet, TEXT_SHARE_FAILED } from './share_contact_sheet';
import { GIFTS, showGiftConfirm, TamselGiftsScreen, type GiftChoice } from './tamsel_gifts_screen';
import { TamselNewContactScreen } from './tamsel_new_contact_screen';
import { NV_PUBLIC_WEB_URL } from '../core/nv_public_web';
import { ZarnL10n } from '../../core/i18n/zarn_l10n';
import {
  aboutTextOf,
  botLinkText,
  songUrlWithToken,
  TEXT_CONTACT_ADDED,
  TEXT_CONTACT_FAILED,
  TEXT_CONTACT_REMOVED,
  type SongPlayer,
} from './tamsel_profile_controller';
import { openTamselProfile, TamselProfileScreen, type TamselProfileProps } from './tamsel_profile_screen';
import type { CachedProfile } from '../data/zarn_adapter_peers';
import { UserSong } from '../../models/user_records';

// These values live at module level and are shared by the tests. Unmounting and flushing come
// first, so work still pending from a page runs before the reset and cannot leak into the next
// test.
afterEach(async () => {
  cleanup();
  await flush();
  tamselProfileIsContact.value = false;
  tamselProfileCtx.value = null;
  tamselMediaToken.value = '';
});

/**
 * The base peer: not a bot, with its username stored including the "@". Tests that need a
 * variation take a copyWith of it and leave this one unchanged.
 */
const vali = new LPeer({ name: 'Vali', presence: 'recently', kind: 'dm', username: '@vali' });

/**
 * Records the calls in order instead of making sound. play() logs before it checks fail, so a
 * refused play still leaves its entry in the log.
 */
class FakePlayer implements SongPlayer {
  readonly log: string[] = [];
  fail = false;
  /**
   * One slot, not a list: a second onComplete would replace the first listener.
   */
  private done: (() => void) | null = null;
  async play(url: string) {
    this.log.push('play:' + url);
    if (this.fail) throw new Error('no sound');
  }
  pause() {
    this.log.push('pause');
  }
  onComplete(l: () => void) {
    this.done = l;
  }
  /**
   * Lets a test end the song by hand. Before a listener is registered it does nothing.
   */
  complete() {
    this.done?.();
  }
  dispose() {
    this.log.push('dispose');
  }
}

/**
 * Renders the page with recording callbacks and returns the records. The overrides are spread
 * last, so they win; a test that passes its own player or ui gets nothing in the returned player,
 * snacks or confirm log.
 */
function profile(o: Partial<TamselProfileProps> = {}) {
  const log: string[] = [];
  const player = new FakePlayer();
  const snacks: string[] = [];
  const confirm = { answer: true };
  const props: TamselProfileProps = {
    peer: vali,
    userId: 2,
    muted: false,
    messages: [],
    // push returns the new length, and void drops it. This handler may also answer with a promise
    // of the muted state, so a stray number should not come back from it.
    onToggleMute: () => void log.push('mute'),
    onMenu: () => log.push('menu'),
    onClose: () => log.push('close'),
    player,
    ui: {
      // Logs the name, then answers with confirm.answer as it is at the moment of the call. That
      // lets a test change the answer after the page has been rendered.
      confirmRemove: async (name) => (log.push('confirm:' + name), confirm.answer),
      snack: (t) => snacks.push(t),
    },
    ...o,
  };
  const view = render(<TamselProfileScreen {...props} />);
  return { log, player, snacks, confirm, view };
}

/**
 * Looks the button up again on each call, so it reads the current 'add' or 'remove'. The "!" is
 * for the type checker alone: the result is still null when the page draws no contact card, which
 * the bot test relies on.
 */
const contactButton = () => document.querySelector<HTMLButtonElement>('[data-profile-contact]')!;

describe('the peer profile page', () => {
  it.each([
    ['Звонок', 'audio'],
    ['Видео', 'video'],
  ])('%s gives way to the call: the page closes and the call starts', async (label, kind) => {
    mountHost();
    const started: string[] = [];
    // The promise is kept, not awaited, because the page stays open until the button is tapped.
    // Awaiting it after the click proves the page closed; if it did not close, the test would hang
    // until its timeout.
    const opened = openTamselProfile({
      peer: vali,
      userId: 2,
      muted: false,
      messages: [],
      onToggleMute: () => {},
      onMenu: () => {},
      onCall: () => started.push('audio'),
      onVideoCall: () => started.push('video'),
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await opened;
    expect(started).toEqual([kind]);
    await flush();
    expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  // The columns are the server's restrictions, the peer, the expected snacks and the expected
  // calls. The server's answer outranks the peer's own canCall, and the peer decides when the
  // server returns null. In the last row can_call is true and canCall is false, and the call goes
  // out.
  it.each([
    ['the server says no', { can_call: false }, vali, ['Пользователь ограничил звонки'], []],
    [
      'the peer says no, the server nothing',
      null,
      vali.copyWith({ canCall: false }),
      ['Пользователь ограничил звонки'],
      [],
    ],
    ['the server says yes over the peer', { can_call: true }, vali.copyWith({ canCall: false }), [], ['call']],
  ])('a call button when %s', async (_name, restrictions, peer, snacks, calls) => {
    const called: string[] = [];
    const p = profile({ peer, loadRestrictions: async () => restrictions, onCall: () => called.push('call') });
    // The restrictions arrive through a promise. Without this flush the tap could come before they
    // are applied.
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Звонок' }));
    expect(p.snacks).toEqual(snacks);
    expect(called).toEqual(calls);
  });

  // Plays out a race: the cache read is held open until the server's profile is on the page, and
  // then the old copy is delivered. A late cache answer must not overwrite fresher data.
  it('the stored copy shows until the server answers, never after, and the answer is stored', async () => {
    const written: string[] = [];
    // Starts as a do-nothing function so it can be called at any time. The page's own read() puts
    // the real resolver in its place.
    let answerCache: (c: CachedProfile) => void = () => undefined;
    const cache = {
      read: () => new Promise<CachedProfile | null>((r) => (answerCache = r)),
      write: async (p: LPeer) => void written.push(p.name),
    };
    profile({ profileCache: cache, loadProfile: async () => vali.copyWith({ name: 'Vali Aliyev', bio: 'Fresh' }) });
    await flush();
    answerCache({ name: 'Old name', username: null, bio: 'Stale', birthday: null, phone: null });
    await flush();
    expect(screen.getByText('Vali Aliyev')).toBeTruthy();
    expect(screen.queryByText('Stale')).toBeNull();
    // Exactly one write, of the server's name. 'Old name' in this list would mean the late cached
    // copy had been stored back.
    expect(written).toEqual(['Vali Aliyev']);

    // The second half shows the other side: with no loadProfile, the cached copy is what the page
    // displays. The first page is removed so that its texts cannot satisfy the queries below.
    cleanup();
    profile({
      profileCache: {
        read: async () => ({ name: 'Vali A.', username: null, bio: 'Cached', birthday: null, phone: null }),
        write: async () => undefined,
      },
    });
    await flush();
    expect(screen.getByText('Vali A.')).toBeTruthy();
    expect(screen.getByText('Cached')).toBeTruthy();
  });

  it('a refreshed profile replaces the peer and its contact state', async () => {
    profile({ loadProfile: async () => vali.copyWith({ name: 'Vali Aliyev', isContact: true, bio: 'Tashkent' }) });
    await flush();
    expect(screen.getByText('Vali Aliyev')).toBeTruthy();
    expect(screen.getByText('Tashkent')).toBeTruthy();
    expect(contactButton().dataset.profileContact).toBe('remove');
    // The published context follows the refreshed name and builds its peerId from the user id, 2
    // becoming 'u_2'. toMatchObject leaves fields not listed here, such as phone, unchecked.
    expect(tamselProfileCtx.value).toMatchObject({ peerId: 'u_2', userId: 2, name: 'Vali Aliyev', username: '@vali' });
  });

  // The columns are: contact at the start, the handler's answer, the snacks, the button
  // afterwards, and the handler that must run. An answer of null means the form was left without
  // saving, which differs from false: the button stays 'add' in both cases, but null shows no
  // snack.
  it.each<[string, boolean, boolean | null, string[], string, string]>([
    ['adding succeeds', false, true, [TEXT_CONTACT_ADDED], 'remove', 'add'],
    ['adding fails', false, false, [TEXT_CONTACT_FAILED], 'add', 'add'],
    ['the form is left without saving', false, null, [], 'add', 'add'],
    ['removing succeeds', true, true, [TEXT_CONTACT_REMOVED], 'add', 'remove'],
  ])('the contact card: %s', async (_name, isContact, ok, snacks, after, called) => {
    const calls: string[] = [];
    const p = profile({
      peer: vali.copyWith({ isContact }),
      onAddContact: async () => (calls.push('add'), ok),
      // The table's answer can be null for adding, while removing answers with a plain boolean, so
      // it is narrowed here.
      onRemoveContact: async () => (calls.push('remove'), ok === true),
    });
    await act(async () => fireEvent.click(contactButton()));
    await flush();
    expect(calls).toEqual([called]);
    expect(p.snacks).toEqual(snacks);
    expect(contactButton().dataset.profileContact).toBe(after);
    // The shared flag must agree with the button, because other widgets read and write it too.
    expect(tamselProfileIsContact.value).toBe(after === 'remove');
  });

  it('removing and pressing "Отмена" changes nothing', async () => {
    const calls: string[] = [];
    const p = profile({
      peer: vali.copyWith({ isContact: true }),
      onRemoveContact: async () => (calls.push('remove'), true),
    });
    // Changed after rendering, which works because the stub reads the object at the click. The
    // single 'confirm:Vali' entry shows that the question was asked and that its refusal stopped
    // the removal.
    p.confirm.answer = false;
    await act(async () => fireEvent.click(contactButton()));
    await flush();
    expect(p.log).toEqual(['confirm:Vali']);
    expect(calls).toEqual([]);
    expect(contactButton().dataset.profileContact).toBe('remove');
  });

  it('a contact added from the menu shows on the open page', async () => {
    profile();
    await flush();
    expect(contactButton().dataset.profileContact).toBe('add');
    // Writes the shared value directly, as a menu elsewhere would. act lets the page render again
    // before the button is read.
    act(() => {
      tamselProfileIsContact.value = true;
    });
    expect(contactButton().dataset.profileContact).toBe('remove');
  });

  // No add-to-group handler is passed, so the tap must fall back to onMenu, which logs 'menu'. The
  // list of labels also pins the order of the bot's four actions, with no call buttons among them.
  it('a bot: no contact card, the add-to-group card opens the menu when no handler is given', async () => {
    const p = profile({ peer: new LPeer({ name: 'Helper', presence: 'recently', kind: 'dm', isBot: true }) });
    expect(contactButton()).toBeNull();
    expect([...document.querySelectorAll('[data-profile-action]')].map((b) => b.textContent)).toEqual([
      'Чат',
      'Звук',
      'Ссылка',
      'Стоп',
    ]);
    fireEvent.click(document.querySelector('[data-profile-add-to-group]')!);
    expect(p.log).toEqual(['menu']);
  });

  // The save is left pending, so the first check sees the bell's early flip. Resolving with false
  // reports that the chat is not muted after all, and the bell returns to 'sound-on'.
  it('the bell flips at once and goes back when the chat could not save it', async () => {
    let saved!: (muted: boolean) => void;
    profile({ onToggleMute: () => new Promise<boolean>((r) => (saved = r)) });
    // Matches by prefix because the attribute's value itself changes between 'sound-on' and
    // 'sound-off'.
    const bell = () => document.querySelector('[data-profile-action^="sound"]')!.getAttribute('data-profile-action');
    fireEvent.click(screen.getByText('Звук'));
    expect(bell()).toBe('sound-off');
    await act(async () => saved(false));
    expect(bell()).toBe('sound-on');
  });

  // The buttons stay visible without a handler and announce their state through aria-disabled. The
  // empty log shows that the tap does not fall back to the menu, unlike the bot's add-to-group
  // card.
  it('call buttons without their callbacks are shown and do nothing', () => {
    const p = profile();
    fireEvent.click(screen.getByText('Звонок'));
    expect(p.log).toEqual([]);
    expect(screen.getByText('Звонок').closest('button')!.getAttribute('aria-disabled')).toBe('true');
  });

  it('photos from the loader become the header pager with a bar each; the QR icon shows only with its callback', async () => {
    const qr: string[] = [];
    profile({ loadPhotos: async () => ['https://a/1.jpg', 'https://a/2.jpg'], onQr: () => qr.push('qr') });
    await flush();
    // Two addresses must give two pager children and two bars; a mismatch would leave the bars
    // pointing at the wrong photo.
    expect(document.querySelector('[data-profile-pager]')?.children.length).toBe(2);
    expect(document.querySelector('[data-profile-bars]')?.children.length).toBe(2);
    fireEvent.click(screen.getByLabelText('QR-код'));
    expect(qr).toEqual(['qr']);
  });

  // The row knows 'playing' and 'paused' here, and 'paused' also stands for a song that has ended
  // or failed. The taps run play, pause, play; the song then ends, and a last tap makes a play
  // that throws.
  it('the profile song plays, pauses and stops at its end; a failed play leaves it stopped', async () => {
    const p = profile({ loadSong: async () => UserSong.fromJson({ title: 'Yalla', url: 'https://a/song.mp3' }) });
    await flush();
    const row = () => document.querySelector<HTMLElement>('[data-profile-song]')!;
    expect(row().textContent).toContain('Yalla');
    await act(async () => fireEvent.click(row()));
    expect(row().dataset.profileSong).toBe('playing');
    await act(async () => fireEvent.click(row()));
    expect(row().dataset.profileSong).toBe('paused');
    await act(async () => fireEvent.click(row()));
    act(() => p.player.complete());
    expect(row().dataset.profileSong).toBe('paused');
    p.player.fail = true;
    await act(async () => fireEvent.click(row()));
    expect(row().dataset.profileSong).toBe('paused');
    // The final entry is the failed attempt, logged before the throw. The end of the song adds no
    // entry, so the page does not call pause for it.
    expect(p.player.log).toEqual([
      'play:https://a/song.mp3',
      'pause',
      'play:https://a/song.mp3',
      'play:https://a/song.mp3',
    ]);
  });

  // Two tokens are in reach: the shared value holds 'access-token', and the loader returns 'mt_1'.
  // The address must carry the loader's, so the log has to end in '?mt=mt_1'.
  it('a song on an own host plays signed with the media token, never the access token', async () => {
    // The media host counts as an own host because it is listed here, although the API runs on a
    // different one. Each test that depends on this sets it itself.
    NetEndpoints.configure({ apiUrl: 'https://api.own.test/api/v1', ownHosts: ['media.own.test'] });
    tamselMediaToken.value = 'access-token';
    const url = 'https://media.own.test/api/v1/media/s1';
    const p = profile({
      loadSong: async () => UserSong.fromJson({ title: 'Yalla', url }),
      mediaToken: async () => 'mt_1',
    });
    await flush();
    await act(async () => fireEvent.click(document.querySelector('[data-profile-song]')!));
    expect(p.player.log).toEqual(['play:' + url + '?mt=mt_1']);
  });

  // A song may come without an address. The tap must then stop before the player, so the log stays
  // empty and not even a failed play is recorded.
  it('a song without a URL shows its title but does not play', async () => {
    const p = profile({ loadSong: async () => UserSong.fromJson({ title: 'Yalla' }) });
    await flush();
    await act(async () => fireEvent.click(document.querySelector('[data-profile-song]')!));
    expect(p.player.log).toEqual([]);
  });

  it('closing leaves a context published by another profile page', async () => {
    const first = profile();
    await flush();
    // Stands in for a second profile page that has published its context while the first is still
    // mounted. The first page may clear the shared value at unmount only if it still holds its
    // own; clearing it blindly would wipe 'u_3'.
    tamselProfileCtx.value = { peerId: 'u_3', userId: 3, name: 'Ali', username: null, phone: null };
    first.view.unmount();
    await flush();
    expect(tamselProfileCtx.value?.peerId).toBe('u_3');
  });

  // A username of just "@" counts as none. Both it and null fall back to the bot's name followed
  // by the public site address, instead of a link with an empty path.
  it.each([
    ['@helperbot', NV_PUBLIC_WEB_URL + '/helperbot'],
    [null, 'Helper — ' + NV_PUBLIC_WEB_URL],
    ['@', 'Helper — ' + NV_PUBLIC_WEB_URL],
  ])('a bot with the username %j shares %j', (username, text) => {
    expect(botLinkText('Helper', username)).toBe(text);
  });

  // The token joins with "?" or, when the address already has a query, with "&". An empty token
  // leaves the address as it was, with no dangling "mt=". On a host that is not an own one the
  // token is left off, so it does not leave the app's servers.
  it.each([
    [
      'the own host gets the token',
      'https://media.own.test/api/v1/media/abc',
      'tok',
      'https://media.own.test/api/v1/media/abc?mt=tok',
    ],
    [
      'after a query',
      'https://media.own.test/api/v1/media/abc?x=1',
      'tok',
      'https://media.own.test/api/v1/media/abc?x=1&mt=tok',
    ],
    ['no token', 'https://media.own.test/api/v1/media/abc', '', 'https://media.own.test/api/v1/media/abc'],
    ['another host never sees it', 'https://elsewhere.example/song.mp3', 'tok', 'https://elsewhere.example/song.mp3'],
  ])('the song address: %s', (_name, url, token, expected) => {
    NetEndpoints.configure({ apiUrl: 'https://api.own.test/api/v1', ownHosts: ['media.own.test'] });
    expect(songUrlWithToken(url, token)).toBe(expected);
  });
});

describe('the gift catalogue', () => {
  // Renders the catalogue with a stubbed confirm step, which logs the gift and price and answers
  // at once. A missing choice becomes null, the same answer a dismissed sheet gives.
  function gifts(o: { loadBalance?: (() => Promise<number>) | null; choice?: GiftChoice | null } = {}) {
    const sent: unknown[][] = [];
    const log: string[] = [];
    const view = render(
      <TamselGiftsScreen
        peer={vali}
        onSend={(...a) => sent.push(a)}
        loadBalance={o.loadBalance}
        onClose={() => log.push('close')}
        confirm={async (gift, price) => (log.push(`confirm:${gift}:${price}`), o.choice ?? null)}
      />,
    );
    return { sent, log, view };
  }
  const balance = () => document.querySelector('[data-star-balance]')!.getAttribute('data-star-balance');

  it('lists the nine gifts in order with their prices and shows the balance', async () => {
    gifts({ loadBalance: async () => 120 });
    await flush();
    const tiles = [...document.querySelectorAll('[data-gift]')].map((t) => t.textContent);
    // The expected texts come from GIFTS itself, so this checks the order and the format of the
    // tiles. A price changed in GIFTS changes both sides; fixed prices are checked in the confirm
    // test below.
    expect(tiles).toEqual(GIFTS.map((g) => g.emoji + '⭐ ' + g.price));
    expect(balance()).toBe('120');
  });

  // No loader and a rejected one must look alike: the page shows '0' and the rejection does not
  // escape as an unhandled error.
  it.each<[string, (() => Promise<number>) | null]>([
    ['no balance loader', null],
    ['a failed balance', async () => Promise.reject(new Error('offline'))],
  ])('%s shows 0', async (_name, loadBalance) => {
    gifts({ loadBalance });
    await flush();
    expect(balance()).toBe('0');
  });

  it('a confirmed gift is handed on once and closes the page; a dismissed sheet sends nothing', async () => {
    const yes = gifts({ choice: { message: 'hi', anonymous: true } });
    await act(async () => fireEvent.click(document.querySelector('[data-gift="🎁"]')!));
    await flush();
    // onSend gets the gift, its price, the message and the anonymous flag, in that order. One
    // entry means the confirmed gift was handed on once.
    expect(yes.sent).toEqual([['🎁', 25, 'hi', true]]);
    expect(yes.log).toEqual(['confirm:🎁:25', 'close']);
    // The first page has to go before the second is rendered, or the document-wide query would
    // find its tiles and tap the wrong page.
    yes.view.unmount();
    const no = gifts({ choice: null });
    await act(async () => fireEvent.click(document.querySelector('[data-gift="💍"]')!));
    await flush();
    expect(no.sent).toEqual([]);
    // No 'close' after the dismissed sheet: the catalogue stays open for another choice.
    expect(no.log).toEqual(['confirm:💍:100']);
  });

  it('the confirm sheet trims a message of blanks to nothing and starts each opening with the switch off', async () => {
    mountHost();
    const open = async () => {
      let choice!: Promise<GiftChoice | null>;
      // The sheet's promise is caught in an outer variable because act is given a plain callback
      // here; the sheet is still waiting for its answer when act returns.
      act(() => {
        choice = showGiftConfirm('🌹', 25);
      });
      await flush();
      // Wrapped: an async function handing back a promise would wait for it.
      return { choice };
    };
    const first = (await open()).choice;
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Three blanks are trimmed to an empty string, so the choice comes back with message '' and
    // not '   '.
    fireEvent.change(screen.getByLabelText('Сообщение'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByText('Отправить за ⭐25'));
    expect(await first).toEqual({ message: '', anonymous: true });
    await flush();
    // Opened again after a sheet where the text and the switch had been changed. Both must be back
    // at their starting values, so nothing carries over from one gift to the next.
    const second = (await open()).choice;
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect((screen.getByLabelText('Сообщение') as HTMLInputElement).value).toBe('');
    // Dismissing the overlay must settle the promise with null. If it stayed pending, the caller
    // would wait forever.
    act(() => nvOverlay.dismissAll());
    expect(await second).toBeNull();
    // This group has no overlay cleanup of its own, so the test that mounted the host resets it
    // here.
    await resetOverlay();
  });

  it('a balance that arrives after the page closed changes nothing', async () => {
    // Keeps the resolver, so that the balance can be delivered after the unmount.
    let answer!: (n: number) => void;
    const g = gifts({ loadBalance: () => new Promise<number>((r) => (answer = r)) });
    g.view.unmount();
    answer(50);
    await flush();
    expect(document.querySelector('[data-star-balance]')).toBeNull();
  });

  it('"Коллекционные" highlights that chip and keeps the same gifts', () => {
    gifts();
    fireEvent.click(screen.getByRole('tab', { name: 'Коллекционные' }));
    expect(screen.getByRole('tab', { name: 'Коллекционные' }).getAttribute('aria-selected')).toBe('true');
    // Picking the tab moves the highlight but filters nothing: all nine gifts remain.
    expect(document.querySelectorAll('[data-gift]').length).toBe(9);
  });
});

describe('"О себе" and the badge', () => {
  // The bio 'своё' is a marker: seeing it in the result means that the built-in description was
  // not used.
  const bot = (username: string | null, isOfficial: boolean) =>
    new LPeer({ name: 'Bot', presence: 'recently', isBot: true, isOfficial, username, bio: 'своё' });
  it.each<[string, LPeer, 'ru' | 'uz', string | null]>([
    ['an official bot with a description', bot('@zarncore', true), 'ru', 'Официальный служебный бот Nuvark.'],
    ['the same in Uzbek', bot('zarncore', true), 'uz', 'Nuvarkning rasmiy xizmat boti.'],
    ['an official bot without one keeps its bio', bot('@other', true), 'ru', 'своё'],
    ['an unofficial bot with an official handle keeps its bio', bot('@zarncore', false), 'ru', 'своё'],
    ['no bio, no description', new LPeer({ name: 'V', presence: 'recently' }), 'ru', null],
  ])('%s', (_case, p, language, start) => {
    const about = aboutTextOf(p, ZarnL10n.of(language));
    // Null is checked apart from the texts. For the others just the beginning is compared, so the
    // rest of a description can be reworded freely.
    if (start === null) expect(about).toBeNull();
    else expect(about?.startsWith(start)).toBe(true);
  });

  it('an official peer carries the badge, as a verified one does', () => {
    profile({ peer: bot('@zarncore', true) });
    expect(document.querySelector('[data-profile-verified]')).not.toBeNull();
    // Removes the first page, whose badge would otherwise still be found by the second check.
    cleanup();
    profile({ peer: bot('@zarncore', false) });
    expect(document.querySelector('[data-profile-verified]')).toBeNull();
  });
});

describe('the new-contact form', () => {
  // Keeps the whole argument list of each save, so a test pins the order and the number of the
  // arguments as well as their values.
  function form(peer: LPeer) {
    const saved: unknown[][] = [];
    const log: string[] = [];
    render(<TamselNewContactScreen peer={peer} onSave={(...a) => saved.push(a)} onClose={() => log.push('close')} />);
    return { saved, log };
  }
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('saves the three texts trimmed and the phone shown, then closes', () => {
    const f = form(vali);
    expect(field('Имя').value).toBe('Vali');
    fireEvent.change(field('Фамилия (необязательно)'), { target: { value: '  Aliyev ' } });
    fireEvent.change(field('Заметка'), { target: { value: ' from school ' } });
    fireEvent.click(screen.getByText('ГОТОВО'));
    // The name comes from the peer untouched, '  Aliyev ' loses its outer blanks and ' from school
    // ' does too. The fourth argument is true although the test touches no switch, and 'Номер
    // скрыт' appears because this peer has no phone.
    expect(f.saved).toEqual([['Vali', 'Aliyev', 'from school', true]]);
    expect(f.log).toEqual(['close']);
    expect(screen.getByText('Номер скрыт')).toBeTruthy();
  });

  // Blanks count as no name, so both rows must behave alike: the button ignores the tap, and
  // neither a save nor a close is logged.
  it.each([
    ['an empty name', ''],
    ['spaces only', '   '],
  ])('%s cannot be saved and keeps the form open', (_name, name) => {
    const f = form(new LPeer({ name, presence: 'recently', kind: 'dm' }));
    // Drawn in the hint colour while nothing can be saved.
    expect(screen.getByText('ГОТОВО').hasAttribute('data-can-save')).toBe(false);
    fireEvent.click(screen.getByText('ГОТОВО'));
    expect(f.saved).toEqual([]);
    expect(f.log).toEqual([]);
  });

  // The family emoji is one visible character made of five code points, three people and two
  // joiners. Taking the first code point would leave just the man, so the avatar must cut by
  // visible characters. 'vali' becomes 'V', and an empty name gives an empty avatar, not an error.
  it.each([
    ['a name that starts with a family emoji', '👨‍👩‍👧 Oila', '👨‍👩‍👧'],
    ['a name in lower case', 'vali', 'V'],
    ['no name', '', ''],
  ])('the avatar of %s', (_case, name, letter) => {
    form(new LPeer({ name, presence: 'recently', kind: 'dm' }));
    expect(document.querySelector('[data-new-contact-letter]')?.textContent).toBe(letter);
  });

  it('the presence line: online, else recently', () => {
    form(new LPeer({ name: 'V', presence: 'online', kind: 'dm' }));
    expect(screen.getByText('в сети')).toBeTruthy();
    // Both forms draw a presence line, so the first is removed before the second is checked.
    cleanup();
    form(vali);
    expect(screen.getByText('был(а) недавно')).toBeTruthy();
  });

  it('the back arrow closes without saving', () => {
    const f = form(vali);
    fireEvent.click(screen.getByLabelText('Назад'));
    expect(f.saved).toEqual([]);
    expect(f.log).toEqual(['close']);
  });
});

describe('sharing the contact', () => {
  afterEach(resetOverlay);
  // The key is what matters to these tests, since the share targets are told apart by it. The
  // empty text and the zero date are fillers.
  const item = (key: string, name: string) =>
    new LChatItem(new LPeer({ name, presence: 'recently', kind: 'dm' }), '', new Date(0), key);
  const group = (key: string, name: string): [string, LPeer] => [
    key,
    new LPeer({ name, presence: 'recently', kind: 'group' }),
  ];
  const list = (items: LChatItem[] | Error) => ({
    subscribe: (listener: (l: LChatItem[]) => void, onError?: (e: unknown) => void) => {
      if (items instanceof Error) onError?.(items);
      else listener(items);
      return () => undefined;
    },
  });

  // Builds the port with one good chat, one good group and one chat whose key, '../x', has the
  // wrong form. Chats and groups can each be swapped for an Error to make that source fail alone.
  function sharing(o: { chats?: LChatItem[] | Error; groups?: [string, LPeer][] | Error; fails?: boolean } = {}) {
    const sent: string[] = [];
    const port = {
      watchChatList: () => list(o.chats ?? [item('u_3', 'Sami'), item('../x', 'Odd')]),
      myGroupsAndChannels: async () => {
        if (o.groups instanceof Error) throw o.groups;
        return o.groups ?? [group('g_5', 'Team')];
      },
      sendContact: async (
        peer: string,
        name: string,
        phone: string,
        userId: number | null,
        username: string | null,
      ) => {
        sent.push([peer, name, phone, userId, username].join('|'));
        if (o.fails) throw new Error('offline');
      },
    };
    return { port, sent };
  }

  // Both rows expect the same send; what differs is the toast. A refusal must be told to the user
  // and must not reject the promise awaited below.
  it.each<[string, boolean, string]>([
    ['sent', false, sharedTo('Team')],
    ['refused', true, TEXT_SHARE_FAILED],
  ])('the tapped chat gets the contact: %s', async (_name, fails, toast) => {
    mountHost();
    const { port, sent } = sharing({ fails });
    const toasts: string[] = [];
    let done!: Promise<void>;
    act(() => {
      // Kept without awaiting, because the sheet waits for a tap that comes further down. Awaiting
      // it here would block the test.
      done = showShareContactSheet({
        port,
        name: 'Vali',
        phone: null,
        userId: 2,
        username: '@vali',
        toast: (t) => toasts.push(t),
      });
    });
    await flush();
    // The personal chats first, then the groups; a key of another form never becomes a target.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('data-share-target'))).toEqual(['u_3', 'g_5']);
    await act(async () => fireEvent.click(screen.getByText('Team')));
    await act(async () => done);
    expect(sent).toEqual(['g_5|Vali||2|@vali']);
    expect(toasts).toEqual([toast]);
  });

  // Chats and groups are read independently, so one failing source leaves the other's targets on
  // offer. When both fail the answer is an empty list, not an error.
  it.each<[string, Parameters<typeof sharing>[0], string[]]>([
    ['an unreadable chat list still offers the groups', { chats: new Error('db') }, ['g_5']],
    ['unreadable groups leave the chats', { groups: new Error('db') }, ['u_3']],
    ['nothing readable', { chats: new Error('db'), groups: new Error('db') }, []],
  ])('%s', async (_name, script, keys) => {
    expect((await shareTargets(sharing(script).port)).map((t) => t.peerKey)).toEqual(keys);
  });

  it('the stored list catches up with the server first, and a failed pull still offers it', async () => {
    const log: string[] = [];
    const { port } = sharing();
    const pulling = {
      ...port,
      // The port from sharing() has no such method, so the pull is optional. Here it fails after
      // logging: the log proves it ran before the groups were read, and the full list of keys
      // proves the failure was swallowed.
      refreshDialogs: async () => {
        log.push('pull');
        throw new Error('offline');
      },
      myGroupsAndChannels: async () => (log.push('groups'), [group('g_5', 'Team')]),
    };
    expect((await shareTargets(pulling)).map((t) => t.peerKey)).toEqual(['u_3', 'g_5']);
    expect(log).toEqual(['pull', 'groups']);
  });

  it('no sheet opens once the page that asked has gone', async () => {
    mountHost();
    let shown = true;
    const { port } = sharing();
    const done = showShareContactSheet({
      port,
      name: 'Vali',
      phone: null,
      userId: 2,
      username: null,
      toast: () => undefined,
      isMounted: () => shown,
    });
    // Flips right after the call, while the targets are still loading. A check made just at the
    // start would have passed, so isMounted has to be asked again before the sheet is shown.
    shown = false;
    await act(async () => done);
    expect(screen.queryByText('Поделиться контактом')).toBeNull();
  });
});
