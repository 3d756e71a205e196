/**
 * The folder chat picker's choice: copies of the editor's words and chats,
 * changed by taps and handed back only when the user confirms. At most 200
 * chats can be chosen; a chosen chat can always be let go.
 */
import { ScreenController } from '../../core/utils/screen_controller';

export const FOLDER_PICK_LIMIT = 200;
export const TEXT_PICK_LIMIT = 'Можно выбрать до 200 чатов';

export type PickMode = 'include' | 'exclude';

export interface TzFolderPick {
  readonly words: readonly string[];
  readonly peers: readonly string[];
}

export interface FolderPickState extends TzFolderPick {
  readonly search: string;
}

/** Titles containing the search text, ignoring case; every one for an empty search. */
export function matchesSearch(title: string, search: string): boolean {
  return search === '' || title.toLowerCase().includes(search.toLowerCase());
}

export class FolderPickController extends ScreenController<FolderPickState> {
  constructor(
    initial: TzFolderPick,
    private readonly onLimit: () => void,
  ) {
    super({ words: [...initial.words], peers: [...initial.peers], search: '' });
  }

  toggleWord(word: string): void {
    const words = this.state.words.includes(word)
      ? this.state.words.filter((w) => w !== word)
      : [...this.state.words, word];
    this.setState({ words });
  }

  togglePeer(peer: string): void {
    if (this.state.peers.includes(peer)) {
      this.setState({ peers: this.state.peers.filter((p) => p !== peer) });
      return;
    }
    if (this.state.peers.length >= FOLDER_PICK_LIMIT) return this.onLimit();
    this.setState({ peers: [...this.state.peers, peer] });
  }

  setSearch(search: string): void {
    this.setState({ search });
  }

  get result(): TzFolderPick {
    return { words: this.state.words, peers: this.state.peers };
  }
}
