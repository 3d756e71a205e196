/**
 * The sticker pages of the route table ("/stickers", "/stickers/create"),
 * loaded by the routes' loaders through this small module: the list of
 * chunks the pages need then lives here rather than in the first screen's
 * code, which names only this module.
 */
export const loadStickerStoreScreen = () =>
  import('../../features/stickers/screens/sticker_store_screen').then((m) => m.StickerStoreScreen);

export const loadCreateStickerSetScreen = () =>
  import('../../features/stickers/screens/create_sticker_set_screen').then((m) => m.CreateStickerSetScreen);
