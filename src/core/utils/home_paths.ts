/** The home's addresses: the chat list, and the app's bare address, which a stored session opens on the home. */
const HOME_PATHS: ReadonlySet<string> = new Set(['/', '/chats', '/chats/']);

export function isHomePath(pathname: string): boolean {
  return HOME_PATHS.has(pathname);
}
