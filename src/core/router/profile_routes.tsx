/** Route pages of profile links: "/u/:handle" hands its handle, as the route gave it, to the link page. */
import { UsernameLinkScreen } from '../../features/profile/screens/username_link_screen';
import { useRouteState } from './use_route_state';
import { usernameLinkArgs } from './route_args';

export function UsernameLinkRoutePage() {
  const { handle } = usernameLinkArgs(useRouteState());
  return <UsernameLinkScreen key={handle} handle={handle} />;
}
