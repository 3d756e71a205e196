import { useContext } from 'react';
import { ZarnL10n } from './zarn_l10n';
import { ZarnL10nContext } from './zarn_language';

/** The root provides the language; this module brings the text tables to the pages that read them. */
export { ZarnL10nContext } from './zarn_language';

/** The classic screens' texts for the locale of the surrounding tree. */
export function useL10n(): ZarnL10n {
  return ZarnL10n.of(useContext(ZarnL10nContext).language);
}
