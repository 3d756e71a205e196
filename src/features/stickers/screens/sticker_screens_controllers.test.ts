/*
 * Runs the store and creation controllers without any page, against mocked repositories and lists.
 * The builders return an attached controller with its deps, so a test calls the controller and
 * then reads the mocks. The first group counts how often each flow asks for the featured and the
 * installed list again. The others check the state itself: the kept featured list, the busy rows,
 * the id of the new set and the messages shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { StickerPack } from '../data/sticker_pack';
import { CreateStickerSetController } from './create_sticker_set_controller';
import { StickerStoreController } from './sticker_store_controller';

/**
 * Builds a pack from fields in the server's form. The overrides are spread last and win, and every
 * pack has id 3 unless a test says otherwise.
 */
const pack = (o: Record<string, unknown> = {}) => StickerPack.from({ id: 3, title: 'Mushuk', ...o });
/**
 * A zero timeout runs after the promise callbacks already queued, so work the controllers start
 * without awaiting has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Plays the two kept lists. Only the featured one has contents, because toggle writes into it,
 * while the installed one is just asked to load again.
 */
function lists() {
  let shown = [pack({ installed: false })];
  return {
    featured: {
      invalidate: vi.fn(async () => {}),
      update: (change: (l: StickerPack[]) => StickerPack[]) => {
        shown = change(shown);
      },
      // A function, because each update puts a new array in `shown`; a plain property would keep
      // giving the first one.
      shown: () => shown,
    },
    installed: { invalidate: vi.fn(async () => {}) },
  };
}

/**
 * Attaching opens the controller, and a pending afterCreation is used up right there. A test of
 * that case therefore needs no further call.
 */
function store(o: { failInstall?: boolean; afterCreation?: boolean } = {}) {
  const l = lists();
  const deps = {
    repository: {
      install: vi.fn(async () => (o.failInstall ? Promise.reject(new Error('500')) : undefined)),
      uninstall: vi.fn(async () => {}),
      getSet: vi.fn(async () => pack({ stickers: [{ id: 1, file_id: 'f' }] })),
    },
    ...l,
    failed: vi.fn(),
    openPreview: vi.fn(),
    afterCreation: { pending: o.afterCreation ?? false },
  };
  const c = new StickerStoreController(deps);
  c.attach();
  return { c, deps };
}

/**
 * `??` lets an answer of 0 through, so a test can play a server that gives no id. For `pick`,
 * undefined means one byte and null means a cancelled gallery, hence the explicit comparison.
 */
function creation(o: { createAnswer?: number; pick?: Uint8Array | null } = {}) {
  const l = lists();
  const deps = {
    repository: {
      createSet: vi.fn(async () => o.createAnswer ?? 9),
      addSticker: vi.fn(async () => {}),
      uploadImage: vi.fn(async () => 'file-1'),
    },
    pickImage: vi.fn(async () => (o.pick === undefined ? new Uint8Array([1]) : o.pick)),
    ...l,
    snack: vi.fn(),
    close: vi.fn(),
    texts: () => ({ created: 'created', added: 'added', failed: 'failed' }),
  };
  const c = new CreateStickerSetController(deps);
  c.attach();
  return { c, deps };
}

describe('which sticker lists load again', () => {
  it.each([
    [
      'an install in the store',
      async () => {
        // A pack without `installed` counts as not installed, so toggle installs it. The featured
        // list is rewritten in place and not loaded, which gives 0 and 1.
        const { c, deps } = store();
        await c.toggle(pack());
        return deps;
      },
      { featured: 0, installed: 1 },
    ],
    [
      'a refused install',
      async () => {
        const { c, deps } = store({ failInstall: true });
        await c.toggle(pack());
        return deps;
      },
      { featured: 0, installed: 0 },
    ],
    [
      'a pull',
      async () => {
        const { c, deps } = store();
        await c.refresh();
        return deps;
      },
      { featured: 1, installed: 0 },
    ],
    [
      'the store shown again after its app bar opened the creation page',
      async () => store({ afterCreation: true }).deps,
      { featured: 1, installed: 1 },
    ],
    ['the store shown afresh', async () => store().deps, { featured: 0, installed: 0 }],
    [
      '"Done" on the creation page',
      async () => {
        const { c, deps } = creation();
        await c.ensureSet('Mushuk');
        c.finish();
        return deps;
      },
      { featured: 1, installed: 1 },
    ],
    [
      'leaving the creation page by back',
      async () => {
        // A set and a sticker are made here, yet both counts stay 0: only finish() asks for the
        // lists.
        const { c, deps } = creation();
        await c.ensureSet('Mushuk');
        await c.addSticker('Mushuk');
        c.dispose();
        return deps;
      },
      { featured: 0, installed: 0 },
    ],
  ])('after %s', async (_what, act, counts) => {
    const deps = await act();
    await flush();
    expect({
      featured: deps.featured.invalidate.mock.calls.length,
      installed: deps.installed.invalidate.mock.calls.length,
    }).toEqual(counts);
  });
});

