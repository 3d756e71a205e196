// What the signed-in home asks besides the dialog list and the story feed
// (routes/stories.ts): the service notice and today's birthdays among the
// user's contacts.
import type { Router } from '../router';

export function registerHomeRoutes(router: Router): void {
  router.get('/service-banner', (ctx) => ({ ...ctx.state.hooks.banner }));
  router.get('/contacts/birthdays', (ctx) => ({ items: ctx.state.people.birthdaysOf(ctx.userId) }));
}
