/**
 * `FaceIdScreen`: enrol a face keyed by passport number and birth date,
 * sign in by them and a live face when the phone number is lost, or switch
 * an enrolment off. Pushed as a page: it closes with true after an
 * enrolment and after switching off; a recovery does not close it (the
 * sign-in state moves the app on); the back button closes it without a value.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../../core/i18n/l10n_context';
import { appFilesProvider, deviceAuthProvider, secureStoreProvider } from '../../core/providers/core_providers';
import type { DeviceAuth } from '../../core/platform/device_auth';
import type { ZarnColors } from '../../core/theme/zarn_colors';
import { useZarnColors } from '../../core/theme/zarn_theme_context';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { PageFrame } from '../../core/widgets/overlay_page_frame';
import { cssColor, withOpacity } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import type { BrandName } from '../../tamsel/core/brand_svg';
import { nvToast } from '../../tamsel/widgets/nv_toast';
import { authApiProvider, authNotifierProvider } from '../auth/data/auth_provider';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { ProgressRing } from '../../core/widgets/progress_ring';
import type { PushCloudPasswordStep, PushedPage } from '../auth/data/face_features';
import { initialBirthDate, showBirthdateSheet } from './face_birthdate_sheet';
import { createFaceCamera, type FaceCameraFactory } from './face_camera';
import { createFaceDetector, type FaceDetectorFactory } from './face_detector';
import { FaceEmbedder } from './face_embedder';
import {
  birthdateText,
  FaceIdController,
  type FaceEmbedderLike,
  type FaceIdEnv,
  type FaceIdMessage,
  type FaceIdState,
} from './face_id_controller';
import { liveStepIndex, type LiveStep } from './face_liveness';
import { faceText, type FaceTextKey } from './face_texts';
import { Centered, CornerBrackets, FACE_GREEN, FaceCameraPreview } from './face_widgets';
import { AppBar } from '../../core/widgets/app_bar';
import { faceApiProvider } from './data/face_api';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import styles from './face_id_screen.module.css';
import { rem } from '../../core/theme/text_size';

/**
 * The Record over LiveStep makes the compiler reject a new gesture that has no prompt text. 'done'
 * needs an entry too, because the live page still shows a prompt after the last gesture has
 * passed.
 */
const PROMPTS: Readonly<Record<LiveStep, FaceTextKey>> = {
  center: 'faceLiveCenter',
  turnLeft: 'faceLiveLeft',
  turnRight: 'faceLiveRight',
  blink: 'faceLiveBlink',
  done: 'faceLiveDone',
};

/**
 * Diameter of the round preview in pixels. The box with the corner brackets around it adds the gap
 * on both sides: 248 + 2 * 14 = 276.
 */
const PREVIEW_SIZE = 248;
const BRACKET_GAP = 14;

/** Replacements for the page's platform pieces (tests, other platforms). */
export interface FaceIdPageDeps {
  /**
   * The factories, the embedder, the device authentication and the cloud-password step are taken
   * from the props as they stood when the controller was built. Passing different ones on a later
   * render does not reach a running controller.
   */
  readonly cameraFactory?: FaceCameraFactory;
  readonly detectorFactory?: FaceDetectorFactory;
  /**
   * Called once for each controller that is built, not once per photo. Without it a FaceEmbedder
   * over the store's app files is made.
   */
  readonly makeEmbedder?: () => FaceEmbedderLike;
  readonly deviceAuth?: DeviceAuth;
  /**
   * Unlike the other fields this one is read on each render, and the form calls it when the
   * birth-date sheet opens. It falls back to the system clock.
   */
  readonly now?: () => Date;
  /** Sign-in's cloud-password step, for a recovery the server asks it of. */
  readonly cloudPassword?: PushCloudPasswordStep;
}

export interface FaceIdScreenProps extends FaceIdPageDeps {
  readonly store: JotaiStore;
  /**
   * True for enrolling or managing, false for recovery. It goes into the controller's environment
   * and also picks the titles, the intro text and whether the manage page may appear.
   */
  readonly enroll: boolean;
  /**
   * Has an effect only together with enroll. A recovery with enrolled set to true still starts at
   * the form.
   */
  readonly enrolled: boolean;
  /** Closes the page: true after an enrolment or a switch-off, nothing for the back button. */
  readonly close: (result?: true) => void;
}

