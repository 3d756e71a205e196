/** A stream of "secret." events as the sync engine delivers them (asynchronously, in order), for tests. */
import { BroadcastStream } from '../../../core/ws/broadcast_stream';
import type { SecretEvent } from '../data/secret_models';

export function secretEventStream(): BroadcastStream<SecretEvent> {
  return new BroadcastStream<SecretEvent>('secretEvents');
}
