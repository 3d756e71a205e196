import { createContext, useContext } from 'react';
import { ZarnL10n } from './zarn_l10n';

/** The classic texts of the current locale; the root provides the instance for the resolved locale. */
export const ZarnL10nContext = createContext<ZarnL10n>(ZarnL10n.forLocale(null));

/** The classic screens' texts for the locale of the surrounding tree. */
export function useL10n(): ZarnL10n {
  return useContext(ZarnL10nContext);
}