/**
 * Builds the controller and the environment through which it reaches providers, texts, overlays
 * and the page's own close function, then leaves the drawing to FaceIdBody. The controller holds
 * the state; this component keeps none of its own.
 */
export function FaceIdScreen(props: FaceIdScreenProps) {
  const { store, enroll, enrolled, close } = props;
  const l10n = useL10n();
  const colors = useZarnColors();
  // Callbacks of the controller read the latest texts and close function.
  const l10nRef = useLatest(l10n);
  // Callers may pass a new close function on each render. Behind a ref it can change without being
  // a reason to rebuild the controller, which would lose the typed form or a running camera check.
  const closeRef = useLatest(close);
  const depsRef = useLatest<FaceIdPageDeps>(props);
  // Only store and enroll are real inputs in the dependency list; the other three entries are
  // refs. Anything else the factory should react to has to be read through a ref at call time, as
  // the texts and close are.
  const [controller] = useScreenController(() => {
    const deps = depsRef.current;
    const files = store.get(appFilesProvider);
    // Cloud-password pages whose result is still awaited. runCloudPassword adds and removes them
    // and released closes those that remain, so the two closures must share this one set for each
    // controller.
    const openPages = new Set<PushedPage<true>>();
    const env: FaceIdEnv = {
      enroll,
      cameraFactory: deps.cameraFactory ?? (() => createFaceCamera(files)),
      detectorFactory: deps.detectorFactory ?? createFaceDetector,
      embedder: deps.makeEmbedder?.() ?? new FaceEmbedder({ files }),
      files,
      api: {
        // The API objects are looked up in the store on each call, so a provider value replaced
        // while the page is open is used by the next request. The notifier below is different: it
        // is read once, when the controller is built.
        faceRecover: (...args) => store.get(authApiProvider).faceRecover(...args),
        faceEnroll: (...args) => store.get(faceApiProvider).faceEnroll(...args),
        faceDisable: () => store.get(faceApiProvider).faceDisable(),
      },
      deviceId: () => store.get(secureStoreProvider).deviceId(),
      notifier: store.get(authNotifierProvider),
      // Resolves to true when the pushed page ends with exactly true. A page that was left yields
      // undefined, which becomes false, and so does a missing cloudPassword step, so the caller
      // has a plain yes or no to handle.
      runCloudPassword: async () => {
        // Enrolment never asks for it; a recovery gets sign-in's step.
        if (!deps.cloudPassword) return false;
        const page = await deps.cloudPassword();
        // The page must be in the set before its result is awaited, because released can run
        // during that wait and finds the page only through the set.
        openPages.add(page);
        try {
          return (await page.result) === true;
        } finally {
          // Runs when the result rejects as well, so a finished page does not stay in the set to
          // be closed a second time later.
          openPages.delete(page);
        }
      },
      deviceAuth: deps.deviceAuth ?? store.get(deviceAuthProvider),
      // A function rather than a string: the reason is translated when it is asked for, so a
      // language change after the page opened is respected. toast looks up its text in the same
      // late way.
      authReason: () => faceText(l10nRef.current, 'faceIdAuthReason'),
      toast: (key) => nvToast(faceText(l10nRef.current, key)),
      // Goes through the ref so that the close function of the latest render is called, not the
      // one that existed when the controller was made.
      pop: (result) => closeRef.current(result),
      // A cloud-password page above this one goes with it (and counts as left).
      released: () => {
        // Walks a copy of the set. Closing a page settles its result, and the finally block above
        // then deletes it from the set; the copy keeps the loop independent of those deletions.
        for (const page of [...openPages]) page.close();
      },
    };
    return new FaceIdController(env);
  }, [store, enroll, depsRef, l10nRef, closeRef]);

  // Bound to the texts of the current render, unlike the controller's callbacks, which go through
  // l10nRef. A language change therefore redraws the page in the new language.
  const t = (key: FaceTextKey): string => faceText(l10n, key);
  return (
    <FaceIdBody
      controller={controller}
      enroll={enroll}
      enrolled={enrolled}
      colors={colors}
      t={t}
      language={l10n.language}
      now={props.now ?? (() => new Date())}
      onBack={() => close()}
    />
  );
}

