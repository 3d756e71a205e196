// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageBarBase, type PageBarBaseProps } from './page_bar_base';

// Renders the bar with different sets of optional props and compares the children it draws, then
// checks the name and the click of the back button.
afterEach(() => cleanup());

const BASE: PageBarBaseProps = {
  className: 'bar',
  backClass: 'back',
  backGlyph: <i />,
  titleClass: 'title',
  actionsClass: 'actions',
};

/** The bar's children as tag.class, in order. */
function shape(props: Partial<PageBarBaseProps>): string {
  const { container } = render(<PageBarBase {...BASE} {...props} />);
  const bar = container.querySelector('header.bar')!;
  // Only direct children are listed, so the glyph inside the back button does not show up. Class
  // names are kept whole: "button.nv-reset nv-tap back" is one child, not three.
  return Array.from(bar.children, (c) => `${c.tagName.toLowerCase()}.${c.className}`).join(' ');
}

describe('PageBarBase', () => {
  // Each row gives a name, the props laid over BASE and the expected children. An empty string
  // means the header has no element children at all.
  it.each<[string, Partial<PageBarBaseProps>, string]>([
    ['nothing', {}, ''],
    ['a title', { title: 'Чаты' }, 'h1.title'],
    ['an empty title slot', { keepTitleSlot: true }, 'span.title'],
    ['the title node over the title', { title: 'Чаты', titleNode: <input className="q" /> }, 'input.q'],
    ['the gap without a way back', { noBack: <span className="gap" />, title: 'Чаты' }, 'span.gap h1.title'],
    [
      'back, title, actions',
      { onBack: () => {}, title: 'Чаты', actions: <b /> },
      'button.nv-reset nv-tap back h1.title div.actions',
    ],
    ['a round back button', { onBack: () => {}, backButton: <a className="round" /> }, 'a.round'],
  ])('%s', (_, props, expected) => {
    expect(shape(props)).toBe(expected);
  });

  it('the back button is named and goes back', () => {
    const onBack = vi.fn();
    render(<PageBarBase {...BASE} onBack={onBack} backLabel="Назад" />);
    // The lookup by role and name throws when the label is missing, so it checks the accessible
    // name as well.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
