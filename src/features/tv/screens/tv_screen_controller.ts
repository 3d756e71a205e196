/**
 * The phone TV page's flow: the search text as typed (the filter itself
 * lives for the app's life in `tvFilterProvider`), and the catalogue's
 * first load, which the first TV page to open starts.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { TvAllNotifier } from '../data/tv_store';

export interface TvScreenState {
  readonly search: string;
}

export class TvScreenController extends ScreenController<TvScreenState> {
  constructor(private readonly catalogue: Pick<TvAllNotifier, 'start'>) {
    super({ search: '' });
  }

  protected override onOpen(): void {
    void this.catalogue.start();
  }

  setSearch(search: string): void {
    this.setState({ search });
  }
}

/** The text with its first character upper-cased, the rest unchanged. */
export function capFirst(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}
