/**
 * What the liveness page does, apart from drawing it: opens the camera, runs
 * the check with the page's thresholds and no time limits, and at the end
 * either closes with true (the sign-in face check) or shoots one photo and
 * uploads it as the user's face photo (enrolment). The photo is deleted
 * from the device once the upload has ended, whatever its outcome.
 */
import type { AppFiles } from '../../core/platform/app_files';
import { ScreenController } from '../../core/utils/screen_controller';
import type { FaceCamera, FaceCameraFactory } from './face_camera';
import { LIVE_DETECTOR_OPTIONS, type FaceDetector, type FaceDetectorFactory } from './face_detector';
import { LIVENESS_PAGE_THRESHOLDS, LIVENESS_START, LiveCheck, type LiveStep } from './face_liveness';
import type { FaceTextKey } from './face_texts';
import type { FaceApi } from './data/face_api';

export const FACE_PHOTO_MAX_SIDE = 512;
export const FACE_PHOTO_QUALITY = 85;

export interface FaceLivenessEnv {
  readonly enroll: boolean;
  readonly cameraFactory: FaceCameraFactory;
  readonly detectorFactory: FaceDetectorFactory;
  readonly files: Pick<AppFiles, 'readBytes' | 'delete'>;
  readonly face: Pick<FaceApi, 'uploadEnrollPhoto'>;
  /** Re-encodes as JPEG within the bounds; null when the photo cannot be decoded. */
  readonly compressJpeg: (
    bytes: Uint8Array,
    maxHeight: number,
    maxWidth: number,
    quality: number,
  ) => Promise<Uint8Array | null>;
  readonly toast: (key: FaceTextKey) => void;
  /** Closes the page with its result. */
  readonly pop: (result: true) => void;
}

export interface FaceLivenessState {
  readonly step: LiveStep;
  /** The camera is open and its preview can be shown. */
  readonly cameraReady: boolean;
  readonly previewStream: MediaStream | null;
  readonly uploading: boolean;
  /** When set, it replaces the camera view. */
  readonly message: FaceTextKey | null;
}

export class FaceLivenessController extends ScreenController<FaceLivenessState> {
  private readonly camera: FaceCamera;
  private readonly detector: FaceDetector;
  private readonly check: LiveCheck;
  private started: Promise<void> | null = null;
  private finishing = false;

  constructor(private readonly env: FaceLivenessEnv) {
    super({ step: LIVENESS_START.step, cameraReady: false, previewStream: null, uploading: false, message: null });
    this.camera = env.cameraFactory();
    this.detector = env.detectorFactory(LIVE_DETECTOR_OPTIONS);
    this.check = new LiveCheck({ camera: this.camera, detector: this.detector, thresholds: LIVENESS_PAGE_THRESHOLDS });
    this.check.subscribe((s) => {
      if (s.phase === 'cameraFailed') {
        this.setState({ message: 'cameraNeeded' });
        return;
      }
      this.setState({
        step: s.step,
        cameraReady: this.camera.isInitialized,
        previewStream: this.camera.previewStream,
      });
      if (s.phase === 'done') void this.finish();
    });
  }

  protected override onOpen(): void {
    void this.start();
  }

  /** Opens the camera and runs the check; the page's opening starts it, once. */
  start(): Promise<void> {
    this.started ??= this.check.start();
    return this.started;
  }

  private async finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    if (!this.env.enroll) {
      if (this.isOpen) this.env.pop(true);
      return;
    }
    this.setState({ uploading: true });
    let path: string | null = null;
    try {
      path = await this.camera.takePicture();
      const bytes = await this.env.files.readBytes('temp', path);
      if (bytes === null) throw new Error('the photo is gone');
      const jpeg = await this.env.compressJpeg(bytes, FACE_PHOTO_MAX_SIDE, FACE_PHOTO_MAX_SIDE, FACE_PHOTO_QUALITY);
      if (jpeg === null) throw new Error('the photo cannot be encoded');
      await this.env.face.uploadEnrollPhoto(jpeg);
      if (this.isOpen) {
        this.env.toast('faceEnrolled');
        this.env.pop(true);
      }
    } catch {
      this.setState({ uploading: false, message: 'errGeneric' });
    } finally {
      // A face photo is not left on the device, sent or not.
      if (path !== null) await this.env.files.delete('temp', path).catch(() => {});
    }
  }

  /** The page went away: stop the stream, release the camera, close the detector. */
  protected override onDispose(): void {
    this.check.dispose();
    this.camera.stopImageStream().catch(() => {});
    void this.camera.dispose().catch(() => {});
    this.detector.close().catch(() => {});
  }
}
