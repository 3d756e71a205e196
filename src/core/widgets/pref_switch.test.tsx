// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { AppDatabase } from '../db/app_database';
import { dbProvider } from '../providers/db_provider';
import { PrefSwitch } from './pref_switch';
import { memoryKv as kv } from '../../features/settings/testing/memory_kv';

// Mounts the switch over a key-value store and compares what it shows with what gets written. The
// cases cover how stored text reads, the time before the read answers, changes made in that time
// and a write that fails.
afterEach(() => cleanup());

/**
 * A new jotai store for each mount keeps state held in one test's store out of the next. The cast
 * lets a test pass just the two methods named in the type.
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
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const flush = () => act(async () => {});
const shown = () => screen.getByRole('switch', { name: 'Большие эмодзи' }).getAttribute('aria-checked');

describe('PrefSwitch', () => {
  // null stands for no row at all. In the last three rows the stored text is neither "true" nor
  // "false", and the switch shows the default.
  it.each([
    [null, true, 'true'],
    [null, false, 'false'],
    ['true', false, 'true'],
    ['false', true, 'false'],
    ['TRUE', true, 'true'],
    ['1', false, 'false'],
    ['', true, 'true'],
  ])('stored %j with default %s shows %s', async (stored, defaultValue, expected) => {
    const t = kv(stored === null ? {} : { pref_chat_bigemoji: stored });
    mount(t.db, defaultValue);
    await flush();
    expect(shown()).toBe(expected);
    // Showing a value, the default included, must not write it back.
    expect(t.writes).toEqual([]);
  });

  it('shows the default while the row is read, then each change at once, writing "pref_" + key in order', async () => {
    const t = kv({ pref_chat_bigemoji: 'false' });
    t.hold();
    mount(t.db, true);
    expect(shown()).toBe('true');
    t.release();
    await flush();
    expect(shown()).toBe('false');
    fireEvent.click(screen.getByRole('switch'));
    expect(shown()).toBe('true');
    // The second click comes before any flush, so both writes are asked for back to back and have
    // to arrive in click order.
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    expect(t.writes).toEqual([
      ['pref_chat_bigemoji', 'true'],
      ['pref_chat_bigemoji', 'false'],
    ]);
  });

  it('a change made before the row is read stands when the read answers', async () => {
    const t = kv({ pref_chat_bigemoji: 'false' });
    t.hold();
    // Row and default are both false, so a true at the end can only come from the click; a late
    // read that overwrote it would show false.
    mount(t.db, false);
    fireEvent.click(screen.getByRole('switch'));
    t.release();
    await flush();
    expect(shown()).toBe('true');
  });

  it('a failed write keeps the new value shown', async () => {
    // No row is stored and each write rejects, so the true shown at the end rests on the click
    // alone.
    mount({ kvGet: async () => null, kvSet: () => Promise.reject(new Error('disk')) }, false);
    await flush();
    fireEvent.click(screen.getByRole('switch'));
    await flush();
    expect(shown()).toBe('true');
  });
});
