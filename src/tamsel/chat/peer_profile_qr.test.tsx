// @vitest-environment happy-dom
// From the chat header to the peer's profile, its QR card and the card's
// scanner, with a scripted camera: what a scanned code leads to in a live
// chat and in a demo chat, and the bot's way into a group.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryQrCamera } from '../../core/platform/qr_camera.memory';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { LPeer } from '../data/tamsel_models';
import { placeholderPeer } from './chat_screen_controller';
import { TamselChatScreen } from './chat_screen';
import { chatTestEnv as env, givePhoneLayout, showChatPage as show } from './testing/chat_screen_stage';
import { FakeChatAdapter } from './testing/fake_chat_adapter';

const cameras: MemoryQrCamera[] = [];
// Vitest lifts this call above the imports, yet the factory may refer to `cameras`: the array is
// touched when a camera is created, long after the module has been set up.
vi.mock('../../core/platform/qr_camera', () => ({
  createQrCamera: () => {
    const c = new MemoryQrCamera(true);
    cameras.push(c);
    return c;
  },
}));

givePhoneLayout();
beforeEach(() => {
  // Emptied in place, because the mocked `createQrCamera` holds on to this very array.
  cameras.length = 0;
});
afterEach(() => {
  // The overlay host is a module-level object that outlives a single test, so open sheets and
  // dialogs are dismissed explicitly before the rendered tree is removed.
  act(() => nvOverlay.dismissAll());
  cleanup();
});

const vali = new LPeer({ ...placeholderPeer('Vali Aliyev').fields, username: '@vali_a' });

/** Header → profile → QR card → scanner, and a frame with `code` in view. */
async function scan(code: string) {
  // Takes the first match, as more than one title element may carry the name.
  fireEvent.click((await screen.findAllByText(vali.name, { selector: '[data-chat-title]' }))[0]);
  fireEvent.click(await screen.findByRole('button', { name: 'QR-код' }, LOADING));
  fireEvent.click(await screen.findByRole('button', { name: 'Сканировать QR-код' }, LOADING));
  // A frame can be shown once some camera is scanning, so this must come before the lookup with
  // `!` on the next line.
  await waitFor(() => expect(cameras.some((c) => c.scanning)).toBe(true), LOADING);
  act(() => cameras.find((c) => c.scanning)!.show(code));
}

/** The card and its scanner load with their first opening: on a busy machine that takes a while. */
const LOADING = { timeout: 10_000 };

/** The element once it is shown. */
const shown = (selector: string) =>
  waitFor(() => {
    // The failing expectation inside `waitFor` is what makes it try again until the element
    // exists; after that the `!` holds.
    const el = document.querySelector<HTMLElement>(selector);
    expect(el).not.toBeNull();
    return el!;
  }, LOADING);

/**
 * Finding the role also waits for the dialog, so callers need no wait of their own.
 */
const dialogText = async () => (await screen.findByRole('alertdialog', {}, LOADING)).textContent;

describe('a scanned QR code', () => {
  it('in a live chat: a name the server does not know gives the not-found dialog and opens nothing', async () => {
    // No usernames are registered with this adapter, so the lookup finds nobody.
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={vali} />);
    await scan('https://nuvark.app/u/@nobody_here');
    expect(await dialogText()).toContain('Пользователь не найден');
    // The name is taken from the link's last part and looked up without its "@".
    expect(adapter.log).toContain('resolveUsername:nobody_here');
    expect(document.querySelectorAll('[data-tamsel-chat]')).toHaveLength(1);
  });

  it('in a live chat: a known name opens that user’s chat above the card, and back returns to the card', async () => {
    const adapter = new FakeChatAdapter();
    // Keyed by the name without "@"; the value pairs the peer's key, which the opened chat carries
    // in `data-tamsel-chat`, with the peer.
    adapter.usernames.set('salim_x', ['u_7', new LPeer({ ...placeholderPeer('Salim').fields, username: '@salim_x' })]);
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={vali} />);
    // Codes that name nobody are passed over; the first that does wins.
    await scan('not a user/');
    // One frame with three codes. That a camera is still scanning here shows that the previous
    // code did not end the scan.
    act(() => cameras.find((c) => c.scanning)!.show('a.b', '@salim_x', '@vali_a'));
    const chat = await shown('[data-tamsel-chat="u_7"]');
    expect(within(chat).getAllByText('Salim').length).toBeGreaterThan(0);
    expect(adapter.log.filter((l) => l.startsWith('resolveUsername'))).toEqual(['resolveUsername:salim_x']);
    fireEvent.click(within(chat).getAllByRole('button', { name: 'Назад' })[0]);
    await waitFor(() => expect(document.querySelector('[data-tamsel-chat="u_7"]')).toBeNull());
    // Going back removes the chat opened by the scan but leaves the card beneath it in place.
    expect(document.querySelector('[data-qr-card="@vali_a"]')).not.toBeNull();
  });

  it('in a demo chat: nothing is looked up, the card only shows the name', async () => {
    // Leaving out `adapter` and `peerKey` is what makes this a demo chat. `scan` is not used,
    // since it looks for the title by Vali's name.
    show(<TamselChatScreen env={env} initialPeer={vali} />);
    // The demo chat shows its own peer.
    const title = await screen.findAllByText(/./, { selector: '[data-chat-title]' });
    fireEvent.click(title[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'QR-код' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Сканировать QR-код' }));
    await waitFor(() => expect(cameras.some((c) => c.scanning)).toBe(true));
    act(() => cameras.find((c) => c.scanning)!.show('@salim_x'));
    expect(await dialogText()).toContain('@salim_x');
    // Still one chat, so the scanned name opened nothing.
    expect(document.querySelectorAll('[data-tamsel-chat]')).toHaveLength(1);
  });
});

