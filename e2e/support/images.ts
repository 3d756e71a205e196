/** Pictures the journeys upload: small, with a pattern that shows in screenshots whether it was cropped or scaled. */
import { encodePng } from '../../local-backend/png';

/** 96×96 diagonal stripes, orange and blue. */
export const STRIPES = encodePng(96, 96, (x, y) =>
  Math.floor((x + y) / 16) % 2 === 0 ? [240, 120, 40] : [40, 90, 200],
);
