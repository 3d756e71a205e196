/** Writing to support: one ticket per request, and the app's log for a problem report. */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';

export interface SupportTicket {
  readonly subject: string;
  readonly category: string;
  readonly body: string;
}

export class SupportApi {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  /** The app's own log (scrubbed by the caller), for a problem report. */
  async sendClientLog(kind: string, log: string): Promise<void> {
    await this.api.post('/client-log', { body: { kind, log } });
  }

  async sendTicket(ticket: SupportTicket): Promise<void> {
    await this.api.post('/support/tickets', {
      body: { subject: ticket.subject, category: ticket.category, body: ticket.body },
    });
  }
}

export const supportApiProvider = atom((get) => new SupportApi(get(apiClientProvider)));
supportApiProvider.debugLabel = 'supportApiProvider';
