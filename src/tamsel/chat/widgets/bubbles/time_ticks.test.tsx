// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Check, CheckCheck, CircleExclamationPoint, Clock3 } from 'lucide-react';
import type { LMsgStatus } from '../../../data/tamsel_models';
import { StatusGlyph } from './time_ticks';

afterEach(cleanup);

/** An element as tag, sorted attributes and children, so two drawings compare whatever their attribute order. */
function shape(el: Element): unknown {
  // Recurses through child elements only, so text is not compared. Sorting the `name=value` pairs
  // removes the attribute order, while the order of the children still counts.
  return {
    tag: el.localName,
    attrs: [...el.attributes].map((a) => `${a.name}=${a.value}`).sort(),
    children: [...el.children].map(shape),
  };
}

describe('delivery glyphs', () => {
  // The row draws them as static drawings: each must stay what the icon set draws for it.
  const common = { 'aria-hidden': true, focusable: false, strokeWidth: 2.2 } as const;
  // The rows without a size check the defaults, 13 for pending and 15 for the others; the rest
  // check that a given size wins over them.
  it.each([
    ['pending', undefined, <Clock3 key="" size={13} {...common} />],
    ['sent', undefined, <Check key="" size={15} {...common} />],
    ['read', undefined, <CheckCheck key="" size={15} {...common} />],
    ['failed', undefined, <CircleExclamationPoint key="" size={15} {...common} />],
    ['pending', 11, <Clock3 key="" size={11} {...common} />],
    ['read', 13, <CheckCheck key="" size={13} {...common} />],
    ['failed', 13, <CircleExclamationPoint key="" size={13} {...common} />],
  ] as const)('%s at size %s', (status, size, icon) => {
    // Each render gets its own container, so the two lookups cannot pick up each other's drawing
    // although both stay mounted until the test ends.
    const ours = render(<StatusGlyph status={status as LMsgStatus} size={size} />).container.querySelector('svg');
    const theirs = render(icon).container.querySelector('svg');
    expect(ours).not.toBeNull();
    expect(shape(ours!)).toEqual(shape(theirs!));
  });

  it('names the status for assistive technology and tints a failed one', () => {
    const { container } = render(
      <>
        <StatusGlyph status="read" />
        <StatusGlyph status="failed" />
      </>,
    );
    // The matches come in document order, so the read glyph is first. The attribute sits on the
    // wrapping span, which also carries the label and the classes.
    const [read, failed] = [...container.querySelectorAll('[data-status]')];
    expect(read.getAttribute('aria-label')).toBe('Прочитано');
    expect(failed.getAttribute('aria-label')).toBe('Не отправлено');
    // Counts classes instead of naming them: a failed glyph has the common class plus one for the
    // tint.
    expect(failed.className.split(' ')).toHaveLength(read.className.split(' ').length + 1);
  });
});
