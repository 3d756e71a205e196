/** `CreateChannelScreen` ("/channels/new"): a new channel with a name and the subscribers added by username. */
import { CreateChatPage } from './create_chat_page';

export function CreateChannelScreen() {
  return (
    <CreateChatPage
      type="channel"
      route="/channels/new"
      texts={{ title: 'newChannel', nameHint: 'channelName', caption: 'addSubscribers' }}
    />
  );
}
