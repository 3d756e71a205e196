/**
 * An in-memory photo library for tests: assets with bytes, a permission
 * answer, and counters of what the picker asked for.
 */
import type { MediaAlbum, MediaAsset, MediaLibrary, MediaPermission } from './media_library';

export interface MemoryAsset extends MediaAsset {
  readonly data?: Uint8Array | null;
  readonly fileName?: string;
}

export class MemoryMediaLibrary implements MediaLibrary {
  permission: MediaPermission | 'throw' = 'full';
  assets: MemoryAsset[] = [];
  /** Answers of permission requests after the first, consumed in order. */
  laterPermissions: (MediaPermission | 'throw')[] = [];
  failPages = false;
  readonly pageCalls: number[] = [];
  readonly thumbnailCalls: string[] = [];
  readonly released: string[] = [];
  permissionCalls = 0;
  presentLimitedCalls = 0;
  openSettingsCalls = 0;
  /** Runs inside `presentLimited`, for a test to widen the selection. */
  onPresentLimited: (() => void) | null = null;
  /** When set, `bytes` and `file` wait for it. */
  gate: Promise<void> | null = null;

  async requestPermission(): Promise<MediaPermission> {
    const answer = this.permissionCalls++ === 0 ? this.permission : (this.laterPermissions.shift() ?? this.permission);
    if (answer === 'throw') throw new Error('permission request failed');
    return answer;
  }

  async albums(): Promise<MediaAlbum[]> {
    return [{ id: 'all', name: 'Все' }];
  }

  async page(_album: MediaAlbum, index: number, size: number): Promise<MediaAsset[]> {
    this.pageCalls.push(index);
    if (this.failPages) throw new Error('page failed');
    const sorted = [...this.assets].sort((a, b) => b.modifiedMs - a.modifiedMs);
    return sorted.slice(index * size, index * size + size);
  }

  async thumbnail(asset: MediaAsset): Promise<string | null> {
    this.thumbnailCalls.push(asset.id);
    return `thumb:${asset.id}:${this.thumbnailCalls.length}`;
  }

  releaseThumbnail(url: string): void {
    this.released.push(url);
  }

  private find(asset: MediaAsset): MemoryAsset | undefined {
    return this.assets.find((a) => a.id === asset.id);
  }

  async bytes(asset: MediaAsset): Promise<Uint8Array | null> {
    if (this.gate) await this.gate;
    return this.find(asset)?.data ?? null;
  }

  async file(asset: MediaAsset): Promise<File | null> {
    if (this.gate) await this.gate;
    const a = this.find(asset);
    if (!a || !a.data) return null;
    return new File([a.data as BlobPart], a.fileName ?? `${a.id}.mp4`, {
      type: 'video/mp4',
      lastModified: a.modifiedMs,
    });
  }

  async presentLimited(): Promise<void> {
    this.presentLimitedCalls++;
    this.onPresentLimited?.();
  }

  async openSettings(): Promise<boolean> {
    this.openSettingsCalls++;
    return true;
  }
}

/** n assets a0 … a(n−1), a0 the newest; every fifth one a video of i seconds. */
export function sampleAssets(n: number): MemoryAsset[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `a${i}`,
    kind: i % 5 === 4 ? ('video' as const) : ('image' as const),
    durationSec: i % 5 === 4 ? i : 0,
    modifiedMs: 1_000_000 - i,
    data: new Uint8Array([i & 0xff]),
  }));
}
