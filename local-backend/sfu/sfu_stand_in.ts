import type { SfuConfig } from '../domain/live_store';

export interface SfuStandIn {
  readonly config: SfuConfig;
  stop(): Promise<void>;
}

export async function startSfuStandIn(): Promise<SfuStandIn> {
  throw new Error('not yet');
}
