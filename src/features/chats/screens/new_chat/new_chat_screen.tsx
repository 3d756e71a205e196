/** A new one-to-one chat with a user found by exact username. */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { chatPeerOf, NewChatController } from './new_chat_controller';
import { usersApiProvider } from '../../data/users_api';
import { Spinner } from '../../widgets/spinner';
import s from './new_chat_screen.module.css';

/**
 * The input is uncontrolled: its text stays in the DOM and goes raw to `onChanged`, which does the
 * cleaning and the debounce. The page draws only the controller's snapshot, in which at most one
 * of `loading`, `error` and `found` is set, so the spinner, the message and the user button never
 * show together. Opening the chat replaces this history entry, so going back from the chat doesn't
 * return to the search.
 */
export function NewChatScreen() {
  useNvKitCss();
  const users = useAtomValue(usersApiProvider);
  const navigate = useNavigate();
  const l10n = useL10n();
  // The controller is built around `users`, which is why that value is also the dependency.
  const [controller, { found, loading, error }] = useScreenController(() => new NewChatController(users), [users]);
  // `search` already turns a user without a peer key into "not found". The null case is still
  // handled here because `chatPeerOf` may return null by type, and the button needs a string for
  // its route. A user with id 7 gives "u_7".
  const peer = found ? chatPeerOf(found) : null;
  return (
    <div className={s.page} data-new-chat-screen="">
      <ClassicAppBar tone="list" title={l10n.call('startNewChat')} onBack={() => navigate(-1)} />
      <div className={s.body}>
        <label className={s.field}>
          <span className={s.prefix}>@</span>
          <input
            className={s.input}
            autoFocus
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={l10n.call('searchUser')}
            aria-label={l10n.call('searchUser')}
            onChange={(e) => controller.onChanged(e.target.value)}
          />
        </label>
        {loading ? <Spinner className={s.loading} /> : null}
        {error ? (
          <div className={s.error} role="status">
            {error}
          </div>
        ) : null}
        {found && peer ? (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.user}`}
            data-found-user={peer}
            onClick={() => navigate('/chat/' + encodeURIComponent(peer), { replace: true })}
          >
            <ZarnAvatar name={found.displayName} colorSeed={found.id} size={46} url={found.thumbUrl} />
            <span className={s.userTexts}>
              <span className={s.userName}>{found.displayName}</span>
              {found.username ? <span className={s.userHandle}>@{found.username}</span> : null}
            </span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
