// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { NvOverlayHost, nvOverlay } from '../../../../core/widgets/overlay_host';
import { ComposeButton } from './compose_button';

// The overlay is shared by the whole module, not owned by a rendered tree. A menu left open by one
// test has to be dismissed, or the next would start with it.
afterEach(() => {
  cleanup();
  nvOverlay.dismissAll();
});

/**
 * The menu is drawn by the overlay host, not inside the button, so both are rendered. The returned
 * array is the live one: paths are added to it as later taps navigate.
 */
function open(language: 'ru' | 'uz') {
  const went: string[] = [];
  render(
    <>
      <NvOverlayHost />
      <ComposeButton l10n={ZarnL10n.of(language)} navigate={(path) => went.push(path)} />
    </>,
  );
  return went;
}

describe('the chat list’s compose button', () => {
  it('offers a group, a channel and a contact, in that order, and goes nowhere by itself', async () => {
    const went = open('ru');
    fireEvent.click(screen.getByRole('button', { name: 'Новый чат' }));
    // An empty async act lets pending updates and effects finish, so the menu is in the document
    // before it is queried.
    await act(async () => {});
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual([
      'Новая группа',
      'Новый канал',
      'Новый контакт',
    ]);
    expect(went).toEqual([]);
  });

  it.each([
    ['Новая группа', '/groups/new'],
    ['Новый канал', '/channels/new'],
    ['Новый контакт', '/contacts/new'],
  ])('%s leads to %s and closes the menu', async (label, path) => {
    const went = open('ru');
    fireEvent.click(screen.getByRole('button', { name: 'Новый чат' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    await act(async () => {});
    expect(went).toEqual([path]);
    // queryByRole gives null where getByRole would throw, so absence can be checked.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('words the menu in Uzbek too', async () => {
    open('uz');
    fireEvent.click(screen.getByRole('button', { name: 'Yangi suhbat' }));
    await act(async () => {});
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual([
      'Yangi guruh',
      'Yangi kanal',
      'Yangi kontakt',
    ]);
  });
});
