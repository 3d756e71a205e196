/*
 * Checks the card's pure helpers with tables of inputs, and its controller with a fake scanner and
 * fake receivers. The helpers are tested in both directions: a peer becomes a handle and a link,
 * and a scanned link becomes a name again. The controller tests cover the palette state and the
 * three ends of a scan: handed on, shown in a dialog, or dropped.
 */
import { describe, expect, it } from 'vitest';
import { NV_PUBLIC_LINK_BASE } from '../../core/nv_str';
import { NV_PUBLIC_WEB_URL } from '../../core/nv_public_web';
import { LPeer } from '../../data/tamsel_models';
import { extractScannedName, firstScannedName, qrColors, qrHandle, qrLinkOf, QR_NIGHT, QR_THEMES } from './qr_card';
import { TamselQrController } from './tamsel_qr_controller';

const PROFILE = NV_PUBLIC_WEB_URL + '/u/';
const peer = (name: string, username: string | null = null) => new LPeer({ name, presence: 'recently', username });

describe('the handle and link of a card', () => {
  it.each([
    [
      'the user name as kept, with its "@"',
      peer('Vali Aliyev', '@vali_a'),
      7,
      '@vali_a',
      NV_PUBLIC_LINK_BASE + '@vali_a',
    ],
    ['a user name without its "@"', peer('Vali', 'vali_a'), 7, '@vali_a', NV_PUBLIC_LINK_BASE + '@vali_a'],
    [
      'a user without a user name: the name, and the link by id',
      peer('Vali Aliyev'),
      7,
      'Vali Aliyev',
      PROFILE + 'id7',
    ],
    ['a chat without a public name: the name and no link', peer('Команда'), null, 'Команда', null],
  ])('%s', (_case, p, userId, handle, link) => {
    expect(qrHandle(p)).toBe(handle);
    expect(qrLinkOf(p, userId)).toBe(link);
  });

  it('a scanned link of a card gives back its user name, and a link by id its "id" name', () => {
    expect(extractScannedName(qrLinkOf(peer('Vali', '@vali_a'), 7)!)).toBe('vali_a');
    expect(extractScannedName(qrLinkOf(peer('Vali'), 7)!)).toBe('id7');
  });
});

describe('the user name in a scanned code', () => {
  it.each([
    ['vali_a', 'vali_a'],
    ['@vali_a', 'vali_a'],
    ['  https://nuvark.app/@Vali_A \n', 'Vali_A'],
    ['https://nuvark.app/u/vali_a', 'vali_a'],
    ['https://nuvark.app/u/id42', 'id42'],
    ['https://nuvark.app/u/vali_a/', null],
    ['ab', null],
    ['a'.repeat(33), null],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['vali.a', null],
    ['vali-a', null],
    ['@@vali', null],
    ['@vali aliyev', null],
    ['', null],
  ])('%j → %j', (raw, name) => {
    // Only the piece after the last slash is matched, so a trailing slash leaves an empty piece
    // and null. The length limit is 3 to 32 characters, hence null for "ab" and for 33 letters.
    expect(extractScannedName(raw)).toBe(name);
  });

  it('of several codes in view, the first in their order that names a user wins', () => {
    expect(firstScannedName(['nothing here/', 'https://x/@first_one', '@second'])).toBe('first_one');
    expect(firstScannedName(['a.b', 'x/'])).toBeNull();
  });
});

describe('the card’s colours and scan button', () => {
  // The fake scanner answers `scanned` at once; undefined stands for a scanner left without a
  // name.
  function card(scanned: string | undefined, onScanned: ((n: string) => Promise<void>) | null) {
    const seen: string[] = [];
    const c = new TamselQrController({
      openScanner: async () => scanned,
      onScanned: onScanned,
      showName: async (n) => void seen.push('dialog:' + n),
    });
    c.attach();
    return { c, seen };
  }

  it('a swatch turns the night palette off and shows its colours; the night toggle keeps the chosen swatch', () => {
    const { c } = card(undefined, null);
    // Night goes on first, so the later `night: false` can only come from pickTheme.
    c.toggleNight();
    expect(qrColors(c.getSnapshot().themeIndex, c.getSnapshot().night)).toEqual(QR_NIGHT);
    c.pickTheme(5);
    expect(c.getSnapshot()).toEqual({ themeIndex: 5, night: false });
    expect(qrColors(5, false).ink).toBe(QR_THEMES[5].ink);
    c.toggleNight();
    expect(c.getSnapshot()).toEqual({ themeIndex: 5, night: true });
  });

  it('hands a scanned name to the opener, shows it when there is none, and drops it once the card is gone', async () => {
    const taken: string[] = [];
    const live = card('vali_a', async (n) => void taken.push(n));
    await live.c.scan();
    expect([taken, live.seen]).toEqual([['vali_a'], []]);

    const channel = card('vali_a', null);
    await channel.c.scan();
    expect(channel.seen).toEqual(['dialog:vali_a']);

    const left = card(undefined, async (n) => void taken.push(n));
    await left.c.scan();
    const gone = card('late', async (n) => void taken.push(n));
    // Not awaited yet: scan() has called the scanner and is suspended, so dispose() lands before
    // it resumes and checks isOpen.
    const scanning = gone.c.scan();
    gone.c.dispose();
    await scanning;
    // `taken` is shared by all the cards with an opener, so a single entry shows that neither the
    // empty scan nor the late one added a name.
    expect([taken, left.seen, gone.seen]).toEqual([['vali_a'], [], []]);
  });
});
