/*
 * Drives the liveness controller through whole runs with an in-memory camera, a scripted detector
 * and mocked page callbacks. Each test builds its own rig, attaches and starts the controller, and
 * most then push five frames that carry the check to its end. What follows runs on its own after
 * the last frame, so the tests poll for its effects before checking the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import { FACE_PHOTO_FOLDER } from './face_camera';
import { MemoryFaceCamera } from './face_camera.memory';
import { ScriptedFaceDetector, scriptedFace } from './face_detector.memory';
import { FaceApi } from './data/face_api';
import { FaceLivenessController } from './face_liveness_controller';

/**
 * One detector result per frame, chosen to pass the page's strict limits: yaw 0 is below 12, 30 is
 * above 22, -30 is below -22. The blink takes two frames, since eyes at 0.1 (below 0.3) must be
 * seen before eyes at 0.9 (above 0.7) count.
 */
const GESTURES = [
  [scriptedFace(0)],
  [scriptedFace(30)],
  [scriptedFace(-30)],
  [scriptedFace(0, { left: 0.1, right: 0.1 })],
  [scriptedFace(0, { left: 0.9, right: 0.9 })],
];

function rig(options: { enroll: boolean; upload?: () => Promise<unknown>; compressed?: Uint8Array | null }) {
  const files = new MemoryAppFiles();
  const camera = new MemoryFaceCamera(files);
  const detector = new ScriptedFaceDetector();
  const postMultipart = vi.fn(options.upload ?? (async () => ({ enrolled: true })));
  // Only undefined selects the default bytes; an explicit null has to get through, as it stands
  // for a photo that cannot be decoded.
  const compress = vi.fn(async () =>
    options.compressed === undefined ? new Uint8Array([0xff, 0xd8, 7]) : options.compressed,
  );
  const pop = vi.fn();
  const toast = vi.fn();
  const controller = new FaceLivenessController({
    enroll: options.enroll,
    cameraFactory: () => camera,
    detectorFactory: () => detector,
    files,
    face: new FaceApi({ postMultipart } as never),
    compressJpeg: compress,
    toast,
    pop,
  });
  const passGestures = async () => {
    for (const faces of GESTURES) {
      // The answer is set before the push because that frame is judged by it. Frames go one at a
      // time, since the check drops a frame that arrives while another is in analysis.
      detector.answer(faces);
      await camera.push();
    }
  };
  const photosLeft = () => files.list('temp', FACE_PHOTO_FOLDER);
  return { controller, camera, detector, postMultipart, compress, pop, toast, passGestures, photosLeft, files };
}

describe('the liveness page', () => {
  it('as the sign-in face check closes with true and sends nothing', async () => {
    const r = rig({ enroll: false });
    r.controller.attach();
    // The controller keeps the promise of its first start, so a repeated call waits for the same
    // opening instead of starting a second one.
    await r.controller.start();
    expect(r.controller.getSnapshot().cameraReady).toBe(true);
    await r.passGestures();
    await vi.waitFor(() => expect(r.pop).toHaveBeenCalledWith(true));
    expect(r.camera.photos).toEqual([]);
    expect(r.postMultipart).not.toHaveBeenCalled();
    expect(r.camera.streaming).toBe(false);
  });

  it('when enrolling uploads one photo as "image" named face.jpg, re-encoded within 512 at 85, then deletes it', async () => {
    const r = rig({ enroll: true });
    r.controller.attach();
    await r.controller.start();
    await r.passGestures();
    await vi.waitFor(() => expect(r.pop).toHaveBeenCalledWith(true));
    expect(r.compress).toHaveBeenCalledWith(r.camera.photoBytes, 512, 512, 85);
    expect(r.postMultipart).toHaveBeenCalledWith('/me/face-enroll', new Uint8Array([0xff, 0xd8, 7]), 'image', {
      filename: 'face.jpg',
    });
    expect(r.toast).toHaveBeenCalledWith('faceEnrolled');
    expect(r.camera.photos).toHaveLength(1);
    expect(await r.photosLeft()).toEqual([]);
  });

  it.each([
    ['the server refuses it', { upload: async () => Promise.reject(new ApiException(500, 'X', 'boom')) }],
    ['the photo cannot be re-encoded', { compressed: null }],
  ])('when %s shows "errGeneric", stays open and still deletes the photo', async (_name, extra) => {
    const r = rig({ enroll: true, ...extra });
    r.controller.attach();
    await r.controller.start();
    await r.passGestures();
    await vi.waitFor(() => expect(r.controller.getSnapshot().message).toBe('errGeneric'));
    expect(r.controller.getSnapshot().uploading).toBe(false);
    expect(r.pop).not.toHaveBeenCalled();
    expect(r.camera.photos).toHaveLength(1);
    expect(await r.photosLeft()).toEqual([]);
  });

  it('shows "cameraNeeded" in place of the camera when the camera cannot start', async () => {
    const r = rig({ enroll: false });
    r.camera.startError = new Error('NotAllowedError');
    r.controller.attach();
    await r.controller.start();
    // The check catches the camera's error, so start() still resolves; the failure branch sets
    // only the message and leaves cameraReady at its initial false.
    expect(r.controller.getSnapshot()).toMatchObject({ message: 'cameraNeeded', cameraReady: false });
  });

  it('going away releases the camera and the detector, and a later upload answer touches nothing', async () => {
    let answer!: () => void;
    const r = rig({ enroll: true, upload: () => new Promise<unknown>((res) => (answer = () => res({}))) });
    r.controller.attach();
    await r.controller.start();
    await r.passGestures();
    // The resolver is assigned only when the upload is called, so answer() must not run before
    // this.
    await vi.waitFor(() => expect(r.postMultipart).toHaveBeenCalled());
    r.controller.dispose();
    expect(r.camera.disposed).toBe(true);
    expect(r.detector.closed).toBe(true);
    answer();
    // Deleting the photo is the last step of finishing, after the point where toast and pop would
    // run, so once the folder is empty their absence is conclusive.
    await vi.waitFor(async () => expect(await r.photosLeft()).toEqual([]));
    expect(r.pop).not.toHaveBeenCalled();
    expect(r.toast).not.toHaveBeenCalled();
  });
});
