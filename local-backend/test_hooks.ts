// What tests set on a running backend besides its state: faults to answer
// with, files served under "/downloads/", the service notice. None of it is
// kept with the state; a reset clears it.
import type { FaultRule } from './faults';

export interface ServiceBannerRecord {
  enabled: boolean;
  text: string;
  severity: string;
}

export interface DownloadFile {
  body: Buffer;
  contentType: string;
}

export const NO_BANNER: Readonly<ServiceBannerRecord> = { enabled: false, text: '', severity: 'info' };

export class TestHooks {
  readonly faults: FaultRule[] = [];
  /** "/downloads/" + name → the file (a release manifest, packages). */
  readonly downloads = new Map<string, DownloadFile>();
  /** What GET /service-banner answers. */
  banner: ServiceBannerRecord = { ...NO_BANNER };
}
