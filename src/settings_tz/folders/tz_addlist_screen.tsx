/**
 * `TzAddlistScreen` ("/addlist/:slug"): a shared folder's title and chats,
 * with the button that adds the folder and joins its chats.
 */
import { useStore } from 'jotai';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { foldersProvider, foldersRepoProvider } from '../../features/chats/data/groups_provider';
import { cssColor, withOpacity } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT } from '../core/tz_colors';
import { TzButton, TzCenterText, TzLoading, TzPage, useTzBack } from '../widgets/tz_page';
import { TzCard } from '../widgets/tz_widgets';
import { addButtonLabel, AddlistController, membersWord } from './tz_addlist_controller';
import s from './tz_folders.module.css';

export const TEXT_ADD_FOLDER = 'Добавить папку';

/**
 * The controller loads the invite and runs the import, while this component only draws its state.
 * A new slug or store builds a new controller, so a changed link starts again from loading.
 */
export function TzAddlistScreen({ slug }: { slug: string }) {
  const store = useStore();
  const back = useTzBack('/chats');
  // The controller is built once per store and slug and would otherwise keep the `back` of that
  // first render. Through the ref, closing after an import runs the latest one.
  const backRef = useLatest(back);
  const [controller, st] = useScreenController(
    () =>
      new AddlistController({
        slug,
        repo: store.get(foldersRepoProvider),
        // Setting without a value asks the provider to refresh. The controller does this before it
        // checks whether the page is still open, so leaving during an import still updates the
        // folder list.
        invalidate: () => store.set(foldersProvider),
        snack: (t) => nvSnack(t),
        close: () => backRef.current(),
      }),
    [store, slug],
  );
  const invite = st.invite;
  let body;
  // Loading must be tested first: at that point the error is empty and the invite null, so the
  // second branch would show a blank text. In the list, the row key joins peer and title because a
  // peer can be empty.
  if (st.loading) body = <TzLoading />;
  else if (st.error !== '' || !invite) body = <TzCenterText text={st.error} />;
  else
    body = (
      <>
        <div className={s.addlistTitle}>{invite.title}</div>
        <div className={s.addlistNote}>Папка появится в списке чатов вместе с выбранными чатами.</div>
        <TzCard>
          <div role="list">
            {invite.peers.map((p) => (
              <div key={p.peer + p.title} role="listitem" className={s.addlistRow}>
                <span className={s.addlistAvatar} style={{ background: cssColor(withOpacity(TZ_ACCENT, 0.15)) }}>
                  <BrandGlyph icon={p.channel ? 'megaphone' : 'following'} size={22} color={TZ_ACCENT} />
                </span>
                <span className={s.pickTexts}>
                  <span className={s.pickName}>{p.title}</span>
                  {p.memberCount !== null ? (
                    <span className={s.pickSub}>
                      {p.memberCount} {membersWord(p.memberCount)}
                    </span>
                  ) : null}
                </span>
                {p.alreadyMember ? (
                  <span className={s.pickSub}>Вы уже участник</span>
                ) : (
                  <NvGlyph name="check-circle" size={22} color={TZ_ACCENT} />
                )}
              </div>
            ))}
          </div>
        </TzCard>
      </>
    );
  // The button appears only once an invite is loaded. Its number counts all listed chats,
  // including those already joined: three chats with one joined still read as 3. A failed import
  // leaves `error` empty and reports by a snack, so the list and the button stay for another try.
  return (
    <TzPage
      title={TEXT_ADD_FOLDER}
      onBack={back}
      footer={
        invite && st.error === '' ? (
          <div className={s.addlistButton}>
            <TzButton
              label={addButtonLabel(invite.peers.length)}
              wide
              busy={st.importing}
              onTap={() => void controller.importFolder()}
            />
          </div>
        ) : null
      }
    >
      {body}
    </TzPage>
  );
}
