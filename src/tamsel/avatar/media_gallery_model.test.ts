import { describe, expect, it, vi } from 'vitest';
import { MemoryMediaLibrary, sampleAssets } from './media_library.memory';
import {
  GALLERY_PAGE_SIZE,
  MediaGalleryModel,
  cellWantsMore,
  galleryDuration,
  type GalleryPick,
} from './media_gallery_model';

function setup(opts: { assets?: number; capture?: () => Promise<Uint8Array | null> } = {}) {
  const library = new MemoryMediaLibrary();
  library.assets = sampleAssets(opts.assets ?? 10);
  const closed: (GalleryPick | null)[] = [];
  const model = new MediaGalleryModel(
    {
      library,
      capturePhoto: opts.capture ?? (async () => new Uint8Array([9, 9])),
      videoAddress: (f) => `video:${f.name}`,
    },
    (pick) => closed.push(pick),
  );
  return { library, model, closed };
}

describe('loading and paging', () => {
  it('an empty library loads to nothing but the camera tile, end reached', async () => {
    const { model } = setup({ assets: 0 });
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ assets: [], endReached: true, denied: false, loaded: true });
  });

  it('lists newest first', async () => {
    const { model } = setup({ assets: 3 });
    await model.load();
    expect(model.getSnapshot().assets.map((a) => a.id)).toEqual(['a0', 'a1', 'a2']);
  });

  it('exactly one full page asks once more, gets nothing, then stops', async () => {
    const { model, library } = setup({ assets: GALLERY_PAGE_SIZE });
    await model.load();
    expect(model.getSnapshot().endReached).toBe(false);
    model.cellBuilt(GALLERY_PAGE_SIZE - 6);
    await vi.waitFor(() => expect(model.getSnapshot().endReached).toBe(true));
    model.cellBuilt(GALLERY_PAGE_SIZE);
    await Promise.resolve();
    expect(library.pageCalls).toEqual([0, 1]);
    expect(model.getSnapshot().assets).toHaveLength(GALLERY_PAGE_SIZE);
  });

  it('pages through a large library, one request at a time', async () => {
    const { model, library } = setup({ assets: 1000 });
    await model.load();
    model.cellBuilt(399);
    model.cellBuilt(400); // while page 1 is loading: no second request
    await vi.waitFor(() => expect(model.getSnapshot().assets).toHaveLength(800));
    model.cellBuilt(795);
    await vi.waitFor(() => expect(model.getSnapshot().assets).toHaveLength(1000));
    expect(library.pageCalls).toEqual([0, 1, 2]);
    expect(model.getSnapshot()).toMatchObject({ page: 2, endReached: true, loadingMore: false });
  });

  it.each([
    // cell index, loaded assets, asks for more
    [0, 3, true], // a short list: even the camera tile is near the end
    [393, 400, false],
    [394, 400, true],
    [400, 400, true],
  ])('cell %i of %i loaded assets asks for more: %s', (cell, count, want) => {
    expect(cellWantsMore(cell, count)).toBe(want);
  });

  it('a failed page leaves the list as it was and can be retried', async () => {
    const { model, library } = setup({ assets: 500 });
    await model.load();
    library.failPages = true;
    await model.loadMore();
    expect(model.getSnapshot()).toMatchObject({ page: 0, loadingMore: false });
    expect(model.getSnapshot().assets).toHaveLength(400);
    library.failPages = false;
    await model.loadMore();
    expect(model.getSnapshot().assets).toHaveLength(500);
  });

  it('requests each thumbnail once however often its cell is built', async () => {
    const { model, library } = setup({ assets: 2 });
    await model.load();
    const [a0, a1] = model.getSnapshot().assets;
    const first = await model.thumbnail(a0);
    expect(await model.thumbnail(a0)).toBe(first);
    await model.thumbnail(a1);
    expect(library.thumbnailCalls).toEqual(['a0', 'a1']);
  });
});