/**
 * What the three pages share. The state snapshot is left out on purpose of the type: FaceIdBody
 * reads it once and hands it on as s, so a page draws from the same snapshot that selected it.
 */
interface BodyProps {
  readonly controller: FaceIdController;
  readonly enroll: boolean;
  readonly enrolled: boolean;
  readonly colors: ZarnColors;
  readonly t: (key: FaceTextKey) => string;
  /**
   * Passed beside t because the birth-date sheet takes the language itself as well as its
   * ready-made texts.
   */
  readonly language: string;
  readonly now: () => Date;
  /**
   * Takes no arguments and closes the page without a value. The wrapper around close keeps a click
   * event from slipping through as the page's result.
   */
  readonly onBack: () => void;
}

/**
 * Chooses the page from the phase and the two flags. The phase belongs to the controller, so pages
 * change when the controller publishes a new state, not through navigation, and the back button
 * leaves the whole screen from any of them.
 */
function FaceIdBody(props: BodyProps) {
  const { controller, enroll, enrolled } = props;
  // Both members are passed as bare functions, so they must work without a `this` from the call.
  // getSnapshot has to return the same object until something changes; a fresh object on each call
  // would make React render again without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Has to come before the plain form check, which would also match. With enroll and enrolled both
  // true the form phase shows the manage page; with enroll false the same phase falls through to
  // the recovery form.
  if (enroll && enrolled && s.phase === 'form') return <ManagePage {...props} s={s} />;
  if (s.phase === 'form') return <FormPage {...props} s={s} />;
  // Takes every phase other than 'form', so the camera steps and the computing that follows them
  // stay on one page and the preview is not swapped for another layout.
  return <LivePage {...props} s={s} />;
}

/**
 * Common frame of the three pages. It fills at least the full height, so a page with little
 * content still covers what lies beneath it with the theme's background.
 */
function Page({
  title,
  colors,
  onBack,
  backLabel,
  children,
}: {
  title: string;
  colors: ZarnColors;
  onBack: () => void;
  backLabel: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.background),
        color: cssColor(colors.text),
      }}
    >
      <AppBar
        title={title}
        background={cssColor(colors.background)}
        color={cssColor(colors.text)}
        onBack={onBack}
        backLabel={backLabel}
      />
      {children}
    </div>
  );
}

/**
 * The radius and the glyph both follow from the size: the default 96 gives a radius and a glyph of
 * 48, and the 44 used for the tips gives 22. The disc is the icon's own colour at 12 % opacity.
 */
