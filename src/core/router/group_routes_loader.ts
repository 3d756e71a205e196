/**
 * The group and channel routes' pages, loaded by the routes' loaders through
 * this small module: the list of chunks those pages need then lives here
 * rather than in the first screen's code, which names only this module.
 */
type GroupRoutes = typeof import('./group_routes');

export const loadGroupRoutePage = <K extends keyof GroupRoutes>(name: K): Promise<GroupRoutes[K]> =>
  import('./group_routes').then((m) => m[name]);
