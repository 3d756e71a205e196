/**
 * `FaceLivenessScreen`: a full-screen camera page that asks the user to
 * look into the circle, turn the head left, then right, then blink, and
 * closes with true once the four gestures were seen in that order. With
 * `enroll` it then shoots one photo and uploads it as the user's face photo
 * first. Leaving with the back button closes it without a value.
 */
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { useL10n } from '../../core/i18n/l10n_context';
import { appFilesProvider } from '../../core/providers/core_providers';
import { compressJpegCompat } from '../../core/platform/jpeg_compress';
import { useZarnColors } from '../../core/theme/zarn_theme_context';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { PageFrame } from '../../core/widgets/overlay_page_frame';
import { cssColor } from '../../tamsel/core/nv_color';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { nvToast } from '../../tamsel/widgets/nv_toast';
import { ProgressRing } from '../../core/widgets/progress_ring';
import type { PushedPage } from '../auth/data/face_features';
import { createFaceCamera, type FaceCameraFactory } from './face_camera';
import { createFaceDetector, type FaceDetectorFactory } from './face_detector';
import { liveStepIndex, type LiveStep } from './face_liveness';
import { FaceLivenessController, type FaceLivenessEnv, type FaceLivenessState } from './face_liveness_controller';
import { faceText, type FaceTextKey } from './face_texts';
import { Centered, FACE_GREEN, FaceCameraPreview } from './face_widgets';
import { AppBar } from '../../core/widgets/app_bar';
import { faceApiProvider } from './data/face_api';
import styles from './face_liveness_screen.module.css';

const PROMPTS: Readonly<Record<LiveStep, FaceTextKey>> = {
  center: 'faceLiveCenter',
  turnLeft: 'faceLiveLeft',
  turnRight: 'faceLiveRight',
  blink: 'faceLiveBlink',
  done: 'faceLiveDone',
};

const PREVIEW_DIAMETER = 'min(72vw, 42vh, 320px)';

/** Replacements for the page's camera and detector (tests, other platforms). */
export interface FaceLivenessPageDeps {
  readonly cameraFactory?: FaceCameraFactory;
  readonly detectorFactory?: FaceDetectorFactory;
}

export interface FaceLivenessScreenProps extends FaceLivenessPageDeps {
  readonly store: JotaiStore;
  readonly enroll: boolean;
  /** Closes the page: true when the check passed, nothing for the back button. */
  readonly close: (result?: true) => void;
}

export function FaceLivenessScreen({ store, enroll, close, cameraFactory, detectorFactory }: FaceLivenessScreenProps) {
  const l10n = useL10n();
  const colors = useZarnColors();
  // Callbacks of the controller read the latest texts and close function.
  const l10nRef = useLatest(l10n);
  const closeRef = useLatest(close);
  const [, s] = useScreenController(() => {
    const files = store.get(appFilesProvider);
    const env: FaceLivenessEnv = {
      enroll,
      cameraFactory: cameraFactory ?? (() => createFaceCamera(files)),
      detectorFactory: detectorFactory ?? createFaceDetector,
      files,
      face: store.get(faceApiProvider),
      compressJpeg: compressJpegCompat,
      toast: (key) => nvToast(faceText(l10nRef.current, key)),
      pop: (result) => closeRef.current(result),
    };
    return new FaceLivenessController(env);
  }, [store, enroll, cameraFactory, detectorFactory, l10nRef, closeRef]);

  const t = (key: FaceTextKey): string => faceText(l10n, key);
  return (
    <div data-face-liveness="" className={styles.page}>
      <AppBar title={t('faceEnroll')} background="#000" color="#fff" onBack={() => close()} backLabel={t('cancel')} />
      <LivenessBody state={s} accent={cssColor(colors.primary)} t={t} />
    </div>
  );
}

function Spinner() {
  return (
    <Centered>
      <ProgressRing size={36} color="#fff" />
    </Centered>
  );
}

function LivenessBody({
  state: s,
  accent,
  t,
}: {
  state: FaceLivenessState;
  accent: string;
  t: (key: FaceTextKey) => string;
}) {
  if (s.message) {
    return (
      <Centered className={styles.messageBox}>
        <p role="alert" data-face-message={s.message} className={styles.message}>
          {t(s.message)}
        </p>
      </Centered>
    );
  }
  if (!s.cameraReady) return <Spinner />;
  const active = liveStepIndex(s.step);
  return (
    <div className={styles.body}>
      <Centered>
        <FaceCameraPreview
          stream={s.previewStream}
          diameter={PREVIEW_DIAMETER}
          ring={s.step === 'done' ? cssColor(FACE_GREEN) : accent}
          ringWidth={4}
        />
      </Centered>
      <div className={styles.footer}>
        <p data-face-prompt={s.step} aria-live="polite" className={styles.prompt}>
          {t(PROMPTS[s.step])}
        </p>
        <p className={styles.hint}>{t('faceLiveHint')}</p>
        <div className={styles.dots} aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span
              key={i}
              data-face-dot={i < active ? 'passed' : 'idle'}
              className={i < active ? `${styles.dot} ${styles.dotPassed}` : styles.dot}
            />
          ))}
        </div>
        {s.uploading && (
          <div className={styles.uploading}>
            <ProgressRing size={28} color="#fff" label={t('faceEnroll')} />
          </div>
        )}
      </div>
    </div>
  );
}

/** Pushes the page; true when the check passed (and, when enrolling, the photo was saved). */
export function pushFaceLivenessScreen(
  store: JotaiStore,
  options: { enroll: boolean; label?: string } & FaceLivenessPageDeps,
): PushedPage<true> {
  const layer = nvOverlay.open<true>('page', (close) => (
    <PageFrame label={options.label} background="#000">
      <FaceLivenessScreen
        store={store}
        enroll={options.enroll}
        close={close}
        cameraFactory={options.cameraFactory}
        detectorFactory={options.detectorFactory}
      />
    </PageFrame>
  ));
  return { result: layer.result, close: () => layer.close() };
}
