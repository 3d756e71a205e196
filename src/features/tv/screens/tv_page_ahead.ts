/**
 * What the TV page's route starts while the page's code loads: a module of
 * its own, so that start does not wait for the page's chunk.
 */
export { readTvCacheAhead } from '../data/tv_cache';
