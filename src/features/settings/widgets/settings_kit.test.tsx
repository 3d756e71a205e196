// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/core_providers';
import { zarnTheme } from '../../../core/theme/zarn_theme';
import { PrefSwitch, groupedBg, readPrefValue, settingsDivider } from './settings_kit';
import { memoryKv as kv } from '../testing/memory_kv';

// Unmounts what each test rendered; a switch left in the document would make the next getByRole
// find two matches and throw.
afterEach(() => cleanup());

/**
 * Renders the switch in a fresh jotai store, so no state passes between tests. The cast lets an
 * object with just kvGet and kvSet serve as the database.
 */
function mount(db: Pick<AppDatabase, 'kvGet' | 'kvSet'>, defaultValue: boolean) {
  const store = createStore();
  store.set(dbProvider, db as AppDatabase);
  return render(
    <Provider store={store}>
      <PrefSwitch prefKey="chat_bigemoji" title="Большие эмодзи" defaultValue={defaultValue} />
    </Provider>,
  );
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates, so a
 * read or write has taken effect before the next assertion.
 */
const flush = () => act(async () => {});
const shown = () => screen.getByRole('switch', { name: 'Большие эмодзи' }).getAttribute('aria-checked');

describe('PrefSwitch', () => {
  // A null row stands for a missing one, and only then does the default count. Stored text wins
  // over it: 'TRUE' with default true still shows 'false', because the match with 'true' is exact.
  it.each([
    [null, true, 'true'],
    [null, false, 'false'],
    ['true', false, 'true'],
    ['false', true, 'false'],
    ['TRUE', true, 'false'],
    ['1', true, 'false'],
    ['', true, 'false'],
  ])('stored %j with default %s shows %s', async (stored, defaultValue, expected) => {
    const t = kv(stored === null ? {} : { pref_chat_bigemoji: stored });
    mount(t.db, defaultValue);
    await flush();
    expect(shown()).toBe(expected);
    // Showing a value must not store it, not even when the default fills in for a missing row.
    expect(t.writes).toEqual([]);
  });

  it('shows the default while the row is read, then each change at once, writing "pref_" + key in order', async () => {
    const t = kv({ pref_chat_bigemoji: 'false' });
    // Held before mounting, so the first assertion sees the default true while the stored 'false'
    // is still on its way.
    t.hold();
    mount(t.db, true);
    expect(shown()).toBe('true');
    t.release();
    await flush();
    expect(shown()).toBe('false');
    fireEvent.click(screen.getByRole('switch'));
    // No flush comes before this check: the click must show without waiting for the write.
    expect(shown()).toBe('true');
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    expect(t.writes).toEqual([
      ['pref_chat_bigemoji', 'true'],
      ['pref_chat_bigemoji', 'false'],
    ]);
  });

  it('a failed write keeps the new value shown', async () => {
    mount({ kvGet: async () => null, kvSet: () => Promise.reject(new Error('disk')) }, false);
    await flush();
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    // The default is false, so 'true' here can come only from the click, which the rejected write
    // did not roll back.
    expect(shown()).toBe('true');
  });

  it('PrefSwitch.read reads the row as the switch does', async () => {
    const store = createStore();
    store.set(dbProvider, kv({ pref_privacy_link_preview: 'false' }).db as unknown as AppDatabase);
    expect(await PrefSwitch.read(store, 'privacy_link_preview', true)).toBe(false);
    // This key has no row, so the answer is the default passed in.
    expect(await PrefSwitch.read(store, 'privacy_sync_contacts', true)).toBe(true);
    expect(readPrefValue('true', false)).toBe(true);
  });
});

describe('page pieces', () => {
  it('the grouped background is the page colour in the dark and the field colour in the light', () => {
    expect(groupedBg(zarnTheme('dark'))).toBe('#0e1621');
    expect(groupedBg(zarnTheme('light'))).toBe('#f1f3f5');
  });

  // Undefined means the option is left out, which tests the divider's own default of 56px.
  it.each([
    [undefined, '56px'],
    [16, '16px'],
  ])('the divider with indent %s is indented by %s', (indent, padding) => {
    const { container } = render(<>{settingsDivider(indent === undefined ? {} : { indent })}</>);
    expect((container.firstChild as HTMLElement).style.paddingInlineStart).toBe(padding);
  });
});
