/**
 * The page both creation screens draw: the name, the chosen people as
 * chips, the username search and its result, and "Создать" in the bar
 * (a spinner while the chat is made). The flow is `CreateChatController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { AppBar } from '../../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { chatPathOf } from '../../../../core/utils/peer_key';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import type { ZarnTextKey } from '../../../../core/i18n/zarn_l10n';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { usersApiProvider } from '../../data/users_api';
import { groupText } from '../../data/group_texts';
import type { GroupType } from '../../data/groups_repository';
import { CreateChatController } from './create_chat_controller';
import s from './create_chat_page.module.css';

/**
 * Holds translation keys, not finished strings: the page resolves them while rendering, so both
 * creation screens share one layout and differ only in their keys and chat type.
 */
export interface CreateChatTexts {
  readonly title: ZarnTextKey;
  /**
   * Serves twice, as the name field's placeholder and as its accessible label.
   */
  readonly nameHint: ZarnTextKey;
  readonly caption: ZarnTextKey;
}

export function CreateChatPage({ type, texts, route }: { type: GroupType; texts: CreateChatTexts; route: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const c = useZarnColors();
  // The factory hands the controller its repositories and callbacks, which keeps the flow free of
  // React and of the router. The dependency list names everything from this component that the
  // factory closes over; a new value used inside it belongs in that list too.
  const [ctl, st] = useScreenController(
    () =>
      new CreateChatController({
        type,
        groups: store.get(groupsRepoProvider),
        dialogs: store.get(dialogsRepoProvider),
        // The API is read from the store at each search, while the two repositories above are read
        // once, when the controller is built.
        byUsername: (name) => store.get(usersApiProvider).byUsername(name),
        l10n,
        // Carries both the request for a missing name and the text of a failed creation; an
        // unsuccessful search is shown in the page instead.
        snack: (t) => nvSnack(t),
        // Replaces this page's history entry, so going back from the new chat does not return to
        // the filled form, where another tap on the create button would make a second chat. The
        // controller calls this only while it is still open, so a user who has already left is not
        // pulled into the chat.
        openChat: (peer) => void navigate(chatPathOf(peer), { replace: true }),
      }),
    [type, store, l10n, navigate],
  );
  // Binds the current translations for the markup below; the t in the snack callback above is a
  // different thing, the message itself.
  const t = (key: ZarnTextKey) => groupText(l10n, key);
  // While the chat is being made, the spinner takes the create button's place, so there is nothing
  // to tap twice. A failure brings the button back with the name and the chosen people intact.
  // After success the creating flag stays set, and the spinner remains until navigation replaces
  // the page.
  return (
    <div className={s.page} data-route={route}>
      <AppBar
        title={t(texts.title)}
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        actions={
          st.creating ? (
            <span className={s.spinner} role="progressbar" aria-label={t('create')} />
          ) : (
            <button type="button" className={`nv-reset nv-tap ${s.create}`} onClick={() => void ctl.create()}>
              {t('create')}
            </button>
          )
        }
      />
      <div className={s.body}>
        <input
          className={s.field}
          autoFocus
          value={st.name}
          placeholder={t(texts.nameHint)}
          aria-label={t(texts.nameHint)}
          onChange={(e) => ctl.setName(e.target.value)}
        />
        {st.members.length > 0 ? (
          <div className={s.chips}>
            {st.members.map((m) => (
              <span key={m.id} className={s.chip} data-chip={m.id}>
                <ZarnAvatar name={m.displayName} colorSeed={m.id} size={24} url={m.thumbUrl} />
                <span>{m.displayName}</span>
                <button
                  type="button"
                  className={`nv-reset ${s.chipRemove}`}
                  aria-label="Убрать"
                  onClick={() => ctl.remove(m.id)}
                >
                  <NvGlyph name="cross-small" size={16} color={c.textSecondary} />
                </button>
              </span>
            ))}
          </div>
        ) : null}
        <div className={s.caption}>{t(texts.caption)}</div>
        <label className={s.searchField}>
          <span className={s.at}>@</span>
          <input
            className={s.searchInput}
            value={st.query}
            placeholder={t('searchUser')}
            aria-label={t('searchUser')}
            autoCapitalize="off"
            onChange={(e) => ctl.onSearchChanged(e.target.value)}
          />
        </label>
        {st.searching ? (
          <div className={s.centred}>
            <span className={s.spinner} role="progressbar" aria-label="Поиск" />
          </div>
        ) : null}
        {st.searchMessage ? <div className={s.caption}>{st.searchMessage}</div> : null}
        {st.found ? (
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.found}`}
            onClick={() => st.found && ctl.add(st.found)}
          >
            <ZarnAvatar name={st.found.displayName} colorSeed={st.found.id} size={44} url={st.found.thumbUrl} />
            <span className={s.foundTexts}>
              <span className={s.foundName}>{st.found.displayName}</span>
              {st.found.username ? <span className={s.caption}>@{st.found.username}</span> : null}
            </span>
            <NvGlyph name="user-add" size={22} color={c.primary} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
