/**
 * The REST client's sign-out hook. The sign-in state implements
 * `UnauthorizedHandler` and installs its `forceLoggedOut` as the client's
 * `onUnauthorized` each time it is built; the client calls it once the server
 * has rejected the refresh token.
 */
export type OnUnauthorized = () => void;

export interface UnauthorizedHandler {
  /** No arguments, no result; must not throw. Bound, so it can be handed over as is. */
  readonly forceLoggedOut: OnUnauthorized;
}
