/**
 * An axios instance made when its first request goes out: the HTTP client's
 * code loads then, a chunk of its own, not with the first screen (the
 * sign-in page shows before anything is sent).
 */
import type { AxiosInstance, CreateAxiosDefaults } from 'axios';

/**
 * Node has no first screen to keep small, and its loader takes the library's
 * modules one by one: there the code starts loading with this module, so
 * the first request (a first catch-up's among them) does not wait for it.
 */
function loadsAhead(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string' && typeof window === 'undefined';
}

let axiosAhead: Promise<typeof import('axios')> | null = null;
if (loadsAhead()) {
  axiosAhead = import('axios');
  // A failed load is tried again by the first request.
  axiosAhead.catch(() => {
    axiosAhead = null;
  });
}

export class LazyHttp {
  private made: Promise<AxiosInstance> | null = null;
  /** The instance once its code is in: a request then goes out without waiting a turn. */
  loaded: AxiosInstance | null = null;

  /** `setup` runs once on the new instance (its interceptors). */
  constructor(
    private readonly config?: CreateAxiosDefaults,
    private readonly setup?: (http: AxiosInstance) => void,
  ) {}

  /** Starts loading the code now, for a client whose first request is near. */
  preload(): void {
    this.instance().catch(() => undefined);
  }

  /**
   * The instance, once its code is in. `signal` gives up the wait (a time-out,
   * the caller's cancel); a failed load is tried again by the next request.
   */
  instance(signal?: AbortSignal): Promise<AxiosInstance> {
    let made = this.made;
    if (!made) {
      const started = (axiosAhead ?? import('axios')).then(({ default: axios }) => {
        const http = axios.create(this.config);
        this.setup?.(http);
        this.loaded = http;
        return http;
      });
      started.catch(() => {
        if (this.made === started) this.made = null;
      });
      this.made = made = started;
    }
    if (!signal) return made;
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const loading = made;
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(signal.reason as Error);
      signal.addEventListener('abort', onAbort, { once: true });
      loading.then(
        (http) => {
          signal.removeEventListener('abort', onAbort);
          resolve(http);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(e as Error);
        },
      );
    });
  }
}
