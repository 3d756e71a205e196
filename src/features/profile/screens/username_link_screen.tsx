/**
 * The page of a profile link "/u/:handle": a spinner while the handle is
 * resolved, then the chat list with that user's chat on top; a handle that
 * names nobody stays here and says so.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { ClassicButton, ClassicPage, useRouteBack } from '../../../core/widgets/classic_page';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { usersApiProvider } from '../../chats/data/users_api';
import { UsernameLinkController } from './username_link_controller';
import s from './username_link_screen.module.css';

export const TEXT_TO_CHATS = 'К чатам';
export const notFoundText = (handle: string): string => 'Пользователь @' + handle + ' не найден';

/**
 * Holds no resolving logic of its own: it renders the controller's `notFound` flag, and the
 * controller acts on the app through the two callbacks built here.
 */
export function UsernameLinkScreen({ handle }: { handle: string }) {
  // The callbacks read `.current` when they are called, so a controller kept across renders still
  // uses the latest API and navigate function.
  const users = useLatest(useAtomValue(usersApiProvider));
  const navigate = useLatest(useNavigate());
  const theme = useZarnTheme();
  const back = useRouteBack('/chats');
  // The handle is the one listed dependency because the controller takes it at construction; the
  // refs need no listing.
  const [, state] = useScreenController(
    () =>
      new UsernameLinkController(handle, {
        byUsername: (name) => users.current.byUsername(name),
        open: (peer, title) => {
          // The order matters: the list first replaces this page's history entry, then the chat is
          // pushed above it. Back from "/chat/u_5" therefore leads to the list, not to this link,
          // which would resolve again.
          void navigate.current('/chats', { replace: true });
          void navigate.current('/chat/' + peer, { state: title });
        },
      }),
    [handle],
  );
  return (
    <ClassicPage title="" onBack={back} label={handle}>
      <div className={s.body} data-username-link={state.notFound ? 'not-found' : 'resolving'}>
        {state.notFound ? (
          <>
            <div className={s.message}>{notFoundText(handle)}</div>
            <ClassicButton label={TEXT_TO_CHATS} onClick={() => void navigate.current('/chats', { replace: true })} />
          </>
        ) : (
          <ProgressRing size={36} stroke={3} color={theme.colorScheme.primary} label="" />
        )}
      </div>
    </ClassicPage>
  );
}
