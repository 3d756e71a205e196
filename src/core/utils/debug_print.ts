/**
 * The app's debug-print function. Everything the app wants in the debug log
 * goes through here (or through `console` directly): `DebugLog` captures the
 * console once installed at start-up.
 */
export function debugPrint(message: string | null | undefined): void {
  if (message == null) return;
  console.log(message);
}
