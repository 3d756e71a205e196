/**
 * "/tv"'s page, loaded by the route's loader through this small module: the
 * list of chunks the TV pages need then lives here rather than in the
 * first screen's code, which names only this module.
 */
export const loadTvScreen = () => {
  // The cached catalogue is read while the page's code loads.
  void import('../../features/tv/screens/tv_page_ahead').then((m) => m.readTvCacheAhead());
  return import('../../features/tv/screens/tv_screen').then((m) => m.TvScreen);
};
