/**
 * An object URL of bytes shared by the mounts of one component. The release
 * waits a microtask, so the unmount-and-mount of a development double
 * render does not revoke the address the image is still using.
 */
import { useEffect, useMemo } from 'react';

export class SharedObjectUrl {
  readonly url: string;
  private users = 0;
  constructor(bytes: Uint8Array) {
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  }
  acquire(): () => void {
    this.users++;
    return () => {
      this.users--;
      queueMicrotask(() => {
        if (this.users === 0) URL.revokeObjectURL(this.url);
      });
    };
  }
}

/** The bytes as an object URL while shown; another array gets another URL and the old one is revoked. */
export function useObjectUrl(bytes: Uint8Array): string {
  const shared = useMemo(() => new SharedObjectUrl(bytes), [bytes]);
  useEffect(() => shared.acquire(), [shared]);
  return shared.url;
}

/**
 * Object URLs of blobs, one per blob, revoked together on `dispose`. A
 * component owns it through `useOwned`, so the addresses outlive the
 * development remount and go after a real unmount.
 */
export class BlobUrls {
  private readonly urls = new Map<Blob, string>();

  urlOf(blob: Blob): string {
    let url = this.urls.get(blob);
    if (url === undefined) this.urls.set(blob, (url = URL.createObjectURL(blob)));
    return url;
  }

  dispose(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}
