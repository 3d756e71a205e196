/**
 * `QrProfileScreen`: the signed-in user's own QR pass — a frosted card with
 * the avatar, the name, the handle and a code of the profile link over a
 * themed backdrop; six theme dots; sharing and copying the link. Nothing
 * is kept: every opening starts with the first theme.
 */
import { useAtomValue } from 'jotai';
import { QrCode, ScanLine } from 'lucide-react';
import { useMemo, useState } from 'react';
import { create } from 'qrcode';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { cssColor, type Argb } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvShare, nvSnack, writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { authProvider } from '../../auth/data/auth_provider';
import { profileUrl } from '../data/profile_link';
import s from './qr_profile_screen.module.css';

export const TEXT_MY_QR = 'Мой QR-код';
export const TEXT_SHARE = 'Поделиться';
export const TEXT_LINK = 'Ссылка';
export const TEXT_LINK_COPIED = 'Ссылка скопирована';

/**
 * The name serves as both the React key and the accessible label of a theme dot, so it must be
 * unique in the list.
 */
interface PassTheme {
  readonly name: string;
  /**
   * The first colour is the page's base and the start of the backdrop, the second its end. The
   * second also tints the finder patterns and closes the gradient of the theme's dot.
   */
  readonly bg: readonly [Argb, Argb];
  /**
   * The first colour lights the orb at the top right and starts the dot's gradient; the second
   * lights the orb at the bottom left.
   */
  readonly glow: readonly [Argb, Argb];
}

/**
 * The order is that of the dots on screen, and the first entry is the theme shown on opening.
 */
export const PASS_THEMES: readonly PassTheme[] = [
  { name: 'Ocean', bg: [0xff0b2a5b, 0xff3390ec], glow: [0xff5ab2ff, 0xff2e5bff] },
  { name: 'Aurora', bg: [0xff0e3b43, 0xff1fb59a], glow: [0xff7cf2c8, 0xff3390ec] },
  { name: 'Amethyst', bg: [0xff2a1260, 0xff8b5cf6], glow: [0xffd08cff, 0xff5b6cff] },
  { name: 'Sunset', bg: [0xff4a1530, 0xfff2765a], glow: [0xffffb86b, 0xffe2458b] },
  { name: 'Gold', bg: [0xff2b2113, 0xffb98a3e], glow: [0xfff5d38b, 0xffb0752a] },
  { name: 'Midnight', bg: [0xff0b0d12, 0xff232a36], glow: [0xff3390ec, 0xff6b7280] },
];

/**
 * Stays the same in every theme, so the dots keep their contrast with the white ground; it is also
 * the dark end from which the finder colour is mixed.
 */
const MODULE_INK: Argb = 0xff0f1a2b;

/** Per channel, `t` of the way from `a` to `b`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  // Expects t from 0 to 1; beyond that a channel could leave 0 to 255 and spill into its
  // neighbour. Going from 0xff0f1a2b to 0xff3390ec at 0.35, red runs 15 to 51 and gives 27.6, so
  // 28; green gives 67 and blue 111, which makes 0xff1c436f.
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    // Multiplies by 256 instead of shifting left, since a shift works on signed 32-bit numbers and
    // an alpha of 0xff would turn the result negative.
    out = out * 256 + Math.round(x + (y - x) * t);
  }
  return out >>> 0;
}

/** The link as the card prints it: without its first "https://". */
export const linkLineOf = (link: string): string => link.replace('https://', '');

/**
 * Covers the 7 by 7 squares in three corners; the bottom right has none. In a code of 25 modules
 * the top right one takes rows 0 to 6 and columns 18 to 24.
 */
const inFinder = (r: number, c: number, n: number): boolean =>
  (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);

/** The code as dots, with round finder patterns in their own colour; no quiet zone of its own. */
function DottedQr({ text, size, finder }: { text: string; size: number; finder: Argb }) {
  // H is the highest error correction level, which leaves room for the modules hidden by the
  // avatar that the screen puts on the code; a lower level could make it unreadable. Memoised on
  // the text, so a change of theme does not encode the link again.
  const matrix = useMemo(() => create(text, { errorCorrectionLevel: 'H' }).modules, [text]);
  const n = matrix.size;
  // All dots go into one path string, which keeps the SVG to a single element for them instead of
  // one per module. Finder colours are not part of it, so it survives a theme change.
  const dots = useMemo(() => {
    const out: string[] = [];
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // Rows are y and columns are x, hence c before r in the path. Each dot starts at the
        // middle of its cell, steps 0.42 left and draws two half circles: row 8, column 10 spans x
        // from 10.08 to 10.92, leaving a gap of 0.16 to the next dot.
        if (!inFinder(r, c, n) && matrix.get(r, c))
          out.push(`M${c + 0.5},${r + 0.5}m-0.42,0a0.42,0.42 0 1,0 0.84,0a0.42,0.42 0 1,0 -0.84,0`);
      }
    }
    return out.join('');
  }, [matrix, n]);
  // Centres of the 7-module finder patterns. A ring of radius 3 with a stroke of 1 reaches out to
  // 3.5, the full 7 modules, and the disc of radius 1.5 fills the inner 3, so the proportions
  // scanners look for are kept.
  const corners = [
    [3.5, 3.5],
    [n - 3.5, 3.5],
    [3.5, n - 3.5],
  ];
  // One viewBox unit is one module, whatever the size: 25 modules in 230 pixels come to 9.2 pixels
  // each.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${n} ${n}`} aria-hidden="true">
      <rect width={n} height={n} fill="#fff" />
      <path d={dots} fill={cssColor(MODULE_INK)} />
      {corners.map(([x, y]) => (
        <g key={`${x},${y}`} fill="none" stroke={cssColor(finder)}>
          <circle cx={x} cy={y} r={3} strokeWidth={1} />
          <circle cx={x} cy={y} r={1.5} fill={cssColor(finder)} stroke="none" />
        </g>
      ))}
    </svg>
  );
}

