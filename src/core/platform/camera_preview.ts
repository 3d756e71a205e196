/**
 * A live camera picture without sound, for a tile or a viewfinder, that can
 * take a still photo. Null where there is no camera or it is refused.
 */
export interface CameraPreview {
  readonly stream: MediaStream;
  /** A JPEG of the current frame; null when no frame has come yet. */
  takePhoto(): Promise<Blob | null>;
  close(): void;
}

export async function openCameraPreview(facing: 'user' | 'environment'): Promise<CameraPreview | null> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return null;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch {
    return null;
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => undefined);
  return {
    stream,
    async takePhoto() {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (w === 0 || h === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(video, 0, 0, w, h);
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    },
    close() {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}