describe('the store rows', () => {
  it('writes a confirmed change into the kept list, and says so when a change is refused', async () => {
    const { c, deps } = store();
    await c.toggle(deps.featured.shown()[0]!);
    expect(deps.featured.shown()[0]!.installed).toBe(true);
    // The pack is read from the list again, since the first toggle replaced it there. The old
    // object still says not installed and would be installed a second time.
    await c.toggle(deps.featured.shown()[0]!);
    expect(deps.repository.uninstall).toHaveBeenCalledWith(3);
    expect(deps.featured.shown()[0]!.installed).toBe(false);
    const refused = store({ failInstall: true });
    await refused.c.toggle(refused.deps.featured.shown()[0]!);
    expect(refused.deps.featured.shown()[0]!.installed).toBe(false);
    expect(refused.c.getSnapshot().busy.size).toBe(0);
    expect(refused.deps.failed).toHaveBeenCalledOnce();
  });

  it('starts no second change while one runs', async () => {
    const { c, deps } = store();
    // toggle marks the row busy before its first await, so the second call already finds it. The
    // two packs are different objects, but the mark goes by id, here 3.
    const first = c.toggle(pack());
    void c.toggle(pack());
    await first;
    expect(deps.repository.install).toHaveBeenCalledOnce();
  });
});

describe('making a set', () => {
  // The columns are the typed name, the server's answer, the expected setId and the expected
  // messages. An answer of 0 leaves the page in naming without a message.
  it.each([
    ['a blank name', '   ', 9, 0, []],
    ['a name with spaces around it', '  Mushuk  ', 9, 9, ['created']],
    ['an answer without an id', 'Mushuk', 0, 0, []],
  ])('with %s', async (_what, name, answer, setId, snacks) => {
    const { c, deps } = creation({ createAnswer: answer });
    await c.ensureSet(name);
    expect(c.getSnapshot().setId).toBe(setId);
    expect(deps.snack.mock.calls.flat()).toEqual(snacks);
    if (name.trim() !== '') expect(deps.repository.createSet).toHaveBeenCalledWith('Mushuk');
    else expect(deps.repository.createSet).not.toHaveBeenCalled();
  });

  it('adds a picked image with the smile, once for two quick taps', async () => {
    const { c, deps } = creation();
    await c.ensureSet('Mushuk');
    // `uploading` is set before the gallery opens, so the second call returns at once.
    const one = c.addSticker('Mushuk');
    const two = c.addSticker('Mushuk');
    await Promise.all([one, two]);
    expect(deps.pickImage).toHaveBeenCalledOnce();
    expect(deps.repository.addSticker).toHaveBeenCalledWith(9, 'file-1');
    // The sticker shown on the page is built locally: its id is 0 and only its file id comes from
    // the upload.
    expect(c.getSnapshot().added.map((s) => [s.id, s.fileId, s.emoji])).toEqual([[0, 'file-1', '🙂']]);
  });

  it('says nothing when the pick is cancelled', async () => {
    const { c, deps } = creation({ pick: null });
    // No set exists yet, so addSticker creates one before it opens the gallery. That is why
    // "created" is shown although the pick is cancelled.
    await c.addSticker('Mushuk');
    expect(deps.repository.uploadImage).not.toHaveBeenCalled();
    expect(deps.snack.mock.calls.flat()).toEqual(['created']);
    expect(c.getSnapshot().uploading).toBe(false);
  });
});