export function QrProfileScreen({ onClose, onScan }: { onClose: () => void; onScan: () => void }) {
  const user = useAtomValue(authProvider).user;
  const [themeIndex, setThemeIndex] = useState(0);
  const theme = PASS_THEMES[themeIndex];
  const id = user?.id ?? 0;
  const link = profileUrl(id, user?.username);
  const handle = user?.username ? '@' + user.username.replace(/^@/, '') : '';
  const name = user?.displayName ?? '';
  // The question mark is only for the avatars, which need some text to draw from; the card's name
  // line stays empty.
  const title = name || '?';
  const avatarUrl = user?.thumbUrl ?? user?.avatarUrl ?? null;
  // Only about a third of the way to the theme's colour, so the finder patterns take on its tint
  // but stay dark against white.
  const finder = lerpArgb(MODULE_INK, theme.bg[1], 0.35);
  // Fades from the colour at alpha 0x8c, about 55%, to the same colour at alpha 0, so only the
  // opacity changes towards the edge. The shift makes a negative number, which >>> 0 turns back
  // into an unsigned one: 0xff5ab2ff becomes 0x8c5ab2ff.
  const orb = (color: Argb): string =>
    `radial-gradient(circle, ${cssColor(((0x8c << 24) | (color & 0xffffff)) >>> 0)} 0%, ${cssColor(color & 0xffffff)} 70%)`;
  return (
    <div
      className={s.page}
      data-own-qr={link}
      style={{
        ['--base' as string]: cssColor(theme.bg[0]),
        ['--bg-first' as string]: cssColor(theme.bg[0]),
        ['--bg-last' as string]: cssColor(theme.bg[1]),
      }}
    >
      <div className={s.backdrop} />
      <div
        className={s.orb}
        style={{ width: 380, height: 380, top: -120, right: -100, background: orb(theme.glow[0]) }}
      />
      <div
        className={s.orb}
        style={{ width: 420, height: 420, left: -120, bottom: -140, background: orb(theme.glow[1]) }}
      />
      <div className={s.top}>
        <button type="button" className={`nv-reset nv-tap ${s.glass}`} aria-label="Назад" onClick={onClose}>
          <BrandGlyph icon="arrow-left" size={21} color={0xffffffff} />
        </button>
        <div className={s.title}>{TEXT_MY_QR}</div>
        <button type="button" className={`nv-reset nv-tap ${s.glass}`} aria-label="Сканировать" onClick={onScan}>
          <ScanLine size={21} color="#fff" />
        </button>
      </div>
      <div className={s.stage}>
        <div className={s.card}>
          <div className={s.head}>
            <div className={s.ring}>
              <div className={s.ringInner}>
                <ZarnAvatar name={title} colorSeed={id} size={56} url={avatarUrl} />
              </div>
            </div>
            <div className={s.names}>
              <div className={s.name}>{name}</div>
              {handle !== '' ? <div className={s.handle}>{handle}</div> : null}
            </div>
            <QrCode size={28} color="#fff" aria-hidden="true" />
          </div>
          <div className={s.codeBox}>
            <div className={s.code} role="img" aria-label={TEXT_MY_QR} data-qr-text={link}>
              <DottedQr text={link} size={230} finder={finder} />
              <div className={s.codeAvatar}>
                <ZarnAvatar name={title} colorSeed={id} size={50} url={avatarUrl} />
              </div>
            </div>
          </div>
          <div className={s.link}>{linkLineOf(link)}</div>
        </div>
      </div>
      <div className={s.dots} role="group">
        {PASS_THEMES.map((t, i) => (
          <button
            key={t.name}
            type="button"
            className={`nv-reset nv-tap ${s.dot}`}
            aria-label={t.name}
            aria-pressed={i === themeIndex}
            onClick={() => setThemeIndex(i)}
          >
            <span
              className={s.dotInner}
              style={{ background: `linear-gradient(135deg, ${cssColor(t.glow[0])}, ${cssColor(t.bg[1])})` }}
            />
          </button>
        ))}
      </div>
      <div className={s.actions}>
        <button type="button" className={`nv-reset nv-tap ${s.pill} ${s.primary}`} onClick={() => void nvShare(link)}>
          <BrandGlyph icon="share" size={19} color={MODULE_INK} />
          {TEXT_SHARE}
        </button>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.pill} ${s.secondary}`}
          data-own-qr-copy=""
          onClick={() =>
            void writeClipboardText(link).then((ok) => {
              // Copying can fail, and then no message claims that it worked.
              if (ok) nvSnack(TEXT_LINK_COPIED);
            })
          }
        >
          <BrandGlyph icon="link" size={19} color={0xffffffff} />
          {TEXT_LINK}
        </button>
      </div>
    </div>
  );
}

/** Pushes the own QR card; the scanner button goes to the device sign-in scanner. */
export function openQrProfile(openScanner: () => void): Promise<void> {
  // Resolves when the card closes, whether by the back button or on the way to the scanner, so it
  // tells nothing about a scan.
  return showNvPage<void>(
    (close) => (
      <QrProfileScreen
        onClose={() => close()}
        onScan={() => {
          // The card goes first, so that the scanner does not open on top of it.
          close();
          openScanner();
        }}
      />
    ),
    { label: TEXT_MY_QR, background: '#0b2a5b' },
  ).then(() => undefined);
}
