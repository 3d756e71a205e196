/** `CreateGroupScreen` ("/groups/new"): a new group with a name and the people added by username. */
import { CreateChatPage } from './create_chat_page';

export function CreateGroupScreen() {
  return (
    <CreateChatPage
      type="group"
      route="/groups/new"
      texts={{ title: 'newGroup', nameHint: 'groupName', caption: 'addMembers' }}
    />
  );
}
