/**
 * What the face ID page does, apart from drawing it. Three jobs:
 *  - enrolment (signed in): passport and birth date, a live check, one
 *    photo turned into an embedding on the device, sent with the two keys;
 *  - recovery (signed out): the same, sent to the face sign-in, whose answer
 *    completes a sign-in like the other ways in (cloud password when asked,
 *    never a face gate);
 *  - switching enrolment off, after the device has authenticated its owner.
 * The photo never leaves the device and is deleted as soon as it has been
 * embedded. Each live check gets a fresh camera; a check that cannot start
 * its camera returns to the form with "cameraNeeded".
 */
import { ApiException } from '../../core/network/api_exception';
import type { AppFiles } from '../../core/platform/app_files';
import { DEVICE_AUTH_OPTIONS, type DeviceAuth } from '../../core/platform/device_auth';
import { ScreenController } from '../../core/utils/screen_controller';
import type { AuthResult } from '../../models/models';
import type { AuthApi } from '../auth/data/auth_api';
import type { FaceApi } from './data/face_api';
import { completeQrSignIn, type CompletionNotifier, type GateOutcome } from '../auth/data/sign_in_completion';
import type { FaceCamera, FaceCameraFactory } from './face_camera';
import { LIVE_DETECTOR_OPTIONS, type FaceDetector, type FaceDetectorFactory } from './face_detector';
import {
  FACE_ID_STEP_LIMITS,
  FACE_ID_THRESHOLDS,
  LiveCheck,
  type LiveCheckState,
  type LiveStep,
} from './face_liveness';
import type { FaceTextKey } from './face_texts';

/** An embedding shorter than this is taken for a photo without a face. */
export const MIN_EMBEDDING_LENGTH = 32;
export const MIN_PASSPORT_LENGTH = 4;

export type FaceIdPhase = 'form' | 'live' | 'working';

