/** The stories of the people the user follows (GET "/stories/feed"). */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { parseStoryFeed, type StoryGroup } from './story_models';

export interface StoryFeed {
  /** The answer as it came, for the stored copy. */
  readonly answer: unknown;
  readonly groups: StoryGroup[];
}

export class StoriesApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** The feed; an answer that does not read as one fails. */
  async feed(): Promise<StoryFeed> {
    const answer = await this.api.get('/stories/feed');
    return { answer, groups: parseStoryFeed(answer) };
  }
}

export const storiesApiProvider = atom((get) => new StoriesApi(get(apiClientProvider)));
