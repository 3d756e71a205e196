import { ValueNotifier } from '../utils/subscribable';

/**
 * Id of the call in progress, 0 when none. The call engine sets it; the
 * WebSocket client reads it at every connect for the "active_call" query.
 */
export const wsActiveCallId = new ValueNotifier<number>(0);
