/** Whether the router has a page of this app to go back to (the history entry's index is above 0). */
export function canPop(): boolean {
  const idx = (typeof history !== 'undefined' ? (history.state as { idx?: unknown } | null)?.idx : 0) ?? 0;
  return typeof idx === 'number' && idx > 0;
}
