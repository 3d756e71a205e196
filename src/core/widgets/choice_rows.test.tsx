// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RadioRowBase, SwitchRowBase } from './choice_rows';

// Role queries search the whole document and throw on more than one match, so a row left mounted
// by one case would break the next.
afterEach(() => cleanup());

/**
 * Plain class names let the selectors below check nesting without the CSS modules.
 */
const SKIN = { row: 'row', texts: 'texts', titleLine: 'line', title: 'title', subtitle: 'sub' };
const TRACK = <span data-track="" aria-hidden="true" />;

describe('SwitchRowBase', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on the row showing %s asks for %s', (value, next) => {
    const onChange = vi.fn();
    render(<SwitchRowBase skin={SKIN} title="Звук" value={value} onChange={onChange} track={TRACK} />);
    const row = screen.getByRole('switch');
    expect(row.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(row);
    // The row keeps no state of its own: it passes `!value`, so a row showing false asks for true
    // once and leaves the change to its owner.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('without a callback the row only shows the value', () => {
    const { container } = render(
      <SwitchRowBase skin={SKIN} title="Звук" value onChange={null} track={TRACK} data={{ 'data-x': '' }} />,
    );
    expect(screen.queryByRole('switch')).toBeNull();
    // A null `onChange` takes the plain `div` branch, which must still carry the `data` attributes
    // and the track.
    expect(container.querySelector('div[data-x] [data-track]')).not.toBeNull();
  });

  it('a disabled row does not toggle', () => {
    const onChange = vi.fn();
    render(<SwitchRowBase skin={SKIN} title="Звук" value onChange={onChange} disabled track={TRACK} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, false],
    ['', false],
    ['Вкл.', true],
  ])('the subtitle %j is drawn: %s', (subtitle, drawn) => {
    const { container } = render(
      <SwitchRowBase skin={SKIN} title="Звук" subtitle={subtitle} value onChange={() => {}} track={TRACK} />,
    );
    // Undefined and the empty string both skip the span, so no empty subtitle element is left in
    // the row.
    expect(container.querySelector('.texts > .sub') !== null).toBe(drawn);
    expect(container.querySelector('.texts > .line > .title')?.textContent).toBe('Звук');
  });
});

describe('RadioRowBase', () => {
  it.each([
    [false, 'mark,title'],
    [true, 'title,mark'],
  ])('with the mark at the end %s the order is %s; a tap selects', (markAtEnd, order) => {
    const onSelect = vi.fn();
    render(
      <RadioRowBase
        skin={{ row: 'row', title: 'title' }}
        title="Русский"
        selected
        onSelect={onSelect}
        mark={<span className="mark" />}
        markAtEnd={markAtEnd}
        arrowKeys
      />,
    );
    const row = screen.getByRole('radio');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.hasAttribute('data-nv-row')).toBe(true);
    // This skin has no `texts` or `titleLine`, so the title is a direct child of the button and
    // its order against the mark can be read from `children`.
    expect(Array.from(row.children, (c) => c.className).join(',')).toBe(order);
    fireEvent.click(row);
    // The row is already selected, yet a tap still reports; ignoring a repeated choice is up to
    // the owner.
    expect(onSelect).toHaveBeenCalledOnce();
  });
});
