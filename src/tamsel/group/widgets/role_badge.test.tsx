// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { GRole } from '../data/group_models';
import { RoleBadge } from './role_badge';
import { MemberRow } from './member_row';

// `getByText` searches the whole body, so a row left from the previous case would match "в сети"
// twice and throw.
afterEach(cleanup);

describe('RoleBadge', () => {
  // The role decides before the title does: an owner's or member's custom title is ignored, and an
  // admin's empty one counts as absent.
  it.each([
    ['owner', null, 'Владелец'],
    ['owner', 'Boss', 'Владелец'],
    ['admin', 'Moderator', 'Moderator'],
    ['admin', '', 'Админ'],
    ['admin', null, 'Админ'],
    ['member', 'Moderator', null],
  ] as [GRole, string | null, string | null][])('%s titled %j reads %j', (role, customTitle, text) => {
    const { container } = render(<RoleBadge role={role} customTitle={customTitle} />);
    // Empty text is turned into null so that it compares with the table's null for "no badge".
    expect(container.textContent === '' ? null : container.textContent).toBe(text);
    // A member's takes no room at all.
    expect(container.firstChild === null).toBe(text === null);
  });
});

describe('MemberRow', () => {
  it.each([
    [true, 'recently', 'в сети', true],
    [false, 'online', 'в сети', false],
    [false, 'recently', 'был(а) недавно', false],
  ] as const)('online %s, presence %s: %s, accent %s', (online, presence, text, accent) => {
    const { getByText } = render(
      <MemberRow member={{ firstName: 'Vali', role: 'member', presence, online, isBot: false }} />,
    );
    // The accent is read from the class name, which must keep the word "online". The second case
    // has the text without the accent, because only the `online` flag adds that class.
    expect(getByText(text).className.includes('online')).toBe(accent);
  });

  it('is inert without actions', () => {
    const { container } = render(
      <MemberRow member={{ firstName: 'Vali', role: 'member', presence: 'recently', online: false, isBot: false }} />,
    );
    expect(container.querySelector('button')).toBeNull();
  });
});
