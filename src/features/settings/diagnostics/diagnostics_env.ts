/**
 * What the connection check uses in a browser: the endpoint list, no DNS of
 * its own, fetch for the HTTP step, and a WebRTC peer connection for the
 * STUN step (a browser has no UDP socket).
 */
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { NetLog } from '../../../core/network/net_log';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import type { DiagnosticsEnv } from './connection_diagnostics';
import { WebHostResolver } from './host_resolver';
import { STUN_DEFAULT_PORT, type PeerConnectionFactory, type ProbePeerConnection } from './stun_probe';

/**
 * The STUN port probed on every endpoint host. Builds for browser journeys
 * take the port of the test's own STUN server from the page
 * (`window.nuvarkTestStunPort`), set before the app starts.
 */
export function diagnosticsStunPort(): number {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  if (env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    const given = (window as unknown as { nuvarkTestStunPort?: unknown }).nuvarkTestStunPort;
    if (typeof given === 'number' && Number.isInteger(given) && given > 0 && given < 65536) return given;
  }
  return STUN_DEFAULT_PORT;
}

function webPeerConnection(): PeerConnectionFactory | null {
  if (typeof RTCPeerConnection !== 'function') return null;
  return (config) => new RTCPeerConnection(config) as unknown as ProbePeerConnection;
}

export function webDiagnosticsEnv(): DiagnosticsEnv {
  const resolver = new WebHostResolver();
  return {
    apiUrls: () => NetEndpoints.instance.diagApiUrls,
    resolver,
    http: { fetch: (input, init) => fetch(input, init), now: () => performance.now() },
    stun: { resolver, datagram: null, peerConnection: webPeerConnection(), port: diagnosticsStunPort() },
    log: NetLog.instance,
    afterFirstFrame: afterNextFrame,
  };
}