/** A calendar date (month 1–12). */
export interface BirthDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The date as the server takes it: year (four digits at least), month and day, hyphenated and zero-filled. */
export function birthdateText(date: BirthDate | null): string {
  if (!date) return '';
  const pad = (n: number, width: number): string => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A message of the form: one of the page's texts, or a server's own words. */
export type FaceIdMessage = { readonly key: FaceTextKey } | { readonly text: string };

export interface FaceIdState {
  readonly phase: FaceIdPhase;
  /** The passport field as typed (capital letters). */
  readonly passportInput: string;
  readonly birthdate: BirthDate | null;
  readonly message: FaceIdMessage | null;
  readonly step: LiveStep;
  /** The live check's camera is open and its preview can be shown. */
  readonly cameraReady: boolean;
  readonly previewStream: MediaStream | null;
  readonly disabling: boolean;
}

export interface FaceEmbedderLike {
  embedFromFile(path: string): Promise<number[] | null>;
  dispose(): void;
}

export interface FaceIdEnv {
  readonly enroll: boolean;
  readonly cameraFactory: FaceCameraFactory;
  readonly detectorFactory: FaceDetectorFactory;
  readonly embedder: FaceEmbedderLike;
  readonly files: Pick<AppFiles, 'delete'>;
  readonly api: Pick<AuthApi, 'faceRecover'> & Pick<FaceApi, 'faceEnroll' | 'faceDisable'>;
  readonly deviceId: () => Promise<string>;
  readonly notifier: CompletionNotifier;
  /** The cloud-password page of a recovery that asks for it. */
  readonly runCloudPassword: () => Promise<GateOutcome>;
  readonly deviceAuth: Pick<DeviceAuth, 'canAuthenticate' | 'authenticate'>;
  /** The reason shown by the device prompt before switching off. */
  readonly authReason: () => string;
  readonly toast: (key: FaceTextKey) => void;
  /** Closes the page with its result. */
  readonly pop: (result: true) => void;
  /** The page went: what it opened above itself goes with it. */
  readonly released?: () => void;
}

const INITIAL: FaceIdState = Object.freeze({
  phase: 'form',
  passportInput: '',
  birthdate: null,
  message: null,
  step: 'center',
  cameraReady: false,
  previewStream: null,
  disabling: false,
});

export class FaceIdController extends ScreenController<FaceIdState> {
  private readonly detector: FaceDetector;
  private camera: FaceCamera | null = null;
  private check: LiveCheck | null = null;
  /** The photo stage has begun, or a time-out has fired: nothing else of this check runs. */
  private finished = false;

  constructor(private readonly env: FaceIdEnv) {
    super(INITIAL);
    this.detector = env.detectorFactory(LIVE_DETECTOR_OPTIONS);
  }

  /** The passport without surrounding white space, as it is checked and sent. */
  get passport(): string {
    return this.state.passportInput.trim();
  }

  get canContinue(): boolean {
    return this.passport.length >= MIN_PASSPORT_LENGTH && this.state.birthdate !== null;
  }

  setPassport(text: string): void {
    this.setState({ passportInput: text.toUpperCase() });
  }

  setBirthdate(date: BirthDate): void {
    this.setState({ birthdate: date });
  }

  /** Starts the live check, or asks for the missing field. */
  startLive(): void {
    if (this.state.phase !== 'form' || !this.isOpen) return;
    if (!this.canContinue) {
      this.setState({ message: { key: 'faceIdFillAll' } });
      return;
    }
    this.finished = false;
    this.setState({ message: null, phase: 'live', step: 'center', cameraReady: false, previewStream: null });
    this.initCamera();
  }

  private initCamera(): void {
    const camera = this.env.cameraFactory();
    const check = new LiveCheck({
      camera,
      detector: this.detector,
      thresholds: FACE_ID_THRESHOLDS,
      stepLimits: FACE_ID_STEP_LIMITS,
    });
    this.camera = camera;
    this.check = check;
    check.subscribe((s) => this.onCheck(check, s));
    void check.start();
  }

  private onCheck(check: LiveCheck, s: LiveCheckState): void {
    if (!this.isOpen || check !== this.check) return;
    switch (s.phase) {
      case 'cameraFailed':
        this.fail({ key: 'cameraNeeded' });
        return;
      case 'timedOut':
        if (this.finished) return;
        this.finished = true;
        this.fail({ key: 'faceIdNoFace' });
        return;
      case 'done':
        void this.capture();
        return;
      default:
        this.setState({
          step: s.step,
          cameraReady: this.camera?.isInitialized ?? false,
          previewStream: this.camera?.previewStream ?? null,
        });
    }
  }

  private async capture(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const camera = this.camera;
    if (!this.isOpen || !camera) return;
    this.setState({ phase: 'working', step: 'done' });
    try {
      const path = await camera.takePicture();
      let embedding: number[] | null;
      try {
        embedding = await this.env.embedder.embedFromFile(path);
      } finally {
        await this.env.files.delete('temp', path).catch(() => {});
      }
      if (!embedding || embedding.length < MIN_EMBEDDING_LENGTH) {
        this.fail({ key: 'faceIdNoFace' });
        return;
      }
      if (this.env.enroll) await this.submitEnroll(embedding);
      else await this.submitRecover(embedding);
    } catch (e) {
      this.fail(e instanceof ApiException ? { text: e.message } : { key: 'errGeneric' });
    }
  }

  private async submitEnroll(embedding: number[]): Promise<void> {
    await this.env.api.faceEnroll(birthdateText(this.state.birthdate), embedding, this.passport);
    if (!this.isOpen) return;
    this.env.toast('faceIdSaved');
    this.env.pop(true);
  }

  private async submitRecover(embedding: number[]): Promise<void> {
    const deviceId = await this.env.deviceId();
    const result: AuthResult = await this.env.api.faceRecover(
      birthdateText(this.state.birthdate),
      deviceId,
      embedding,
      this.passport,
    );
    // The same completion as a QR sign-in: no face gate (this was the face
    // check), the cloud password when the answer asks for it.
    const outcome = await completeQrSignIn(result, {
      notifier: this.env.notifier,
      isShown: () => this.isOpen,
      runFaceCheck: async () => true,
      confirmFaceCheck: async () => {},
      runCloudPassword: this.env.runCloudPassword,
    });
    // Finished: the sign-in state moves the app on; the page keeps working until then.
    if (outcome === 'cloudPasswordFailed') this.fail({ key: 'cloudPwWrong' });
  }

  /** Back to the form with a message; the camera of this check is released. */
  private fail(message: FaceIdMessage): void {
    if (!this.isOpen) return;
    this.releaseCheck();
    this.finished = false;
    this.setState({ message, phase: 'form', step: 'center', cameraReady: false, previewStream: null });
  }

  private releaseCheck(): void {
    this.check?.dispose();
    this.check = null;
    const camera = this.camera;
    this.camera = null;
    if (camera) {
      camera.stopImageStream().catch(() => {});
      camera.dispose().catch(() => {});
    }
  }

  /** Switches the enrolment off once the device has authenticated its owner. */
  async disable(): Promise<void> {
    if (this.state.disabling) return;
    this.setState({ disabling: true });
    try {
      // A device that cannot authenticate at all is a failure to confirm, not a cancel.
      if (!(await this.env.deviceAuth.canAuthenticate())) throw new Error('device authentication is unavailable');
      const ok = await this.env.deviceAuth.authenticate(this.env.authReason(), DEVICE_AUTH_OPTIONS);
      if (!ok) {
        this.setState({ disabling: false });
        return;
      }
      await this.env.api.faceDisable();
      if (!this.isOpen) return;
      this.env.toast('faceIdDisabled');
      this.env.pop(true);
    } catch {
      if (!this.isOpen) return;
      this.setState({ disabling: false });
      this.env.toast('faceIdAuthFailed');
    }
  }

  /** The page went away: the check, the camera, the detector and the model are released. */
  protected override onDispose(): void {
    this.releaseCheck();
    this.detector.close().catch(() => {});
    this.env.embedder.dispose();
    this.env.released?.();
  }
}
