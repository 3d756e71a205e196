// @vitest-environment happy-dom
/**
 * The sticker store, the set creation page and the picker, in Russian and
 * in Uzbek, show the texts their descriptions quote (the fixture is
 * written out by hand from them, never from the table the pages read) and
 * list what they should: the picker only installed sets that have stickers.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { makeAuthFixture, renderAt, settle, type AuthFixture } from '../../auth/testing/auth_fixture';
import quoted from '../testing/quoted_texts.json';
import { shownTexts } from '../../../core/widgets/testing/widget_fixtures';

const net = vi.hoisted(() => ({ featured: [] as unknown[], installed: [] as unknown[], calls: [] as string[] }));

vi.mock('../../../core/providers/core_providers', async (original) => {
  const real = await original<typeof import('../../../core/providers/core_providers')>();
  return {
    ...real,
    apiClientProvider: atom(() => ({
      get: async (path: string) => {
        net.calls.push('GET ' + path);
        return { sets: path === '/stickers/installed' ? net.installed : net.featured };
      },
      post: async (path: string) => (net.calls.push('POST ' + path), { id: 5 }),
      delete: async (path: string) => (net.calls.push('DELETE ' + path), {}),
    })),
  };
});

const { StickerStoreScreen } = await import('./sticker_store_screen');
const { CreateStickerSetScreen } = await import('./create_sticker_set_screen');
const { StickerPicker } = await import('../widgets/sticker_picker');

type PageState = keyof typeof quoted;

let fx: AuthFixture;
beforeEach(() => {
  fx = makeAuthFixture();
  net.calls.length = 0;
  net.featured = [];
  net.installed = [];
});
afterEach(async () => {
  cleanup();
  nvOverlay.dismissAll();
  await fx.db.close();
});

function expectQuoted(state: PageState, language: ZarnLanguage) {
  const shown = shownTexts();
  const missing = quoted[state].filter((q) => !shown.has(q[language])).map((q) => q.key);
  expect(missing, `${state} in ${language}`).toEqual([]);
}

const LANGUAGES: ZarnLanguage[] = ['ru', 'uz'];

describe.each(LANGUAGES)('in %s', (language) => {
  it('the store lists its sets with their counts and buttons', async () => {
    net.featured = [
      { id: 1, title: 'Mushuk', sticker_count: 12, installs: 340, installed: false },
      { id: 2, title: 'Mine', sticker_count: 1, installs: 1, installed: true, mine: true, thumb_file_id: 'f1' },
      { id: 3, title: 'On', sticker_count: 2, installs: 5, installed: true },
    ];
    renderAt(fx, '/stickers', <StickerStoreScreen />, undefined, { language });
    await screen.findByText('Mushuk');
    expectQuoted('store', language);
  });

  it('the store without sets shows its empty view', async () => {
    renderAt(fx, '/stickers', <StickerStoreScreen />, undefined, { language });
    await act(settle);
    expectQuoted('storeEmpty', language);
  });

  it('the creation page names the set, then takes stickers', async () => {
    renderAt(fx, '/stickers/create', <CreateStickerSetScreen />, undefined, { language });
    expectQuoted('createNaming', language);
    fireEvent.change(document.querySelector('input')!, { target: { value: '  Mushuk ' } });
    fireEvent.submit(document.querySelector('form')!);
    await act(settle);
    expect(net.calls).toEqual(['POST /stickers/sets']);
    expect(document.querySelector('input')!.disabled).toBe(true);
    expectQuoted('createFilling', language);
  });

  it('the picker lists only installed sets that have stickers, an untitled one under the generic heading', async () => {
    net.installed = [
      { id: 1, title: '', stickers: [{ id: 1, file_id: 'a' }] },
      { id: 2, title: 'Bo‘sh', stickers: [] },
    ];
    renderAt(fx, '/chat/x', <StickerPicker onPick={() => undefined} />, undefined, { language });
    await act(settle);
    expect([...document.querySelectorAll('[data-sticker-set]')].map((e) => e.getAttribute('data-sticker-set'))).toEqual(
      ['1'],
    );
    expectQuoted('picker', language);
  });

  it('the picker shows its empty view when every installed set is empty', async () => {
    net.installed = [{ id: 2, title: 'Bo‘sh', stickers: [] }];
    renderAt(fx, '/chat/x', <StickerPicker onPick={() => undefined} />, undefined, { language });
    await act(settle);
    expectQuoted('pickerEmpty', language);
  });
});
