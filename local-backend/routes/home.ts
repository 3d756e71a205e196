// What the signed-in home asks besides the dialog list: the service notice,
// today's birthdays among the user's contacts, and the story feed (empty
// here: nobody posts stories to this backend).
import type { Router } from '../router';

export function registerHomeRoutes(router: Router): void {
  router.get('/service-banner', (ctx) => ({ ...ctx.state.hooks.banner }));
  router.get('/contacts/birthdays', (ctx) => ({ items: ctx.state.people.birthdaysOf(ctx.userId) }));
  router.get('/stories/feed', () => ({ groups: [] }));
}