function IconDisc({ icon, color, size = 96 }: { icon: BrandName; color: number; size?: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: cssColor(withOpacity(color, 0.12)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      <BrandGlyph icon={icon} size={size / 2} color={color} />
    </div>
  );
}

/**
 * A message carries either a text key or finished text. A key is translated here, while rendering,
 * so it follows a language change; finished text is shown as it came.
 */
function messageText(m: FaceIdMessage, t: (key: FaceTextKey) => string): string {
  return 'key' in m ? t(m.key) : m.text;
}

/**
 * Collects the passport number and the birth date. Typed values go straight to the controller and
 * come back in s, so the inputs are controlled and whatever the controller does to the text, such
 * as raising its case, appears in the field.
 */
function FormPage({ controller, enroll, colors, t, language, now, onBack, s }: BodyProps & { s: FaceIdState }) {
  // Opens the sheet on the date already chosen, or on the default that initialBirthDate derives
  // from the current day. The clock is read when the button is pressed, so a page left open past
  // midnight uses the new day.
  const pickBirthdate = async () => {
    const date = await showBirthdateSheet({
      initial: initialBirthDate(s.birthdate, now()),
      now: now(),
      language,
      colors,
      texts: { title: t('faceIdBirthdate'), cancel: t('cancel'), done: t('done') },
    });
    // A sheet closed without a choice gives no date, and the date picked earlier then stays in
    // place.
    if (date) controller.setBirthdate(date);
  };
  // Shared by the passport input and the birth-date button, so that two different elements look
  // like fields of one form.
  const field = {
    height: 52,
    borderRadius: 12,
    background: cssColor(colors.inputFill),
    color: cssColor(colors.text),
    fontSize: rem(16),
    boxSizing: 'border-box',
    width: '100%',
  } as const;
  return (
    <Page title={t(enroll ? 'faceIdSetup' : 'faceIdRecover')} colors={colors} onBack={onBack} backLabel={t('cancel')}>
      <form
        data-face-id-form=""
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          // Repeats the condition that disables the button, because a submit event need not come
          // from a click on it. The live check therefore cannot start from this form with
          // incomplete data.
          if (controller.canContinue) controller.startLive();
        }}
        className={styles.form}
      >
        <div className={styles.discRow}>
          <IconDisc icon="smile" color={colors.primary} />
        </div>
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: rem(15),
            lineHeight: 1.4,
            color: cssColor(colors.textSecondary),
          }}
        >
          {t(enroll ? 'faceIdStepIntroEnroll' : 'faceIdStepIntroRecover')}
        </p>
        <label
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            fontSize: rem(13),
            color: cssColor(colors.textSecondary),
          }}
        >
          {t('faceIdPassport')}
          <input
            name="passport"
            value={s.passportInput}
            placeholder="AA1234567"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => controller.setPassport(e.currentTarget.value)}
            style={{ ...field, border: 0, outline: 'none', padding: '0 14px', textTransform: 'uppercase' }}
          />
        </label>
        <button
          type="button"
          data-face-birthdate=""
          className="nv-reset nv-tap"
          onClick={() => void pickBirthdate()}
          style={{ ...field, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px', textAlign: 'left' }}
        >
          <BrandGlyph icon="calendar" size={22} color={colors.primary} />
          <span style={{ color: cssColor(s.birthdate ? colors.text : colors.textSecondary) }}>
            {s.birthdate ? birthdateText(s.birthdate) : t('faceIdBirthdate')}
          </span>
        </button>
        {s.message && (
          <p role="alert" data-face-message="" style={{ margin: 0, fontSize: rem(14), color: cssColor(colors.danger) }}>
            {messageText(s.message, t)}
          </p>
        )}
        <button
          type="submit"
          className="nv-reset nv-tap"
          disabled={!controller.canContinue}
          style={{
            height: 52,
            borderRadius: 12,
            background: cssColor(colors.primary),
            color: '#fff',
            fontSize: rem(16),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: controller.canContinue ? 1 : 0.5,
            marginTop: 8,
          }}
        >
          <BrandGlyph icon="camera" size={20} color={0xffffffff} />
          {t('faceIdContinue')}
        </button>
      </form>
    </Page>
  );
}

/**
 * Shows the camera steps and then the computing phase. Until the camera is ready there is just a
 * spinner, except while working: that phase keeps the full layout even if cameraReady is false, so
 * the preview area does not vanish when computing starts.
 */
