/**
 * The brightness the root renders with, as a context: a component that
 * paints with the tokens' values (`NV.*`, read while it renders) and does
 * not render again with its parent (a memo, a page under the router) reads
 * it, so a change of the system's scheme while the app is open draws it
 * again in the new set.
 */
import { createContext, useContext } from 'react';
import type { NvBrightness } from './nv_tokens';

export const NvBrightnessContext = createContext<NvBrightness>('light');

/** Renders the caller again when the brightness changes. */
export function useNvBrightness(): NvBrightness {
  return useContext(NvBrightnessContext);
}
