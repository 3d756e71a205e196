/** The sign-in pages' texts in the app's language. */
import { useZarnLanguage } from '../../../core/i18n/zarn_language';
import { messageText, signInText, type SignInMessage, type SignInTextKey } from '../data/sign_in_texts';

export interface SignInTexts {
  (key: SignInTextKey): string;
  /** A message under the fields: one of the texts or the server's words; null for none. */
  message(message: SignInMessage | null): string | null;
}

function textsIn(language: 'uz' | 'ru'): SignInTexts {
  return Object.assign((key: SignInTextKey) => signInText(language, key), {
    message: (message: SignInMessage | null) => (message ? messageText(language, message) : null),
  });
}

const BY_LANGUAGE = { uz: textsIn('uz'), ru: textsIn('ru') } as const;

export function useSignInTexts(): SignInTexts {
  return BY_LANGUAGE[useZarnLanguage()];
}
