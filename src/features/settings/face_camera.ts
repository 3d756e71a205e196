/**
 * The front camera of the face pages: a preview, a stream of frames for the
 * detector and one photo at the end. The web camera (face_camera.web.ts)
 * draws the frames of getUserMedia to a canvas; tests use the scripted
 * camera of face_camera.memory.ts.
 *
 * Frames are handed over one at a time: the camera waits for the frame
 * handler to finish before it draws the next, so a slow detector never
 * sees a frame that changes under it.
 */
import type { AppFiles } from '../../core/platform/app_files';
import type { FaceImage } from './face_detector';
import { WebFaceCamera } from './face_camera.web';

export interface CameraFrame {
  readonly image: FaceImage;
  readonly width: number;
  readonly height: number;
}

export type FrameHandler = (frame: CameraFrame) => void | Promise<void>;

/** Photos shot by the face pages live in the app's temporary directory under this folder. */
export const FACE_PHOTO_FOLDER = 'face_photos';

export interface FaceCamera {
  /**
   * Opens the front camera (any camera when there is no front one).
   * Rejects when there is no camera, access is refused or it cannot start.
   */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** What the preview shows, once initialised. */
  readonly previewStream: MediaStream | null;
  startImageStream(onFrame: FrameHandler): Promise<void>;
  /**
   * Ends the stream; resolves once the frame being handled is done, so it
   * must not be awaited from inside the frame handler.
   */
  stopImageStream(): Promise<void>;
  /** Shoots one JPEG photo into the app's temporary directory and answers its path there. */
  takePicture(): Promise<string>;
  /** Stops the stream and releases the camera. */
  dispose(): Promise<void>;
}

export type FaceCameraFactory = () => FaceCamera;

/** The camera of this runtime, shooting its photos into `files`. */
export function createFaceCamera(files: AppFiles): FaceCamera {
  return new WebFaceCamera(files);
}
