// Every route group of the local backend, registered in one place.
import type { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerSignInRoutes } from './auth_signin';
import { registerConfigRoutes } from './config';
import { registerDialogRoutes } from './dialogs';
import { registerUpdatesRoutes } from './updates';

export type RouteModule = (router: Router) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [
  registerConfigRoutes,
  registerAuthRoutes,
  registerSignInRoutes,
  registerUpdatesRoutes,
  registerDialogRoutes,
];

export function registerRoutes(router: Router): Router {
  for (const register of ROUTE_MODULES) register(router);
  return router;
}
