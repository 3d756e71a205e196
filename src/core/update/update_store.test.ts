/*
 * Runs UpdateStore over in-memory files and checks both the values it answers and the JSON text it
 * leaves behind. Most cases seed the file first, because a store reads it just once, on its first
 * get or set. Building a second store over the same files shows what was really persisted, since
 * its memory starts unloaded.
 */
import { describe, expect, it } from 'vitest';
import type { AppDir, AppFiles } from '../platform/app_files';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { UPDATE_PREFS_FILE, UpdateStore } from './update_store';

describe('UpdateStore', () => {
  it('keeps its texts in update_prefs.json in the support directory', async () => {
    const files = new MemoryAppFiles();
    await new UpdateStore(files).set('skipped_version', '2.1.0+5');
    expect(JSON.parse((await files.readText('support', UPDATE_PREFS_FILE))!)).toEqual({ skipped_version: '2.1.0+5' });
    expect(await new UpdateStore(files).get('skipped_version')).toBe('2.1.0+5');
  });

  it.each([
    ['blank', '   '],
    ['not JSON', '{oops'],
    ['a list', '["a"]'],
  ])('reads a %s file as empty and writes over it', async (_name, text) => {
    const files = new MemoryAppFiles();
    await files.writeText('support', UPDATE_PREFS_FILE, text);
    const store = new UpdateStore(files);
    expect(await store.get('skipped_version')).toBeNull();
    await store.set('last_check_ms', '5');
    expect(JSON.parse((await files.readText('support', UPDATE_PREFS_FILE))!)).toEqual({ last_check_ms: '5' });
  });

  // The number 5 goes through JSON.stringify and comes back as '5', while a null entry never
  // enters the map, so get answers null as for an absent key.
  it('keeps non-null values as text and drops nulls', async () => {
    const files = new MemoryAppFiles();
    await files.writeText('support', UPDATE_PREFS_FILE, '{"a": 5, "b": null, "c": "x"}');
    const store = new UpdateStore(files);
    expect([await store.get('a'), await store.get('b'), await store.get('c')]).toEqual(['5', null, 'x']);
  });

  it('loses no change made while the file is first read', async () => {
    const files = new MemoryAppFiles();
    await files.writeText('support', UPDATE_PREFS_FILE, '{"skipped_version": "1.0"}');
    const store = new UpdateStore(files);
    // All three calls wait on one shared read. The second set's text already holds both changes
    // and is written last, so 1.0 ends as 2.0 beside last_check_ms.
    await Promise.all([store.set('last_check_ms', '1'), store.set('skipped_version', '2.0'), store.get('x')]);
    expect(JSON.parse((await files.readText('support', UPDATE_PREFS_FILE))!)).toEqual({
      skipped_version: '2.0',
      last_check_ms: '1',
    });
  });

  it('keeps working in memory when the file cannot be written', async () => {
    const files = new MemoryAppFiles();
    // Reads still reach the real files through the prototype; only writeText is replaced, and set
    // catches its rejection.
    const failing: AppFiles = Object.assign(Object.create(files) as AppFiles, {
      writeText: async (_d: AppDir, _p: string, _t: string) => Promise.reject(new Error('disk full')),
    });
    const store = new UpdateStore(failing);
    await store.set('skipped_version', '3.0');
    expect(await store.get('skipped_version')).toBe('3.0');
  });
});