function LivePage({ enroll, colors, t, onBack, s }: BodyProps & { s: FaceIdState }) {
  // Refers to the gesture step, not the phase. Brackets and ring can thus turn green as soon as
  // the last gesture has passed.
  const done = s.step === 'done';
  const working = s.phase === 'working';
  const green = FACE_GREEN;
  // There are four dots, numbered 0 to 3. After the last gesture the value 4 lies past them all,
  // so each one counts as passed. With 2, dots 0 and 1 are green, dot 2 is wide in the primary
  // colour and dot 3 is idle.
  const active = done ? 4 : liveStepIndex(s.step);
  return (
    <Page title={t(enroll ? 'faceIdSetup' : 'faceIdRecover')} colors={colors} onBack={onBack} backLabel={t('cancel')}>
      {!s.cameraReady && !working ? (
        <Centered>
          <ProgressRing size={32} color={cssColor(colors.primary)} />
        </Centered>
      ) : (
        <div data-face-id-live="" className={styles.live}>
          <h2 data-face-prompt={working ? 'working' : s.step} aria-live="polite" className={styles.prompt}>
            {working ? t('faceIdComputing') : t(PROMPTS[s.step])}
          </h2>
          <p
            style={{ margin: '8px 0 0', fontSize: rem(14), textAlign: 'center', color: cssColor(colors.textSecondary) }}
          >
            {t('faceLiveHint')}
          </p>
          <div className={styles.spacer} />
          <div
            style={{
              position: 'relative',
              width: PREVIEW_SIZE + 2 * BRACKET_GAP,
              height: PREVIEW_SIZE + 2 * BRACKET_GAP,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CornerBrackets size={PREVIEW_SIZE + 2 * BRACKET_GAP} color={cssColor(done ? green : colors.primary)} />
            <FaceCameraPreview
              stream={s.previewStream}
              diameter={PREVIEW_SIZE}
              ring={cssColor(done ? green : withOpacity(colors.primary, 0.35))}
              ringWidth={4}
            />
          </div>
          <div className={styles.steps} aria-hidden="true">
            {[0, 1, 2, 3].map((i) => (
              <span
                key={i}
                data-face-dot={i < active ? 'passed' : i === active ? 'active' : 'idle'}
                style={{
                  width: i === active ? 28 : 16,
                  height: 4,
                  borderRadius: 2,
                  background: cssColor(i < active ? green : i === active ? colors.primary : colors.inputFill),
                  transition: 'width 200ms ease, background-color 200ms ease',
                }}
              />
            ))}
          </div>
          <div className={styles.spacer} />
          {working ? (
            <ProgressRing size={32} color={cssColor(colors.primary)} label={t('faceIdComputing')} />
          ) : (
            <div className={styles.tips}>
              {(
                [
                  ['user', 'faceLiveLookCam'],
                  ['sun', 'faceLiveLighting'],
                  ['ban', 'faceLiveNoAccessories'],
                ] as const
              ).map(([icon, key]) => (
                <div key={key} className={styles.tip}>
                  <IconDisc icon={icon} color={colors.primary} size={44} />
                  <span
                    style={{
                      fontSize: rem(12),
                      lineHeight: 1.3,
                      textAlign: 'center',
                      color: cssColor(colors.textSecondary),
                      display: '-webkit-box',
                      WebkitLineClamp: 3,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {t(key)}
                  </span>
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </Page>
  );
}

/**
 * Offers the switch-off for an existing enrolment. While s.disabling is set the button is disabled
 * and shows a spinner, so a second press cannot start another request. The spinner takes over the
 * button's text as its label, which keeps the button named for screen readers.
 */
function ManagePage({ controller, colors, t, onBack, s }: BodyProps & { s: FaceIdState }) {
  return (
    <Page title={t('faceIdSetup')} colors={colors} onBack={onBack} backLabel={t('cancel')}>
      <div data-face-id-manage="" className={styles.manage}>
        <div className={styles.gap24} />
        <IconDisc icon="shield" color={FACE_GREEN} />
        <h2 className={styles.manageTitle}>{t('faceIdEnabledTitle')}</h2>
        <p
          style={{
            margin: 0,
            fontSize: rem(15),
            lineHeight: 1.4,
            textAlign: 'center',
            color: cssColor(colors.textSecondary),
          }}
        >
          {t('faceIdEnabledDesc')}
        </p>
        <div className={styles.spacer3} />
        <button
          type="button"
          className="nv-reset nv-tap"
          disabled={s.disabling}
          aria-busy={s.disabling}
          onClick={() => void controller.disable()}
          style={{
            width: '100%',
            maxWidth: 480,
            height: 52,
            borderRadius: 12,
            border: `1.5px solid ${cssColor(colors.danger)}`,
            color: cssColor(colors.danger),
            fontSize: rem(16),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {s.disabling ? (
            <ProgressRing size={20} stroke={2} color={cssColor(colors.danger)} label={t('faceIdDisableBtn')} />
          ) : (
            <>
              <BrandGlyph icon="unlock" size={20} color={colors.danger} />
              {t('faceIdDisableBtn')}
            </>
          )}
        </button>
      </div>
    </Page>
  );
}

/** Pushes the page. True after an enrolment or a switch-off; undefined when left. */
export function pushFaceIdScreen(
  store: JotaiStore,
  options: { enroll: boolean; enrolled: boolean; label?: string } & FaceIdPageDeps,
): PushedPage<true> {
  // The layer's own close function becomes the screen's close, so a true passed by the
  // controller's pop travels through closeRef to the layer's result. store and close stand after
  // the spread options and would win over fields of the same name.
  const layer = nvOverlay.open<true>('page', (close) => (
    <PageFrame label={options.label}>
      <FaceIdScreen {...options} store={store} close={close} />
    </PageFrame>
  ));
  // The outside close passes no value, so a caller who takes the page down sees the same result as
  // a user who left it, never a success.
  return { result: layer.result, close: () => layer.close() };
}
