// Addresses of stored files. The backend hands out absolute addresses on the
// host the request came to (a relative one would load from the app's
// origin); clients move their own hosts' addresses to the endpoint in use.
import type { IncomingHttpHeaders } from 'node:http';

/** Where stored files are downloaded from, as avatar and media addresses name them. */
export const MEDIA_PATH = '/api/v1/media/';

/** What an address is built from: the request's Host header. */
export interface RequestHost {
  readonly headers: IncomingHttpHeaders;
}

/** A stored file's download address, on the host the request came to. */
export function fileUrlOf(host: RequestHost, fileId: string): string {
  return `http://${host.headers.host ?? 'localhost'}${MEDIA_PATH}${encodeURIComponent(fileId)}`;
}

/** Whether an address names the stored file (its path ends in the file's download path). */
export function urlShowsFile(url: string | null | undefined, fileId: string): boolean {
  return !!url && url.split(/[?#]/)[0].endsWith(MEDIA_PATH + encodeURIComponent(fileId));
}
