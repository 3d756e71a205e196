/** The older editor of one folder: its name, and the chats and types it includes and excludes. */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { useGroupedBackground } from '../../../../core/widgets/classic_settings_kit';
import { dialogsStreamProvider } from '../../data/dialogs_provider';
import { foldersProvider, foldersRepoProvider } from '../../data/groups_provider';
import { loadedFoldersProvider } from '../../providers/chat_list_providers';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { pickFolderChats } from './folder_chat_picker_screen';
import { FolderEditController } from './folder_edit_controller';
import { optionOf } from './folder_options';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { Spinner } from '../../widgets/spinner';
import s from './folder_screens.module.css';
import styles from './folder_edit_screen.module.css';

/** One chosen type or chat of a side, with the button that takes it out again. */
function RemovableRow({ glyph, label, onRemove }: { glyph: NvGlyphName; label: string; onRemove: () => void }) {
  const c = useZarnColors();
  return (
    <div className={s.dense}>
      <NvGlyph name={glyph} size={22} color={c.textSecondary} />
      <span className={s.rowTitle}>{label}</span>
      <button type="button" className={`nv-reset nv-tap ${s.iconButton}`} aria-label="Убрать" onClick={onRemove}>
        <BrandGlyph icon="cross-small" size={18} color={c.textSecondary} />
      </button>
    </div>
  );
}

export interface FolderEditScreenProps {
  /** None creates a folder. */
  readonly folderId: number | null;
}

/**
 * The page holds no form state itself: typing, removing a row and picking chats all call the
 * controller, and the page draws the form that comes back from it. Both halves of the rules go
 * through section, once with false for the included side and once with true for the excluded side.
 */
export function FolderEditScreen({ folderId }: FolderEditScreenProps) {
  useNvKitCss();
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const c = useZarnColors();
  const bg = useGroupedBackground();
  // Until the stream has a value the list counts as empty, so chosen chats show their raw ids;
  // reading the atom through the hook redraws them with titles once the dialogs arrive.
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  // The controller's ready flag is not read here. An existing folder whose list is still unknown
  // therefore appears as an empty but usable form, and a name typed in that time survives the
  // later fill.
  const [controller, { form, saving }] = useScreenController(
    () =>
      new FolderEditController(folderId, {
        repo: store.get(foldersRepoProvider),
        // Asked once, while the controller is being built. A null answer for an existing folder
        // makes it start unready and use fetchFolders; a list fills the form straight away.
        currentFolders: () => store.get(loadedFoldersProvider),
        // Goes to the repository and not to the atom above, since it is needed exactly when that
        // atom had no list to give.
        fetchFolders: () => store.get(foldersRepoProvider).list(),
        // Runs only after the server accepted the create or update, and before the page closes.
        invalidate: () => store.set(foldersProvider),
        close: () => navigate(-1),
        snack: (t) => nvSnack(t),
        texts: { folderName: l10n.call('folderName'), actionFailed: l10n.call('actionFailed') },
      }),
    // One editor per page: another folder is another page (the route keys it by the id).
    [],
  );

  // The form stores peers as ids, so the title is looked up at draw time. A peer such as "u_5"
  // that has no dialog, or one with an empty title, is labelled "u_5", which keeps its row visible
  // and removable.
  const titleOf = (peer: string): string => {
    const d = dialogs.find((x) => x.id === peer);
    return d && d.title !== '' ? d.title : peer;
  };
  // The picker starts from the side's current choice because applyPick replaces that side and does
  // not merge. With includeTypes ["groups"], an answer of ["bots"] leaves only "bots". A missing
  // answer leaves the form untouched.
  const pick = async (exclude: boolean) => {
    const answer = await pickFolderChats(
      exclude,
      exclude ? form.excludeFlags : form.includeTypes,
      exclude ? form.excludePeers : form.includePeers,
    );
    if (answer) controller.applyPick(exclude, answer.types, answer.peers);
  };

  // The exclude flag selects the fields read here and is also handed to pick, removeType and
  // removePeer. All of them must get the same value, or a row shown on one side would be removed
  // from the other.
  const section = (exclude: boolean) => {
    const types = exclude ? form.excludeFlags : form.includeTypes;
    const peers = exclude ? form.excludePeers : form.includePeers;
    return (
      <>
        <div className={s.sectionHeader}>{l10n.call(exclude ? 'fldExclude' : 'fldInclude')}</div>
        <div className={s.block}>
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.row} ${s.accentRow}`}
            onClick={() => void pick(exclude)}
          >
            <NvGlyph name={exclude ? 'remove-circle' : 'add-circle'} size={22} color={c.primary} />
            <span className={s.rowTitle}>{l10n.call(exclude ? 'fldExcludeChats' : 'fldAddChats')}</span>
          </button>
          {types.map((key) => {
            // Folder rules may hold a key that is in neither option list. It still gets a row,
            // with the "radio-off" glyph and the key as its label, so it stays in the saved rules
            // unless the user removes it.
            const o = optionOf(key);
            return (
              <RemovableRow
                key={'t' + key}
                glyph={o.glyph}
                label={l10n.call(o.labelKey)}
                onRemove={() => controller.removeType(exclude, key)}
              />
            );
          })}
          {peers.map((peer) => (
            <RemovableRow
              key={'p' + peer}
              glyph="comment"
              label={titleOf(peer)}
              onRemove={() => controller.removePeer(exclude, peer)}
            />
          ))}
        </div>
      </>
    );
  };

  // While saving, the spinner takes the place of the save button, and the controller also ignores
  // a second save. The name field stays editable: save reads the form again after waiting for the
  // folder to load, so text typed during that wait is sent.
  return (
    <div className={s.page} style={{ background: bg }} data-folder-edit={folderId ?? 'new'}>
      <ClassicAppBar
        tone="list"
        title={l10n.call(folderId !== null ? 'folderEdit' : 'newFolder')}
        onBack={() => navigate(-1)}
        actions={
          saving ? (
            <Spinner size={20} stroke={2} className={styles.saving} />
          ) : (
            <button type="button" className={`nv-reset nv-tap ${s.saveButton}`} onClick={() => void controller.save()}>
              {l10n.call('save')}
            </button>
          )
        }
      />
      <div className={`${s.body} ${styles.bodyTop}`}>
        <div className={s.nameWrap}>
          <input
            className={s.nameField}
            value={form.name}
            placeholder={l10n.call('folderName')}
            aria-label={l10n.call('folderName')}
            onChange={(e) => controller.setName(e.target.value)}
          />
        </div>
        {section(false)}
        {section(true)}
      </div>
    </div>
  );
}
