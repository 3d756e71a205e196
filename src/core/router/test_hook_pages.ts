/**
 * The pages browser journeys open through the test hooks (`main.tsx`, in
 * builds made for them). The entry loads them from here: a feature's module
 * the entry itself loads on demand counts as a service of a signed-in start
 * and goes into the shell's chunk, the secret chats' curve code with it,
 * evaluated at every start; loaded through the router, they stay chunks of
 * their own, as in a build without the hooks.
 */
import type { JotaiStore } from '../utils/store_bound_atom';

/** The secret chats' service and pages. */
export async function secretPagesHook(store: JotaiStore) {
  const pages = await import('../../features/secret/screens/secret_pages');
  return { service: pages.secretServiceIn(store), ...pages };
}

export function openGoogleLinkHook(email: string | null): Promise<void> {
  return import('../../features/settings/screens/google_link_screen').then((m) => m.pushGoogleLink(email));
}