describe('permission', () => {
  it.each(['denied', 'throw'] as const)('a %s request shows the denied view', async (answer) => {
    const { model, library } = setup();
    library.permission = answer;
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ denied: true, assets: [] });
  });

  it('granting access after a refusal loads the library', async () => {
    const { model, library } = setup({ assets: 2 });
    library.permission = 'denied';
    library.laterPermissions = ['limited', 'limited'];
    await model.load();
    await model.grantAccess();
    expect(model.getSnapshot()).toMatchObject({ denied: false, limited: true });
    expect(model.getSnapshot().assets).toHaveLength(2);
    expect(library.openSettingsCalls).toBe(0);
  });

  it('refusing again opens the system settings', async () => {
    const { model, library } = setup();
    library.permission = 'denied';
    await model.load();
    await model.grantAccess();
    expect(library.openSettingsCalls).toBe(1);
    expect(model.getSnapshot().denied).toBe(true);
  });

  it('widening a limited selection reloads with fresh thumbnails', async () => {
    const { model, library } = setup({ assets: 1 });
    library.permission = 'limited';
    await model.load();
    const before = await model.thumbnail(model.getSnapshot().assets[0]);
    library.onPresentLimited = () => library.assets.push(...sampleAssets(3).map((a) => ({ ...a, id: 'n' + a.id })));
    await model.widenAccess();
    expect(model.getSnapshot().assets).toHaveLength(4);
    expect(model.getSnapshot().thumbEpoch).toBe(1);
    const after = await model.thumbnail(model.getSnapshot().assets.find((a) => a.id === 'a0')!);
    expect(after).not.toBe(before);
    expect(library.released).toEqual([before]);
  });
});

describe('picking', () => {
  it.each<[string, string, Partial<GalleryPick>]>([
    ['a photo', 'a0', { bytes: new Uint8Array([0]) }],
    ['a video', 'a4', { videoPath: 'video:a4.mp4' }],
  ])('%s closes with its pick', async (_name, id, want) => {
    const { model, closed } = setup();
    await model.load();
    await model.pick(model.getSnapshot().assets.find((a) => a.id === id)!);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject(want);
    if (want.videoPath) expect(closed[0]!.videoFile).toBeInstanceOf(File);
    else expect(closed[0]!.videoPath).toBeUndefined();
  });

  it('an asset whose data is gone stays open and clears busy', async () => {
    const { model, library, closed } = setup();
    library.assets[0] = { ...library.assets[0], data: null };
    await model.load();
    await model.pick(model.getSnapshot().assets[0]);
    expect(closed).toEqual([]);
    expect(model.getSnapshot().busy).toBe(false);
  });

  it('a second tap during a slow pick is ignored', async () => {
    const { model, library, closed } = setup();
    await model.load();
    let open!: () => void;
    library.gate = new Promise((r) => (open = r));
    const [a0, a1] = model.getSnapshot().assets;
    const first = model.pick(a0);
    await model.pick(a1);
    await model.camera();
    open();
    await first;
    expect(closed).toHaveLength(1);
    expect(closed[0]!.bytes).toEqual(new Uint8Array([0]));
  });

  it.each([
    ['cancelled', async () => null],
    ['failed', async () => Promise.reject(new Error('camera'))],
    ['zero-byte', async () => new Uint8Array(0)],
  ])('a %s capture leaves the picker open', async (_name, capture) => {
    const { model, closed } = setup({ capture });
    await model.load();
    await model.camera();
    expect(closed).toEqual([]);
    expect(model.getSnapshot().busy).toBe(false);
  });

  it('a capture closes with the photo bytes', async () => {
    const { model, closed } = setup();
    await model.camera();
    expect(closed).toEqual([{ bytes: new Uint8Array([9, 9]) }]);
  });

  it('a pick that completes after the picker closed changes nothing', async () => {
    const { model, library, closed } = setup();
    await model.load();
    let open!: () => void;
    library.gate = new Promise((r) => (open = r));
    const pending = model.pick(model.getSnapshot().assets[0]);
    model.cancel();
    open();
    await pending;
    expect(closed).toEqual([null]);
  });
});

describe('duration badge', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [75, '1:15'],
    [3600, '60:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('%s s shows %s', (s, want) => {
    expect(galleryDuration(s)).toBe(want);
  });
});
