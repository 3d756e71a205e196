// The endpoint list the client fails over between; its probe also hits this route.
import type { Router } from '../router';

export function registerConfigRoutes(router: Router): void {
  router.get('/config/net', (ctx) => ({ endpoints: ctx.state.netEndpoints ?? ctx.state.listenerEndpoints }), {
    auth: false,
  });
}
