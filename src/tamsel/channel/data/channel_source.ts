/**
 * The sample channel of the demonstration chat and its pages: the user as
 * owner, one subscriber and three posts whose times count back from the
 * moment of the call.
 */
import { LMessage, LPeer } from '../../data/tamsel_models';
import type { GMember } from '../../group/data/group_models';
import { channelSubscribersLabel, type ChannelData } from './channel_models';

const MIN = 60_000;

export const SAMPLE_CHANNEL_NAME = 'Новости IT';
export const SAMPLE_CHANNEL_USERNAME = 'technovas';

/** The people of the sample channel; its profile and edit pages count and list these. */
export const SAMPLE_CHANNEL_MEMBERS: readonly GMember[] = Object.freeze([
  { firstName: 'Вы', role: 'owner', presence: 'online', online: true, isBot: false },
  { firstName: 'Малика', role: 'member', presence: 'recently', online: false, isBot: false },
]);

export function mockChannel(): ChannelData {
  const now = Date.now();
  const ago = (minutes: number) => new Date(now - minutes * MIN);
  const peer = new LPeer({
    name: SAMPLE_CHANNEL_NAME,
    kind: 'channel',
    presence: 'recently',
    memberCount: 2,
    subtitleOverride: channelSubscribersLabel(2),
    canMessage: true,
    canSendVoice: true,
    canCall: true,
  });
  const post = (seq: number, kind: 'service' | 'text', text: string, minutes: number, views?: number) =>
    new LMessage({ seq, out: false, status: 'read', kind, text, time: ago(minutes), views: views ?? null });
  return {
    peer,
    members: SAMPLE_CHANNEL_MEMBERS,
    messages: [
      post(1, 'service', 'Канал создан', 300),
      post(2, 'text', 'Добро пожаловать на канал! Здесь будут все важные новости.', 120, 1240),
      post(3, 'text', 'Сегодня вечером — большой релиз. Оставайтесь на связи ⚡', 20, 863),
    ],
    isPublic: true,
    username: SAMPLE_CHANNEL_USERNAME,
  };
}
