/**
 * The shared folder link page: what the link holds, and adding the folder
 * with all its chats. A slug that cannot be one reaches no request: the
 * page says the link is invalid at once. The folder limit is told apart by
 * the reply's status (409), not by the text of the failure.
 */
import { ApiException } from '../../core/network/api_exception';
import type { FolderInvitePreview } from '../../models/folder_records';
import { ScreenController } from '../../core/utils/screen_controller';
import type { FoldersRepository } from '../../features/chats/data/folders_repository';
import { ruPlural } from '../core/tz_prefs';

export const TEXT_LINK_INVALID = 'Ссылка недействительна';
export const TEXT_FOLDER_ADDED = 'Папка добавлена';
export const TEXT_FOLDER_LIMIT = 'Лимит папок исчерпан';

/** Slugs of folder links: letters, digits, "-" and "_". */
export const FOLDER_SLUG_RE = /^[A-Za-z0-9_-]{1,64}$/;

export interface AddlistPeer {
  readonly peer: string;
  readonly title: string;
  readonly channel: boolean;
  readonly memberCount: number | null;
  readonly alreadyMember: boolean;
}

export interface AddlistInvite {
  readonly title: string;
  readonly peers: readonly AddlistPeer[];
}

/** The description as the page reads it: a chat without a title shows its key, or "—". */
export function readInvite(answer: FolderInvitePreview): AddlistInvite {
  const peers = answer.peers.map((p): AddlistPeer => ({
    peer: p.peer,
    title: p.title !== '' ? p.title : p.peer !== '' ? p.peer : '—',
    channel: p.type === 'channel',
    memberCount: p.memberCount,
    alreadyMember: p.alreadyMember,
  }));
  return { title: answer.title, peers };
}

export const chatsWord = (n: number): string => ruPlural(n, ['чат', 'чата', 'чатов']);
export const membersWord = (n: number): string => ruPlural(n, ['участник', 'участника', 'участников']);

export function addButtonLabel(n: number): string {
  return `Добавить папку (${n} ${chatsWord(n)})`;
}

export interface AddlistState {
  readonly loading: boolean;
  readonly importing: boolean;
  readonly invite: AddlistInvite | null;
  readonly error: string;
}

export interface AddlistDeps {
  readonly slug: string;
  readonly repo: Pick<FoldersRepository, 'resolveFolderInvite' | 'importFolderInvite'>;
  readonly invalidate: () => void;
  readonly snack: (text: string) => void;
  readonly close: () => void;
}

export class AddlistController extends ScreenController<AddlistState> {
  constructor(private readonly deps: AddlistDeps) {
    super({ loading: true, importing: false, invite: null, error: '' });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (!FOLDER_SLUG_RE.test(this.deps.slug)) {
      this.setState({ loading: false, error: TEXT_LINK_INVALID });
      return;
    }
    try {
      const invite = readInvite(await this.deps.repo.resolveFolderInvite(this.deps.slug));
      this.setState({ loading: false, invite });
    } catch {
      this.setState({ loading: false, error: TEXT_LINK_INVALID });
    }
  }

  async importFolder(): Promise<void> {
    if (this.state.importing || !this.state.invite) return;
    this.setState({ importing: true });
    try {
      await this.deps.repo.importFolderInvite(this.deps.slug);
    } catch (e) {
      if (this.isOpen) {
        const limit = e instanceof ApiException && e.statusCode === 409;
        this.deps.snack(limit ? TEXT_FOLDER_LIMIT : TEXT_LINK_INVALID);
      }
      this.setState({ importing: false });
      return;
    }
    this.deps.invalidate();
    if (!this.isOpen) return;
    this.deps.snack(TEXT_FOLDER_ADDED);
    this.deps.close();
  }
}
