/** What a page's peer connections received: the live, broadcast and group video journeys read it to see real frames. */
import type { Page } from 'playwright-core';

/** An init script: every peer connection the page makes is kept on `window.__livePcs`. */
export function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const list: RTCPeerConnection[] = [];
  (window as unknown as { __livePcs: RTCPeerConnection[] }).__livePcs = list;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      list.push(this);
    }
  } as typeof RTCPeerConnection;
}

export interface VideoFacts {
  width: number;
  height: number;
  bytes: number;
}

/** The picture's size in the element and the video bytes the page's open connections received so far. */
export function videoFacts(page: Page, selector: string): Promise<VideoFacts> {
  return page.evaluate(async (sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    let bytes = 0;
    for (const pc of (window as unknown as { __livePcs: RTCPeerConnection[] }).__livePcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video')
          bytes += (r as { bytesReceived?: number }).bytesReceived ?? 0;
      });
    }
    return { width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0, bytes };
  }, selector);
}

/** An init script: every camera and microphone capture the page asks for is kept on `window.__liveCaptures`. */
export function recordCaptures(): void {
  const list: MediaStream[] = [];
  (window as unknown as { __liveCaptures: MediaStream[] }).__liveCaptures = list;
  const devices = navigator.mediaDevices;
  if (!devices) return;
  const native = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await native(constraints);
    list.push(stream);
    return stream;
  };
}

export interface CaptureFacts {
  /** Captures asked for so far. */
  calls: number;
  /** Camera tracks still running. */
  liveVideo: number;
}

/** How often the page captured, and how many of its camera tracks still run (`recordCaptures`). */
export function captureFacts(page: Page): Promise<CaptureFacts> {
  return page.evaluate(() => {
    const list = (window as unknown as { __liveCaptures: MediaStream[] }).__liveCaptures;
    const video = list.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live');
    return { calls: list.length, liveVideo: new Set(video).size };
  });
}
