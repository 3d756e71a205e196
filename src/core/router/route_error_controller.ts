/**
 * What the routes' error page does, apart from drawing it. A page whose
 * code could not be fetched names its chunk in the error; when the server
 * no longer has that chunk (a newer build replaced the old names) the app
 * reloads into the new build, once a session: a flag in session storage
 * keeps a build that lacks its own chunk from reloading in a loop. The
 * retry reloads too (a reload starts every failed module afresh), but only
 * once the server answers: offline the page stays, rather than trading
 * itself for the browser's own error page.
 */
import { ScreenController } from '../utils/screen_controller';

/** Set in session storage before the one reload into a newer build. */
export const BUILD_RELOAD_FLAG = 'nuvark_build_reload';

/** How the browsers word a module (or its style sheet) that could not be fetched; the address follows. */
const CHUNK_FAILURES: readonly RegExp[] = [
  /Failed to fetch dynamically imported module:?\s*(\S+)?/,
  /error loading dynamically imported module:?\s*(\S+)?/,
  /Importing a module script failed/,
  /Unable to preload CSS for\s*(\S+)?/,
];

/** What an error says of a chunk that is not on the server: the page in its place, or a 404. */
const CHUNK_MISSING = /MIME type|\b404\b/;

/** A page's code that did not arrive: the chunk's address when the error names it. */
export interface ChunkFailure {
  readonly url: string | null;
  /** The error itself says the server has no such chunk (a newer build). */
  readonly missing: boolean;
}

export function chunkFailureOf(error: unknown): ChunkFailure | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // Not in the address: a chunk's name may hold "404".
  const missing = CHUNK_MISSING.test(message.replace(/\S+:\/\/\S+/g, ''));
  for (const pattern of CHUNK_FAILURES) {
    const m = pattern.exec(message);
    if (m) return { url: m[1] ?? null, missing };
  }
  return null;
}

export type Probe = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'headers'>>;

const NO_STORE: RequestInit = { method: 'HEAD', cache: 'no-store' };

/**
 * Whether the chunk is gone from the server, as after a new build: it
 * answers 404 (or 410), or a page in its place (a server that answers
 * unknown addresses with the app's page). Null when the server cannot be
 * reached, which says nothing about the build.
 */
export async function chunkIsGone(url: string, probe: Probe): Promise<boolean | null> {
  try {
    const res = await probe(url, NO_STORE);
    if (res.status === 404 || res.status === 410) return true;
    if (!res.ok) return false;
    const type = res.headers.get('content-type') ?? '';
    return type !== '' && !/javascript|css/.test(type);
  } catch {
    return null;
  }
}

/** Reloads unless this session already reloaded for a new build; answers whether it did. */
export function reloadOnceForNewBuild(storage: Pick<Storage, 'getItem' | 'setItem'>, reload: () => void): boolean {
  try {
    if (storage.getItem(BUILD_RELOAD_FLAG) !== null) return false;
    storage.setItem(BUILD_RELOAD_FLAG, '1');
  } catch {
    // Without session storage nothing could stop a loop: no reload.
    return false;
  }
  reload();
  return true;
}

export interface RouteErrorDeps {
  /** What the route failed with. */
  readonly error: unknown;
  readonly probe: Probe;
  /** Session storage; null where the browser refuses it. */
  readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly reload: () => void;
  /** The page's own address, asked when the error names no chunk. */
  readonly pageUrl: () => string;
}

export interface RouteErrorState {
  /** A retry is asking the server. */
  readonly busy: boolean;
}

export class RouteErrorController extends ScreenController<RouteErrorState> {
  readonly failure: ChunkFailure | null;

  constructor(private readonly deps: RouteErrorDeps) {
    super({ busy: false });
    this.failure = chunkFailureOf(deps.error);
  }

  protected override onOpen(): void {
    void this.reloadIfBuildChanged();
  }

  private async reloadIfBuildChanged(): Promise<void> {
    const failure = this.failure;
    if (!failure || (failure.url === null && !failure.missing)) return;
    const gone = failure.missing || (failure.url !== null && (await chunkIsGone(failure.url, this.deps.probe)));
    const storage = this.deps.storage();
    if (this.isOpen && gone === true && storage) reloadOnceForNewBuild(storage, this.deps.reload);
  }

  async retry(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    const reachable = await this.deps.probe(this.failure?.url ?? this.deps.pageUrl(), NO_STORE).then(
      () => true,
      () => false,
    );
    if (!this.isOpen) return;
    if (reachable) this.deps.reload();
    else this.setState({ busy: false });
  }
}
