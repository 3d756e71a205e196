/**
 * `FaceLivenessScreen`: a full-screen camera page that asks the user to
 * look into the circle, turn the head left, then right, then blink, and
 * closes with true once the four gestures were seen in that order. With
 * `enroll` it then shoots one photo and uploads it as the user's face photo
 * first. Leaving with the back button closes it without a value.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { useL10n } from '../../core/i18n/l10n_context';
import { appFilesProvider } from '../../core/providers/core_providers';
import { compressJpegCompat } from '../../core/platform/jpeg_compress';
import { useZarnColors } from '../../core/theme/zarn_theme_context';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { PageFrame } from '../../core/widgets/overlay_page_frame';
import { cssColor, withOpacity } from '../../tamsel/core/nv_color';
import { nvToast } from '../../tamsel/widgets/nv_toast';
import { ProgressRing } from '../../core/widgets/progress_ring';
import type { PushedPage } from '../auth/data/face_features';
import { createFaceCamera, type FaceCameraFactory } from './face_camera';
import { createFaceDetector, type FaceDetectorFactory } from './face_detector';
import { liveStepIndex, type LiveStep } from './face_liveness';
import { FaceLivenessController, type FaceLivenessEnv } from './face_liveness_controller';
import { faceText, type FaceTextKey } from './face_texts';
import { Centered, FACE_GREEN, FaceCameraPreview } from './face_widgets';
import { AppBar } from '../../core/widgets/app_bar';
import { faceApiProvider } from './data/face_api';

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
  const l10nRef = useRef(l10n);
  const closeRef = useRef(close);
  // Callbacks of the controller read the latest texts and close function.
  useLayoutEffect(() => {
    l10nRef.current = l10n;
    closeRef.current = close;
  });
  const [controller, setController] = useState<FaceLivenessController | null>(null);

  useEffect(() => {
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
    const c = new FaceLivenessController(env);
    setController(c);
    void c.start();
    return () => c.dispose();
  }, [store, enroll, cameraFactory, detectorFactory]);

  const t = (key: FaceTextKey): string => faceText(l10n, key);
  return (
    <div
      data-face-liveness=""
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#000', color: '#fff' }}
    >
      <AppBar title={t('faceEnroll')} background="#000" color="#fff" onBack={() => close()} backLabel={t('cancel')} />
      {controller ? <LivenessBody controller={controller} accent={cssColor(colors.primary)} t={t} /> : <Spinner />}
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
  controller,
  accent,
  t,
}: {
  controller: FaceLivenessController;
  accent: string;
  t: (key: FaceTextKey) => string;
}) {
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (s.message) {
    return (
      <Centered style={{ padding: 24 }}>
        <p
          role="alert"
          data-face-message={s.message}
          style={{ margin: 0, textAlign: 'center', fontSize: 16, color: cssColor(withOpacity(0xffffffff, 0.7)) }}
        >
          {t(s.message)}
        </p>
      </Centered>
    );
  }
  if (!s.cameraReady) return <Spinner />;
  const active = liveStepIndex(s.step);
  return (
    <div
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px' }}
    >
      <Centered>
        <FaceCameraPreview
          stream={s.previewStream}
          diameter={PREVIEW_DIAMETER}
          ring={s.step === 'done' ? cssColor(FACE_GREEN) : accent}
          ringWidth={4}
        />
      </Centered>
      <div style={{ paddingBottom: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <p
          data-face-prompt={s.step}
          aria-live="polite"
          style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}
        >
          {t(PROMPTS[s.step])}
        </p>
        <p style={{ margin: 0, fontSize: 14, textAlign: 'center', color: cssColor(withOpacity(0xffffffff, 0.54)) }}>
          {t('faceLiveHint')}
        </p>
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }} aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span
              key={i}
              data-face-dot={i < active ? 'passed' : 'idle'}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                background: cssColor(i < active ? FACE_GREEN : withOpacity(0xffffffff, 0.24)),
              }}
            />
          ))}
        </div>
        {s.uploading && (
          <div style={{ marginTop: 12 }}>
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
