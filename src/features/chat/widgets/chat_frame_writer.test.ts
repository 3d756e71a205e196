// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { CHAT_FRAME_KEY } from '../../../core/storage/chat_frame_store';
import * as frameStore from '../../../core/storage/chat_frame_store';
import { captureChatFrame, keepChatFrame, writeChatFrame, type ChatFrameRecord } from './chat_frame_writer';

/**
 * Goes both into captured records and into the page's script, so the two agree on the build unless
 * a test alters the record.
 */
const BUILD = 'b1-test';
const PEER = 'u_2';

/** The script of index.html that draws the kept frame, as the build writes it. */
const READER = (() => {
  // The pattern matches only script tags without attributes, and the one that mentions the storage
  // key is taken. The tests thus run the real page script, and a change to index.html can break
  // them.
  const html = readFileSync(join(__dirname, '../../../../index.html'), 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((s) => s.includes(CHAT_FRAME_KEY));
  // Stops the whole file while it loads. The many tests below that expect no frame would mean
  // nothing without the real script.
  if (!script) throw new Error('index.html has no chat frame script');
  // `replace` with a string swaps the first occurrence only; a second placeholder in the script
  // would stay as it is.
  return script.replace('%NUVARK_BUILD_ID%', BUILD);
})();

function runReader(): HTMLElement | null {
  // As a function body the script runs in the global scope on each call, and its own declarations
  // stay local, so it can run again in the next test. The result is looked up in the document
  // because the script returns nothing here.
  new Function(READER)();
  return document.querySelector('[data-chat-frame]');
}

/**
 * The test DOM does no layout, so each element whose position matters gets a fixed rectangle.
 * `bottom` is derived because the writer's in-view check compares it with the list's top.
 */
const box = (el: Element, r: { top: number; height: number; width?: number }) => {
  el.getBoundingClientRect = () =>
    ({ left: 0, top: r.top, width: r.width ?? 390, height: r.height, bottom: r.top + r.height, right: 390 }) as DOMRect;
};

/** A chat page as the app draws it: the app's wrappers, a header, a scrolled list of rows, a composer. */
function drawChat(peer = PEER): void {
  // The theme sits on the root element, outside the chat, so it reaches the record only through
  // the shell the writer builds around `documentElement`.
  document.documentElement.setAttribute('data-nv-brightness', 'light');
  document.documentElement.style.setProperty('--zarn-text', '#111111');
  // The style element matters: its selectors name `data-out` and `data-nv-brightness`, which is
  // what makes the writer keep those two attributes. Data attributes no rule selects on are
  // dropped.
  document.head.innerHTML =
    '<link rel="stylesheet" href="/assets/start-a1.css"><link rel="stylesheet" href="/assets/chat_page-b2.css">' +
    '<style>[data-out] .x { color: red } [data-nv-brightness="dark"] .y { color: blue }</style>';
  // Markup set through `innerHTML` does not run its scripts. Every call builds new elements, so
  // rectangles and edits from an earlier drawing are gone.
  document.body.innerHTML = `<div id="root"><div data-app-lock-content="ready"><div data-app-root="" style="min-height: 100dvh; font-family: var(--zarn-font)">
    <div class="page" data-tamsel-chat="${peer}">
      <header class="hdr" data-chat-header=""><button type="button" class="back" aria-label="Назад" onclick="alert(1)"><svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor"><path d="m12 19-7-7 7-7"></path></svg></button><img src="/avatar.png" class="avatar"></header>
      <div class="scroller" data-message-list="" data-row-count="3"><div class="sizer" style="height: 2000px">
        <div class="item" data-index="0" style="transform: translate3d(0px, 10px, 0px)"><div data-message-row="0" data-out=""><div class="x" data-text-bubble="">старое</div></div></div>
        <div class="item" data-index="1" style="transform: translate3d(0px, 1500px, 0px)"><div data-message-row="1" data-out=""><div class="x" data-text-bubble="">Привет <a href="https://example.com" class="link">ссылка</a><script>alert(1)</script></div></div></div>
        <div class="item" data-index="2" style="transform: translate3d(0px, 1560px, 0px)"><div data-message-row="2"><div class="x" data-text-bubble="" hidden="">скрытое</div><div class="x" data-text-bubble="">&lt;b&gt;не разметка&lt;/b&gt;</div></div></div>
      </div></div>
      <div class="bottom"><textarea rows="1" placeholder="Сообщение" data-composer-text="">черновик</textarea></div>
    </div>
  </div></div></div>`;
  // The writer refuses a chat that differs from the window by more than one pixel on any side, so
  // the page is given exactly the window's size.
  box(document.querySelector('[data-tamsel-chat]')!, { top: 0, height: innerHeight, width: innerWidth });
  const list = document.querySelector('[data-message-list]')!;
  box(list, { top: 60, height: 700 });
  // An own property shadows the real `scrollTop`, which needs layout to hold such a value. The
  // writer turns 1300 into `translateY(-1300px)` on the sizer.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 1300 });
  const items = document.querySelectorAll('[data-index]');
  // The list shows 60 to 760. Row 0 ends at -1190 and is left out; row 1 (270 to 320) and row 2
  // (330 to 380) are inside and kept.
  box(items[0], { top: -1230, height: 40 });
  box(items[1], { top: 270, height: 50 });
  box(items[2], { top: 330, height: 50 });
}

function keep(record: ChatFrameRecord | object | string): void {
  // Strings are stored untouched so that a test can plant broken JSON; everything else is
  // serialised as the writer does it.
  localStorage.setItem(CHAT_FRAME_KEY, typeof record === 'string' ? record : JSON.stringify(record));
}

/** The cold load of the chat's address: a fresh document holding only the page's own HTML. */
function coldLoad(path = '/chat/' + PEER): void {
  // Only localStorage carries over from the drawn chat. One build sheet stays linked, so tests can
  // tell sheets the script adds from the one already there, and the root's theme is cleared so
  // that a themed frame must have got it from the record.
  document.head.innerHTML = '<link rel="stylesheet" href="/assets/start-a1.css">';
  document.body.innerHTML = '<div id="root"></div>';
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-nv-brightness');
  history.replaceState(null, '', path);
}

// The build's sheets "load" without a server.
(
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

beforeEach(() => {
  localStorage.clear();
  // The page's script draws nothing without this entry, as the signed-out case below shows, so
  // every test starts signed in.
  localStorage.setItem('nuvark_session', '1');
  history.replaceState(null, '', '/chat/' + PEER);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A leftover frame would be found by the next `runReader` and pass for a newly drawn one.
  document.querySelector('[data-chat-frame]')?.remove();
});

describe('the kept chat frame, written and drawn again', () => {
  it('draws the chat as it was: its boxes, styles, rows in view and texts, none of the app handles', async () => {
    drawChat();
    const record = captureChatFrame(document, PEER, BUILD)!;
    expect(record).toMatchObject({ v: 1, build: BUILD, peer: PEER, w: innerWidth, h: innerHeight });
    expect(record.sheets).toEqual(['/assets/start-a1.css', '/assets/chat_page-b2.css']);
    keep(record);
    coldLoad();
    const frame = runReader()!;
    expect(frame).not.toBeNull();
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    // The root element's theme rides on the frame's root.
    expect(frame.getAttribute('data-nv-brightness')).toBe('light');
    expect(frame.style.getPropertyValue('--zarn-text')).toBe('#111111');
    // The row out of view is not kept; the sizer stands at the scroll position.
    expect(frame.textContent).not.toContain('старое');
    expect(frame.querySelector<HTMLElement>('.sizer')!.style.transform).toBe('translateY(-1300px)');
    const bubbles = [...frame.querySelectorAll('[data-frame-bubble]')].map((b) => b.textContent);
    // Row 2 holds two bubbles, but the one marked `hidden` is skipped by the writer. In row 1 the
    // script is dropped and the link's text joins the bubble's.
    expect(bubbles).toEqual(['Привет ссылка', '<b>не разметка</b>']);
    // Text stays text; a link keeps its look, not its address; scripts, handlers and images go.
    expect(frame.querySelector('b, a, script, img, [href], [src], [onclick]')).toBeNull();
    expect(frame.querySelector('span.link')!.textContent).toBe('ссылка');
    // Styled data attributes stay, the app's handles do not (nothing but the app's page answers to them).
    expect(frame.querySelector('[data-out]')).not.toBeNull();
    expect(
      frame.querySelector('[data-tamsel-chat], [data-message-list], [data-text-bubble], [data-composer-text]'),
    ).toBeNull();
    // An icon's elements must be created in the SVG namespace; a `path` made as an HTML element
    // would look right in the tree but draw nothing.
    expect(frame.querySelector('svg path')!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    const composer = frame.querySelector('textarea')!;
    // The page's textarea held a draft; the writer never descends into a textarea, so only its
    // attributes come back.
    expect([composer.getAttribute('placeholder'), composer.getAttribute('rows'), composer.value]).toEqual([
      'Сообщение',
      '1',
      '',
    ]);
    // Only the sheet the page does not hold yet is linked, and the frame shows once it has loaded.
    const added = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(added).toEqual(['/assets/start-a1.css', '/assets/chat_page-b2.css']);
    await vi.waitFor(() => expect(frame.hasAttribute('data-chat-frame-shown')).toBe(true));
  });

  it('keeps nothing it cannot draw like the page', () => {
    drawChat();
    // Each case names a change to a good page and the peer then asked for. The channel and secret
    // chat pages are really on screen, so it is the peer's form that refuses them; in the last
    // case the peer is well formed but its chat is not shown.
    const cases: Array<[string, () => void, string]> = [
      ['a channel', () => drawChat('c_5'), 'c_5'],
      ['a secret chat key', () => drawChat('s_5'), 's_5'],
      [
        'a page narrower than the window (the wide layout)',
        () => box(document.querySelector('[data-tamsel-chat]')!, { top: 0, height: innerHeight, width: 400 }),
        PEER,
      ],
      [
        'styles from a development server',
        () => document.head.insertAdjacentHTML('beforeend', '<style data-vite-dev-id="x"></style>'),
        PEER,
      ],
      ['no style sheet of the build', () => document.head.querySelectorAll('link').forEach((l) => l.remove()), PEER],
      ['another chat on screen', () => undefined, 'u_3'],
    ];
    for (const [name, change, peer] of cases) {
      // Redrawing resets head and body, so no case inherits the change made by the one before.
      drawChat();
      change();
      expect(captureChatFrame(document, peer, BUILD), name).toBeNull();
    }
    drawChat();
    expect(captureChatFrame(document, PEER, ''), 'no build id').toBeNull();
  });

  it('forgets what it kept of a chat it can no longer keep, and keeps another chat’s', () => {
    drawChat();
    expect(writeChatFrame(document, PEER, BUILD)).toBe(true);
    // Without its sheets the chat can no longer be captured, and the record written a moment ago
    // must go too, as it is older than the screen.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    expect(writeChatFrame(document, PEER, BUILD)).toBe(false);
    expect(localStorage.getItem(CHAT_FRAME_KEY)).toBeNull();

    drawChat('u_3');
    expect(writeChatFrame(document, 'u_3', BUILD)).toBe(true);
    drawChat();
    // The first bubble belongs to row 0, which is out of view, so the long text alone would never
    // reach the record. The next line moves the row to 100 to 140, inside the list, and the record
    // then exceeds the size limit.
    document.querySelector('[data-text-bubble]')!.textContent = 'x'.repeat(100_000);
    box(document.querySelector('[data-index="0"]')!, { top: 100, height: 40 });
    expect(writeChatFrame(document, PEER, BUILD), 'too large').toBe(false);
    // The failed write was for `u_2`, and forgetting is done by peer, so the record of `u_3`
    // survives.
    expect(JSON.parse(localStorage.getItem(CHAT_FRAME_KEY)!).peer).toBe('u_3');
  });
});

describe('the page’s script draws no frame from what it must not trust', () => {
  // Redraws the page each time, so it has to be called before `coldLoad`, which would otherwise be
  // undone.
  const good = (): ChatFrameRecord => {
    drawChat();
    return captureChatFrame(document, PEER, BUILD)!;
  };
  // Swaps in a handmade tree under an otherwise valid record, with no sheets to load, so only the
  // tree decides the outcome.
  const withRoot = (c: unknown[]): object => ({ ...good(), sheets: [], root: { t: 'div', c } });

  // Each row departs from a good record, session or address in one respect, so a missing frame
  // points to that rule. The optional third entry is the address loaded; in the channel row record
  // and address agree, which leaves the kind of chat as the reason.
  it.each<[string, () => void, string?]>([
    ['bad JSON', () => keep('{"v":1,')],
    ['not an object', () => keep('"frame"')],
    ['another build', () => keep({ ...good(), build: 'b0-old' })],
    ['another format', () => keep({ ...good(), v: 2 })],
    ['another chat', () => keep({ ...good(), peer: 'u_3' })],
    ['another window size', () => keep({ ...good(), w: innerWidth + 10 })],
    ['no sheets list', () => keep({ ...good(), sheets: 'x' })],
    ['a sheet from elsewhere', () => keep({ ...good(), sheets: ['https://evil.example/x.css'] })],
    ['a sheet outside the build', () => keep({ ...good(), sheets: ['/assets/../x.css'] })],
    ['oversize', () => keep({ ...good(), pad: 'x'.repeat(100_000) })],
    ['a script at the root', () => keep({ ...good(), root: { t: 'script', c: ['alert(1)'] } })],
    ['children that are no list', () => keep({ ...good(), root: { t: 'div', c: 'text' } })],
    ['too deep', () => keep(withRoot([JSON.parse('{"t":"div","c":['.repeat(70) + '"x"' + ']}'.repeat(70))]))],
    ['too many elements', () => keep(withRoot(Array.from({ length: 5000 }, () => ({ t: 'span' }))))],
    ['signed out', () => (keep(good()), localStorage.removeItem('nuvark_session'))],
    ['another address', () => keep(good()), '/chat/u_2/info'],
    ['a channel address', () => keep({ ...good(), peer: 'c_2' }), '/chat/c_2'],
    ['the address with a query (another screen of the chat)', () => keep(good()), '/chat/u_2?classic=1'],
  ])('%s', (_name, arrange, path) => {
    arrange();
    coldLoad(path);
    expect(runReader()).toBeNull();
    // The one link is `coldLoad`'s own: a refused record must not have started loading its sheets
    // either.
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('leaves out every element, attribute and style value outside its rules', () => {
    // The tree is planted by hand because the writer would have filtered it already; this way the
    // page script's own rules are what is tested.
    keep(
      withRoot([
        { t: 'script', c: ['window.pwned = 1'] },
        { t: 'iframe', a: { src: 'https://evil.example' } },
        { t: 'img', a: { src: 'x', onerror: 'window.pwned = 1' } },
        { t: 'a', a: { href: 'javascript:alert(1)' }, c: ['a'] },
        { t: 'style', c: ['body { background: url(https://evil.example/x) }'] },
        { t: 'path', c: ['out of a drawing'] },
        {
          t: 'svg',
          c: [
            { t: 'div', c: ['html in a drawing'] },
            { t: 'use', a: { href: '#x' } },
            { t: 'animate', a: { attributeName: 'href' } },
          ],
        },
        {
          t: 'div',
          a: {
            onclick: 'window.pwned = 1',
            onmouseover: 'x',
            href: '/x',
            src: '/x',
            style: 'color: red',
            'data-ok': 'yes',
            'data-x': 'javascript:alert(1)',
            class: 'c',
            id: 'a b',
          },
          s: {
            color: 'red',
            background: 'url(https://evil.example/x.png)',
            'background-image': 'image-set("x.png" 1x)',
            width: 'expression(alert(1))',
            height: 'calc(10px + 2px)',
            'border-image': 'u\\72l(x)',
            'list-style': 'ur/**/l(x)',
            'Bad-Name': 'red',
          },
          c: ['text'],
        },
        { t: 'svg', c: [{ t: 'rect', a: { fill: 'url(#g)', stroke: 'url(https://evil.example/#g)', id: 'g' } }] },
      ]),
    );
    coldLoad();
    const frame = runReader()!;
    expect(frame).not.toBeNull();
    expect(
      frame.querySelector(
        'script, iframe, img, a, style, use, animate, svg div, [href], [src], [onclick], [onmouseover]',
      ),
    ).toBeNull();
    // Refused elements go with their contents. Even the link's text is lost here, since it is the
    // writer that turns links into spans and this record bypassed it.
    expect(frame.textContent).toBe('text');
    const div = frame.querySelector<HTMLElement>('[data-ok]')!;
    expect([div.className, div.hasAttribute('data-x'), div.hasAttribute('id')]).toEqual(['c', false, false]);
    // Two of the eight declarations remain. The others fall to a function not on the list, a
    // backslash escape, a comment or a capital in the name. The optional semicolon allows for how
    // the DOM serialises styles.
    expect(div.getAttribute('style')).toMatch(/^color: red; height: calc\(10px \+ 2px\);?$/);
    const rect = frame.querySelector('rect')!;
    // A drawing's own references stay, under the frame's own ids.
    expect([rect.getAttribute('fill'), rect.getAttribute('stroke'), rect.id]).toEqual(['url(#cf-g)', null, 'cf-g']);
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

describe('the frame over the app', () => {
  beforeEach(() => {
    drawChat();
    // With no sheets to wait for, the frame is shown as soon as the script has run, which the
    // first test below checks.
    keep({ ...captureChatFrame(document, PEER, BUILD)!, sheets: [] });
    coldLoad();
    // Animation frames become zero-delay timers, so a short `tick` is enough for work the script
    // queues on them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      setTimeout(() => cb(performance.now()), 0);
      return 0;
    });
  });
  const appDraws = (attrs: string, rows: string) => {
    // `attrs` is pasted inside a quoted attribute value, so a caller can close the quote and add
    // further attributes after it.
    document.getElementById('root')!.innerHTML =
      `<div data-app-lock-content="${attrs}"><div data-tamsel-chat="${PEER}"><div data-message-list="">${rows}</div></div></div>`;
  };
  const ROWS = '<div data-message-row="0"><div data-text-bubble="">a</div></div>';
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it('stays while the app reads its lock, goes once its rows are drawn', async () => {
    const frame = runReader()!;
    expect(frame.hasAttribute('data-chat-frame-shown')).toBe(true);
    document.body.insertAdjacentHTML('beforeend', '<div data-app-lock-cover=""></div>');
    // Expands to `data-app-lock-content="reading" inert=""`. The rows are already in the document,
    // yet the frame must stay because the app is still covered and inert.
    appDraws('reading" inert="', ROWS);
    await tick();
    expect(frame.isConnected).toBe(true);
    document.querySelector('[data-app-lock-cover]')!.remove();
    appDraws('ready', ROWS);
    await vi.waitFor(() => expect(frame.isConnected).toBe(false));
  });

  it.each<[string, () => void]>([
    ['the lock screen', () => document.body.insertAdjacentHTML('beforeend', '<div data-app-lock-screen=""></div>')],
    ['another page', () => (history.replaceState(null, '', '/chats'), appDraws('ready', ''))],
  ])('goes at once for %s', async (_name, act) => {
    // No rows are drawn in either case, so the frame goes because of the lock screen or the
    // changed address, not because the chat is ready.
    const frame = runReader()!;
    act();
    await tick();
    expect(frame.isConnected).toBe(false);
  });

  it('goes after a few seconds whatever the app does', () => {
    // The fake clock must be in place before the script runs, or its timeout would be set on the
    // real one. The two steps put the limit between 3900 and 4100 ms.
    vi.useFakeTimers();
    const frame = runReader()!;
    vi.advanceTimersByTime(3900);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(200);
    expect(frame.isConnected).toBe(false);
  });
});

describe('keeping the frame while the chat is open', () => {
  // The injected `lockOff` replaces the reading that would use the store, so an empty store will
  // do, and the address check is fixed to true so that only the lock decides.
  const start = (lockOff: () => Promise<boolean>) =>
    keepChatFrame(createStore(), PEER, { doc: document, build: BUILD, lockOff, onChatPath: () => true });
  const kept = () => localStorage.getItem(CHAT_FRAME_KEY) !== null;

  it('writes once the rows have settled, and again when the page is hidden', async () => {
    vi.useFakeTimers();
    drawChat();
    const stop = start(async () => true);
    // Covers the 600 ms of quiet plus up to 3000 ms of waiting for idle time. The async form also
    // lets the promise from `lockOff` settle between timers.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept()).toBe(true);
    // With the first record removed, the next one can only come from the page being hidden.
    localStorage.removeItem(CHAT_FRAME_KEY);
    // An own getter shadows the prototype's; deleting it at the end brings the real
    // `visibilityState` back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without awaiting: the handler relies on the lock state read before the earlier
    // write.
    expect(kept(), 'written at once, without waiting').toBe(true);
    stop();
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a lock or passcode is set', async () => false],
    ['the lock cannot be read', () => Promise.reject(new Error('closed'))],
  ])('writes nothing and forgets what was kept while %s', async (_name, lockOff) => {
    vi.useFakeTimers();
    drawChat();
    // A record is planted first, so the final check proves that it was deleted and not merely that
    // none was written.
    keep(captureChatFrame(document, PEER, BUILD)!);
    // A failed reading is turned into false, as `appLockOff` does, since `keepChatFrame` itself
    // does not catch a rejection.
    const stop = start(async () => lockOff().catch(() => false));
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept()).toBe(false);
    stop();
  });

  it('forgets a frame written while a lock was being set', async () => {
    vi.useFakeTimers();
    drawChat();
    // The first answer lets the write go ahead; the second is the reading made right after it,
    // which finds the lock on and deletes the new record.
    const answers = [true, false];
    const stop = start(async () => answers.shift() ?? false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept()).toBe(false);
    stop();
  });

  // Last: a lock set stays set for the module's life.
  it('writes nothing once a lock was set in this page', async () => {
    vi.useFakeTimers();
    drawChat();
    // The module's own refusal outranks the reading: `lockOff` still answers true below, but
    // `writeChatFrame` gives up before it captures anything.
    frameStore.chatFrameLockSet();
    const stop = start(async () => true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept()).toBe(false);
    stop();
  });
});
