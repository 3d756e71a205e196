/**
 * Fetches the release manifest from the product's web host. The query
 * parameter "_" and the no-cache headers keep caches on the way from
 * answering with an old manifest.
 */
import axios, { type AxiosInstance } from 'axios';
import { UpdateManifest } from './update_manifest';
import { manifestUrl, updateSettings, type UpdateSettings } from './update_settings';

export const MANIFEST_TIMEOUT_MS = 10_000;
/** A manifest is a few kilobytes; anything near this is not one. */
export const MANIFEST_MAX_BYTES = 1_048_576;

export class UpdateManifestClient {
  private httpRef: AxiosInstance | null = null;

  constructor(
    private readonly settings: UpdateSettings = updateSettings(),
    private readonly now: () => number = Date.now,
  ) {}

  private get http(): AxiosInstance {
    this.httpRef ??= axios.create({
      timeout: MANIFEST_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      maxContentLength: MANIFEST_MAX_BYTES,
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache', Accept: 'application/json' },
    });
    return this.httpRef;
  }

  async fetch(): Promise<UpdateManifest> {
    const response = await this.http.get<unknown>(manifestUrl(this.settings), { params: { _: this.now() } });
    const body = typeof response.data === 'string' ? response.data : '';
    if (body.trim() === '') throw new Error('empty versions.json');
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new Error('versions.json is not an object');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new Error('versions.json is not an object');
    return UpdateManifest.fromJson(json, this.settings);
  }
}
