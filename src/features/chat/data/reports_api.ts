/** Reports of users to the server's moderators (POST "/reports"). */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { idSegment } from '../../chats/data/path_segment';

/** The request body: the reason's free text only when there is one. */
export function reportBody(userId: number, category: string, text: string): Record<string, unknown> {
  const body: Record<string, unknown> = { target_type: 'user', target_id: userId, category };
  const reason = text.trim();
  if (reason !== '') body.reason = reason;
  return body;
}

export class ReportsApi {
  constructor(private readonly api: Pick<ApiClient, 'post'>) {}

  /** Reports the user for `category`, with the user's own words when there are any. */
  async reportUser(userId: number, category: string, text: string): Promise<void> {
    idSegment(userId, 'user id');
    await this.api.post('/reports', { body: reportBody(userId, category, text) });
  }
}

export const reportsApiProvider = atom((get) => new ReportsApi(get(apiClientProvider)));
