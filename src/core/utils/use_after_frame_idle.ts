/**
 * False until the component's first frame is drawn and the page has gone
 * quiet (`afterFrameIdle`), then true for good: for what a screen reads or
 * asks for that its first frame cannot show anyway (an answer that arrives
 * later), so that the reads and requests it sets off are not made in the
 * render or the effects that stand before that frame.
 */
import { useEffect, useState } from 'react';
import { afterFrameIdle } from './after_next_frame';

export function useAfterFrameIdle(): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => (passed ? undefined : afterFrameIdle(() => setPassed(true))), [passed]);
  return passed;
}
