/**
 * `showTzFolderInviteSheet`: a folder's fresh invite link with copy and
 * share, the requested chats the link left out, and every link of the
 * folder with its deletion.
 */
import { useStore } from 'jotai';
import type { FolderInvite } from '../../models/folder_records';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { ScreenController } from '../../core/utils/screen_controller';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import type { FoldersRepository } from '../../features/chats/data/folders_repository';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { foldersRepoProvider } from '../../features/chats/data/groups_provider';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvCopy, nvShare, nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_GREY, TZ_RED, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { TzBarButton, TzButton } from '../widgets/tz_page';
import s from './tz_folders.module.css';

/**
 * Both the sheet's visible heading and the label given to the overlay.
 */
export const TEXT_SHARE_FOLDER = 'Поделиться папкой';
export const TEXT_LINK_COPIED = 'Ссылка скопирована';
export const TEXT_LINK_DELETED = 'Ссылка удалена';

/**
 * What one line of the list needs. The slug identifies the link: it is the React key, part of the
 * delete button's label and the argument of the deletion.
 */
export interface InviteRow {
  readonly title: string;
  readonly slug: string;
}

/** The invites as rows: the title when it is not empty, else "addlist/" + slug. */
export function inviteRows(invites: readonly FolderInvite[]): InviteRow[] {
  // Invites without a slug are dropped first, as they could be neither told apart nor deleted. An
  // untitled invite with slug "ab" gets the title "addlist/ab", and the order of the input is
  // kept.
  return invites
    .filter((i) => i.slug !== '')
    .map((i) => ({ slug: i.slug, title: i.title !== '' ? i.title : 'addlist/' + i.slug }));
}

/**
 * Only the loaded list lives here; the fresh link comes to the sheet as a prop.
 */
interface InviteState {
  readonly invites: readonly FolderInvite[];
}

/**
 * Loads the folder's links on opening and after each deletion. The list is never edited locally:
 * what is shown is the last answer the repository gave.
 */
class InviteSheetController extends ScreenController<InviteState> {
  constructor(
    private readonly repo: Pick<FoldersRepository, 'listFolderInvites' | 'deleteFolderInvite'>,
    private readonly folderId: number,
  ) {
    // Empty until the first load ends, which keeps the list's heading hidden.
    super({ invites: [] });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      // The await comes before setState, so a failed request changes nothing in the state.
      this.setState({ invites: await this.repo.listFolderInvites(this.folderId) });
    } catch {
      // The list keeps what it held.
    }
  }

  /**
   * The toast comes only after the deletion has succeeded; a refusal skips it and goes on to the
   * reload.
   */
  async remove(slug: string): Promise<void> {
    try {
      await this.repo.deleteFolderInvite(slug);
      // The sheet may have been closed during the request. The deletion still counts, but its
      // toast would then appear over another page.
      if (this.isOpen) nvSnack(TEXT_LINK_DELETED);
    } catch {
      // Shown by the list, which still holds the link.
    }
    // Runs after success and failure alike, so the row disappears only once the repository stops
    // listing the link.
    await this.load();
  }
}

/**
 * Falls back to the peer id when the dialogs have not arrived or do not include the chat, so the
 * line of left-out chats has an entry for each of them.
 */
function peerTitle(store: JotaiStore, peer: string): string {
  const dialogs = store.get(dialogsStreamProvider) ?? [];
  return dialogs.find((d) => d.id === peer)?.title ?? peer;
}

/**
 * Draws from two sources. The link box, its two buttons and the left-out chats use `answer` and
 * are there at once; the list below comes from the controller and follows when it has loaded.
 */
function InviteSheet({ folderId, answer }: { folderId: number; answer: FolderInvite }) {
  const store = useStore();
  const palette = useTzPalette();
  const [controller, st] = useScreenController(
    () => new InviteSheetController(store.get(foldersRepoProvider), folderId),
    [store, folderId],
  );
  const link = answer.link;
  const excluded = answer.excluded;
  // With no rows, the divider and the heading are left out too, so a pending or failed first load
  // shows just the fresh link.
  const rows = inviteRows(st.invites);
  return (
    <div className={s.inviteSheet} style={tzPaletteVars(palette)}>
      <div className={s.inviteTitle}>{TEXT_SHARE_FOLDER}</div>
      <div className={s.linkBox} data-invite-link="">
        {link}
      </div>
      {excluded.length > 0 ? (
        <div className={s.excluded}>Не вошли в ссылку: {excluded.map((p) => peerTitle(store, p)).join(', ')}</div>
      ) : null}
      <div className={s.inviteButtons}>
        <TzButton label="Скопировать ссылку" icon="copy" onTap={() => nvCopy(link, { toast: TEXT_LINK_COPIED })} />
        <TzButton label="Поделиться" kind="outlined" icon="share" onTap={() => void nvShare(link)} />
      </div>
      {rows.length > 0 ? (
        <>
          <div className={s.inviteDivider} />
          <div className={s.inviteListTitle}>Созданные ссылки</div>
          {rows.map((r) => (
            <div key={r.slug} className={s.inviteRow}>
              <BrandGlyph icon="link" size={22} color={TZ_GREY} />
              <span className={s.inviteTexts}>
                <span className={s.inviteRowTitle}>{r.title}</span>
                <span className={s.inviteRowSub}>addlist/{r.slug}</span>
              </span>
              <TzBarButton
                icon="trash"
                size={20}
                label={`Удалить ссылку ${r.slug}`}
                color={TZ_RED}
                onTap={() => void controller.remove(r.slug)}
              />
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * Settles when the sheet is closed and carries no result; the editor does not wait for it.
 */
export async function showTzFolderInviteSheet(folderId: number, answer: FolderInvite): Promise<void> {
  await showAppSheet<void>(() => <InviteSheet folderId={folderId} answer={answer} />, {
    shape: { topRadius: 16 },
    isScrollControlled: true,
    label: TEXT_SHARE_FOLDER,
  });
}
