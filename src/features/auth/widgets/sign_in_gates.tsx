/**
 * Wires a sign-in page to the completion order: the face check and the
 * cloud-password page are pushed above it, and closed (counting as backed
 * out) when the page itself goes away.
 */
import { useCallback, useMemo } from 'react';
import { useStore } from 'jotai';
import { passkeyAuthenticatorProvider, secureStoreProvider } from '../../../core/providers/core_providers';
import { useZarnLanguage } from '../../../core/i18n/zarn_language';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { useStoreValue } from '../../../core/utils/use_store_value';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { PageFrame } from '../../../core/widgets/overlay_page_frame';
import { cssColor } from '../../../tamsel/core/nv_color';
import type { AuthResult } from '../../../models/models';
import { faceFeaturesProvider, type PushedPage } from '../data/face_features';
import {
  completeQrSignIn,
  completeSignIn,
  type CompletionOutcome,
  type GateOutcome,
  type SignInCompletionEnv,
} from '../data/sign_in_completion';
import { googleSignInProvider } from '../platform/google_sign_in';
import { authApiProvider, authNotifierProvider } from '../data/auth_provider';
import type { SignInPageDeps } from '../providers/sign_in_page_controller';
import type { AuthApi } from '../data/auth_api';
import type { SecureStore } from '../../../core/storage/secure_store';
import { AuthButton, AuthFrame, AUTH_FRAME_WIDTH } from './auth_widgets';
import { SignInPageLife } from '../providers/sign_in_page_life';
import styles from './sign_in_gates.module.css';
import { rem } from '../../../core/theme/text_size';

export const FACE_UNAVAILABLE_TITLE = 'Проверка лица пока недоступна';
export const FACE_UNAVAILABLE_TEXT = 'В этой версии приложения вход с проверкой лица ещё не работает.';
export const FACE_UNAVAILABLE_BACK = 'Назад';

function FaceUnavailablePage({ onClose }: { onClose: () => void }) {
  const colors = useZarnColors();
  return (
    <div className={styles.unavailablePage}>
      <AuthFrame maxWidth={AUTH_FRAME_WIDTH}>
        <h1
          style={{ margin: 0, fontSize: rem(22), fontWeight: 700, textAlign: 'center', color: cssColor(colors.text) }}
        >
          {FACE_UNAVAILABLE_TITLE}
        </h1>
        <p style={{ margin: '12px 0 24px', textAlign: 'center', color: cssColor(colors.textSecondary) }}>
          {FACE_UNAVAILABLE_TEXT}
        </p>
        <AuthButton label={FACE_UNAVAILABLE_BACK} onClick={onClose} />
      </AuthFrame>
    </div>
  );
}

/** The face pages as the sign-in pages open them. */
export interface SignInFace {
  verifySignIn(): Promise<GateOutcome>;
  openRecovery(): Promise<void>;
}

export interface SignInGates {
  complete(answer: AuthResult): Promise<CompletionOutcome>;
  completeQr(answer: AuthResult): Promise<CompletionOutcome>;
  /** The face features in use (the plain notice until the face pages exist). */
  readonly face: SignInFace;
  isShown(): boolean;
}

export function useSignInGates(): SignInGates {
  const notifier = useStoreValue(authNotifierProvider);
  const authApi = useStoreValue(authApiProvider);
  const store = useStore();
  const installedFace = useStoreValue(faceFeaturesProvider);
  const language = useZarnLanguage();
  const [life] = useScreenController(() => new SignInPageLife(), []);
  const track = useCallback(<T,>(page: PushedPage<T>) => life.track(page), [life]);

  const showFaceUnavailable = useCallback(async (): Promise<void> => {
    const layer = nvOverlay.open<void>('page', (close) => (
      <PageFrame label={FACE_UNAVAILABLE_TITLE}>
        <FaceUnavailablePage onClose={() => close()} />
      </PageFrame>
    ));
    await track({ result: layer.result, close: () => layer.close() });
  }, [track]);

  // Until the face pages exist, a demanded face check is answered with a
  // plain notice and counts as not passed.
  // A chunk of its own: few sign-ins ask for the cloud password.
  // The page and the text tables are chunks of their own: few sign-ins ask for the cloud password.
  const pushCloudPassword = useCallback(async () => {
    const [{ pushCloudPasswordVerify }, { ZarnL10n }] = await Promise.all([
      import('../screens/cloud_password_verify_screen'),
      import('../../../core/i18n/zarn_l10n'),
    ]);
    return pushCloudPasswordVerify(store, ZarnL10n.of(language).call('secCloudPassword'));
  }, [store, language]);

  const face = useMemo<SignInFace>(
    () =>
      installedFace
        ? {
            verifySignIn: () => installedFace.verifySignIn(),
            openRecovery: () => installedFace.openRecovery(pushCloudPassword),
          }
        : {
            verifySignIn: async () => {
              await showFaceUnavailable();
              return false;
            },
            openRecovery: () => showFaceUnavailable(),
          },
    [installedFace, showFaceUnavailable, pushCloudPassword],
  );

  return useMemo<SignInGates>(() => {
    const env: SignInCompletionEnv = {
      notifier,
      isShown: () => life.isOpen,
      runFaceCheck: () => face.verifySignIn(),
      confirmFaceCheck: () => authApi.confirmFaceCheck(),
      runCloudPassword: async (): Promise<GateOutcome> => (await track(await pushCloudPassword())) === true,
    };
    return {
      complete: (answer) => completeSignIn(answer, env),
      completeQr: (answer) => completeQrSignIn(answer, env),
      face,
      isShown: () => life.isOpen,
    };
  }, [notifier, authApi, face, track, pushCloudPassword, life]);
}

/**
 * What the phone and code pages' controllers need, stable for the page's
 * life: the completion goes through the latest gates (they change with the
 * language), so a change of texts does not make a new controller.
 */
/** The page controllers' common needs, with the full request and secure-store objects. */
export interface SignInPageServices extends SignInPageDeps {
  readonly authApi: AuthApi;
  readonly secure: SecureStore;
}

export function useSignInPageDeps(): { readonly deps: SignInPageServices; readonly gates: SignInGates } {
  const authApi = useStoreValue(authApiProvider);
  const secure = useStoreValue(secureStoreProvider);
  const google = useStoreValue(googleSignInProvider);
  const passkeys = useStoreValue(passkeyAuthenticatorProvider);
  const gates = useSignInGates();
  const gatesRef = useLatest(gates);
  const deps = useMemo<SignInPageServices>(
    () => ({ authApi, secure, google, passkeys, complete: (answer) => gatesRef.current.complete(answer) }),
    [authApi, secure, google, passkeys, gatesRef],
  );
  return { deps, gates };
}
