/** Chromium's virtual platform authenticator (fingerprint-like: internal, resident keys, user verified). */
import type { CDPSession } from 'playwright-core';

/**
 * The WebAuthn domain must be enabled before an authenticator can be added. Presence and
 * verification are simulated, so prompts complete without a user; the returned id addresses this
 * authenticator in later commands.
 */
export async function addPlatformAuthenticator(cdp: CDPSession): Promise<string> {
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}
