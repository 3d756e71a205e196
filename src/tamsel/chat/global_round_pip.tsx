/**
 * The floating round-video picture-in-picture above every page: shown while
 * a round video plays for a chat that is not on screen, and opening that
 * chat through the router when tapped. No round video player runs yet, so
 * there is never anything to float.
 */
export interface GlobalRoundPipProps {
  /** The app's router, for opening the round video's chat. */
  readonly router: { navigate(to: string, opts?: { state?: unknown }): unknown };
}

export function GlobalRoundPip(_props: GlobalRoundPipProps) {
  return null;
}
