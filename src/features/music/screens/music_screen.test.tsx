// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { MemoryAudioOutput } from '../../../core/platform/audio_output.memory';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { makeAuthFixture, renderAt, settle, type AuthFixture } from '../../auth/testing/auth_fixture';
import type { SongJson } from '../data/song';
import { musicAudioOutputProvider, musicPlayerControllerProvider } from '../data/music_providers';

const net = vi.hoisted(() => ({
  songs: [] as Partial<SongJson>[],
  calls: [] as string[],
  refuseDelete: false,
}));

vi.mock('../../../core/providers/core_providers', async (original) => {
  const real = await original<typeof import('../../../core/providers/core_providers')>();
  return {
    ...real,
    apiClientProvider: atom(() => ({
      get: async (path: string) => (net.calls.push('GET ' + path), { songs: net.songs }),
      post: async (path: string) => (net.calls.push('POST ' + path), {}),
      put: async () => ({}),
      delete: async (path: string) => {
        net.calls.push('DELETE ' + path);
        if (net.refuseDelete) throw new Error('refused');
        return {};
      },
      getBytes: async () => new Uint8Array([0xff, 0xfb, 1]),
    })),
  };
});

const { MusicScreen } = await import('./music_screen');

let fx: AuthFixture;

// The list is windowed: it needs a size, which happy-dom lays out as zero.
beforeAll(() => {
  for (const [key, value] of [
    ['clientHeight', 800],
    ['clientWidth', 390],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

beforeEach(() => {
  fx = makeAuthFixture();
  fx.store.set(appFilesProvider, new MemoryAppFiles());
  fx.store.set(musicAudioOutputProvider, { make: () => new MemoryAudioOutput() });
  net.calls.length = 0;
  net.refuseDelete = false;
  net.songs = [
    { id: 1, title: 'Tun', artist: 'Sado', plays: 3, mine: true, duration_sec: 65, bitrate_kbps: 128 },
    { id: 2, title: 'Yor', artist: '', plays: 10, favorite: true },
  ];
});
afterEach(() => {
  cleanup();
  fx.db.close();
});

async function open() {
  renderAt(fx, '/music', <MusicScreen />, undefined, { strict: true });
  await vi.waitFor(() => expect(document.querySelectorAll('[data-song-card]')).toHaveLength(2));
  await settle();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-song-card]')].map((r) => r.dataset.songCard);
const count = () => document.querySelector('[data-music-count]')!.textContent;

describe('the music home', () => {
  it('loads the catalogue once, counts the shown rows and writes a missing artist as unknown', async () => {
    await open();
    expect(net.calls.filter((c) => c === 'GET /music/songs')).toHaveLength(1);
    expect(count()).toBe('2 трека');
    expect(screen.getByText('Неизвестен')).toBeTruthy();
    expect(screen.getByText('1:05')).toBeTruthy();
  });

  it('shows the bit rate a song has, and only the format where it is not known', async () => {
    await open();
    const chip = (id: number) => document.querySelector(`[data-song-card="${id}"]`)!.textContent;
    expect(chip(1)).toContain('MP3 · 128 kbps');
    expect(chip(2)).toContain('MP3');
    expect(chip(2)).not.toContain('kbps');
  });

  it.each([
    ['favorites', '', ['2'], null, '1 трек'],
    ['recent', '', ['2', '1'], null, '2 трека'],
    ['mine', 'yor', [], 'Вы ещё ничего не добавили', '0 треков'],
    ['all', 'zzz', [], 'Пока нет треков', '0 треков'],
  ])('the %s tab with the search %j', async (tab, query, shown, empty, counted) => {
    await open();
    fireEvent.click(document.querySelector(`[data-music-tab="${tab}"]`)!);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    expect(rows()).toEqual(shown);
    expect(count()).toBe(counted);
    if (empty) expect(screen.getByText(empty)).toBeTruthy();
  });

  it('offers editing and deleting only on the own song; a refused deletion keeps the row', async () => {
    await open();
    fireEvent.click(document.querySelector('[data-song-card="2"] [data-song-menu]')!);
    expect(screen.queryByRole('menuitem', { name: 'Удалить' })).toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();
    net.refuseDelete = true;
    fireEvent.click(document.querySelector('[data-song-card="1"] [data-song-menu]')!);
    expect(screen.getByRole('menuitem', { name: 'Изменить' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await settle();
    expect(screen.getByText('«Tun» будет удалён безвозвратно.')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-classic-confirm="yes"]')!);
    await settle();
    expect(net.calls).toContain('DELETE /music/songs/1');
    expect(screen.getByText('Не удалось удалить')).toBeTruthy();
    expect(rows()).toEqual(['1', '2']);
  });

  it('a row is no control around controls: its main button plays, the heart beside it does not', async () => {
    await open();
    const card = document.querySelector<HTMLElement>('[data-song-card="1"]')!;
    expect(card.getAttribute('role')).toBeNull();
    expect(card.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    const player = fx.store.get(musicPlayerControllerProvider);
    await act(async () => fireEvent.click(card.querySelector('[data-song-heart]')!));
    await settle();
    expect(player.state.playing).toBe(false);
    const main = within(card).getAllByRole('button')[0];
    await act(async () => fireEvent.click(main));
    await settle();
    await vi.waitFor(() => expect(player.state.playing).toBe(true));
    player.stop();
  });

  it('a tapped row plays the shown list from it and the mini player follows the player', async () => {
    await open();
    fireEvent.click(document.querySelector('[data-music-tab="recent"]')!);
    await act(async () => fireEvent.click(document.querySelector('[data-song-card="1"]')!));
    await settle();
    const player = fx.store.get(musicPlayerControllerProvider);
    await vi.waitFor(() => expect(player.state.playing).toBe(true));
    expect([player.state.queue.map((s) => s.id), player.state.index]).toEqual([[2, 1], 1]);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-music-mini]')?.getAttribute('data-state')).toBe('playing'),
    );
    const mini = within(document.querySelector<HTMLElement>('[data-music-mini]')!);
    expect(mini.getByRole('button', { name: 'Предыдущий' }).hasAttribute('disabled')).toBe(false);
    expect(mini.getByRole('button', { name: 'Следующий' }).hasAttribute('disabled')).toBe(true);
    // The now-playing page opened for the row's song.
    await vi.waitFor(() => expect(document.querySelector('[data-music-detail="1"]')).not.toBeNull());
    player.stop();
  });
});