describe('the profile of a bot', () => {
  it('offers the group and adds the bot there as an administrator with the rights chosen', async () => {
    const adapter = new FakeChatAdapter();
    // The channel comes first, and the picker is expected to keep this order.
    adapter.groups = [
      ['c_4', new LPeer({ ...placeholderPeer('Новости').fields, kind: 'channel' })],
      ['g_3', new LPeer({ ...placeholderPeer('Команда').fields, kind: 'group' })],
    ];
    const bot = new LPeer({ ...placeholderPeer('Тестовый бот').fields, isBot: true, username: '@testbot' });
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_9" initialPeer={bot} />);
    fireEvent.click((await screen.findAllByText(bot.name, { selector: '[data-chat-title]' }))[0]);
    const profile = await shown('[data-peer-profile]');
    expect(within(profile).queryByRole('button', { name: /Звонок/ })).toBeNull();
    fireEvent.click(within(profile).getByRole('button', { name: 'Добавить в группу или канал' }));
    const picker = await shown('[data-bot-group-picker]');
    const rows = [...picker.querySelectorAll('[data-nv-row]')].map((r) => r.textContent);
    // A row's text starts with one extra letter, the title's first, so "Новости" is expected as
    // "ННовостиКанал".
    expect(rows).toEqual(['НовостиКанал', 'КомандаГруппа'].map((t) => t[0] + t));
    fireEvent.click(picker.querySelectorAll('[data-nv-row]')[0]);
    const rights = await shown('[data-bot-rights]');
    // Checks order as well as wording of the seven switches.
    expect(
      within(rights)
        .getAllByRole('switch')
        .map((s) => s.textContent),
    ).toEqual([
      'Изменение профиля',
      'Публикация сообщений',
      'Редактирование сообщений',
      'Удаление сообщений',
      'Добавление участников',
      'Закрепление сообщений',
      'Добавление админов',
    ]);
    // The one switch touched. In the logged rights `edit_messages` is therefore false by this
    // click, while `add_admins` is false from the start and the other five are on by default.
    fireEvent.click(within(rights).getByRole('switch', { name: 'Редактирование сообщений' }));
    fireEvent.click(within(rights).getByRole('button', { name: 'Назначить администратором' }));
    await waitFor(() => expect(adapter.log.some((l) => l.startsWith('addBotAsAdmin'))).toBe(true));
    // The bot's key "u_9" appears as the bare id 9. The rights are compared as a JSON string, so
    // the order of the keys matters too.
    expect(adapter.log).toContain(
      'addBotAsAdmin:c_4:9:' +
        JSON.stringify({
          change_info: true,
          post_messages: true,
          edit_messages: false,
          delete_messages: true,
          invite_users: true,
          pin_messages: true,
          add_admins: false,
        }),
    );
    expect((await screen.findByRole('status')).textContent).toBe('Тестовый бот добавлен как администратор «Новости»');
  });

  it('a person’s profile has no group action', async () => {
    show(<TamselChatScreen env={env} adapter={new FakeChatAdapter()} peerKey="u_2" initialPeer={vali} />);
    fireEvent.click((await screen.findAllByText(vali.name, { selector: '[data-chat-title]' }))[0]);
    // Waits until the profile is there; without this the absence check below would pass before
    // anything was drawn.
    await screen.findByRole('button', { name: 'QR-код' });
    expect(screen.queryByRole('button', { name: 'Добавить в группу или канал' })).toBeNull();
  });
});
