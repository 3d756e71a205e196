/** A stream of "secret." events as the sync engine delivers them (asynchronously, in order, decoded), for tests. */
import { BroadcastStream } from '../../../core/ws/broadcast_stream';
import { SecretEvent } from '../../../models/sync_event_records';

class SecretEventStream extends BroadcastStream<SecretEvent> {
  /** An event as the socket sends it, {type, …payload}, is decoded as the sync engine does. */
  override add(event: SecretEvent | Readonly<Record<string, unknown>>): void {
    super.add(event instanceof SecretEvent ? event : SecretEvent.fromJson(event));
  }
}

export function secretEventStream(): SecretEventStream {
  return new SecretEventStream('secretEvents');
}
