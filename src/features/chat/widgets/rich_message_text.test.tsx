// @vitest-environment happy-dom
// Text links that say something else than where they go, tapped as a
// reader would: a web link names its real host first, and one the app can
// never open (a script, a file) says so instead of naming an empty host.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../../core/widgets/testing/widget_fixtures';
import {
  LINK_REFUSED_BODY,
  OPEN_LINK_TITLE,
  RichMessageText,
  RichTextHostContext,
  plainMessageTextOf,
} from './rich_message_text';
import { isPlainText } from './rich_text_spans';

beforeEach(() => {
  mountHost();
});
// An open dialog would otherwise still be in the document when the next test reads it, and the
// `window.open` spy would stay in place.
afterEach(async () => {
  await resetOverlay();
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, because the dialog is not part of the rendered text. With no layer
 * open it gives an empty string, so a missing dialog fails on its wording and not on a null.
 */
const dialogText = () => document.querySelector('[data-nv-layer]')?.textContent ?? '';

/**
 * One `text_link` entity covers the whole text, so the tap goes through the path that vets the
 * address and may ask first. The element is returned so that a test can look at its attributes
 * afterwards.
 */
function tapLink(url: string, shown = 'Нажмите здесь'): HTMLElement {
  render(<RichMessageText text={shown} entities={[{ offset: 0, length: shown.length, type: 'text_link', url }]} />);
  const link = screen.getByText(shown);
  act(() => fireEvent.click(link));
  return link;
}

describe('a text link', () => {
  it('names the host a web link really opens before opening it', async () => {
    tapLink('https://example.org/pay');
    // The click handler does not wait for the work it starts, so the dialog is read only after
    // pending work has run.
    await flush();
    expect(dialogText()).toContain(OPEN_LINK_TITLE);
    expect(dialogText()).toContain('Ссылка ведёт на example.org');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
  ])('says %s cannot be opened, names no host and gives the page no address to follow', async (url) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const link = tapLink(url);
    await flush();
    expect(dialogText()).toContain(LINK_REFUSED_BODY);
    expect(dialogText()).not.toContain('Ссылка ведёт на');
    // Opening a link in a new tab can bypass the click handler, so the anchor itself must carry no
    // address.
    expect(link.getAttribute('href')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('a text drawn as it is', () => {
  // A list's rows draw such texts without the component: both must draw the same.
  it.each(['Привет 12', 'две\nстроки', 'ок 👍 — 10:30', ''])('%j', (text) => {
    // The direct drawing is meant only for texts this check accepts, so it is confirmed before the
    // two are compared.
    expect(isPlainText(text, null)).toBe(true);
    const trailing = <span aria-hidden="true" />;
    const viaComponent = render(<RichMessageText text={text} linkColor={0xff3390ec} trailing={trailing} />).container;
    const direct = render(<>{plainMessageTextOf(text, trailing)}</>).container;
    // The empty text is the telling case: it has no runs, so the component takes its longer path
    // and still has to give the same markup, with `trailing` alone inside.
    expect(direct.innerHTML).toBe(viaComponent.innerHTML);
  });

  it.each([
    ['markup', 'a **b**', null],
    ['an address', 'see https://x.io', null],
    ['entities', 'bold', [{ offset: 0, length: 4, type: 'bold' }]],
  ])('is not %s', (_n, text, entities) => {
    expect(isPlainText(text, entities)).toBe(false);
  });
});

describe('links by keyboard', () => {
  it('a phone number is a real link to dial', () => {
    render(<RichMessageText text="Звоните +998 90 123 45 67" />);
    const link = document.querySelector<HTMLAnchorElement>('[data-link-kind="tel"]')!;
    expect(link.getAttribute('href')).toBe('tel:+998901234567');
    // An anchor with an address is already a link to the keyboard and to screen readers, so no
    // role is added.
    expect(link.getAttribute('role')).toBeNull();
  });

  it.each([
    ['a mention', 'привет @vali', 'mention'],
    ['a hashtag', 'см. #новости', 'hashtag'],
  ])('%s is a button in the Tab order', (_n, text, kind) => {
    render(<RichMessageText text={text} />);
    const link = document.querySelector<HTMLElement>(`[data-link-kind="${kind}"]`)!;
    // Without an address an anchor is not focusable by itself, hence the explicit role and tab
    // index.
    expect([link.getAttribute('href'), link.getAttribute('role'), link.tabIndex]).toEqual([null, 'button', 0]);
  });

  it('a mention is looked up on Enter and on Space', () => {
    const asked: string[] = [];
    // The lookup notes the name and answers null, as for an unknown user, so `openChat` is not
    // reached.
    const host = { users: { byUsername: async (n: string) => (asked.push(n), null) }, openChat: () => {} };
    render(
      <RichTextHostContext.Provider value={host as never}>
        <RichMessageText text="привет @vali" />
      </RichTextHostContext.Provider>,
    );
    const link = document.querySelector<HTMLElement>('[data-link-kind="mention"]')!;
    fireEvent.keyDown(link, { key: 'Enter' });
    fireEvent.keyDown(link, { key: ' ' });
    // The lookup is called before the first wait, so both names are there at once: one for each
    // key, with the @ removed.
    expect(asked).toEqual(['vali', 'vali']);
  });
});
