// Raster map tiles, so that maps in tests and the demo never reach a real
// tile server: GET "/tiles/:z/:x/:y.png" (under the API prefix, no sign-in,
// like any public tile server) answers a 256 × 256 PNG drawn from the tile's
// coordinates: a pale ground, a street grid and a few parks, the same every
// time for the same tile. Tiles outside the standard web-map tiling are 404.
import { RawReply, type Router } from '../router';
import { ApiError } from '../router';
import { encodePng } from '../png';

export const TILE_SIZE = 256;
export const TILE_MAX_ZOOM = 19;
/** Drawn tiles kept for reuse; a map shows a few dozen at a time. */
const CACHE_MAX = 256;
const cache = new Map<string, Buffer>();

const DIGITS = /^\d{1,7}$/;

function hash(z: number, x: number, y: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const key = z + '/' + x + '/' + y;
  const kept = cache.get(key);
  if (kept) return kept;
  const h = hash(z, x, y);
  const park = { x0: (h & 0x7f) + 20, y0: ((h >>> 7) & 0x7f) + 20, size: 40 + ((h >>> 14) & 0x3f) };
  const street = 64;
  const png = encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    if (px % street < 5 || py % street < 5) return [255, 255, 255];
    if ((px + py) % 128 < 3) return [246, 220, 170];
    const inPark = px >= park.x0 && px < park.x0 + park.size && py >= park.y0 && py < park.y0 + park.size;
    if (inPark && (h & 0x100) !== 0) return [200, 228, 190];
    return [236, 232, 224];
  });
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
  cache.set(key, png);
  return png;
}

export function registerTileRoutes(router: Router): void {
  router.get(
    '/tiles/:z/:x/:y',
    (ctx) => {
      const file = /^(\d{1,7})\.png$/.exec(ctx.params.y);
      const [zs, xs] = [ctx.params.z, ctx.params.x];
      if (!file || !DIGITS.test(zs) || !DIGITS.test(xs)) throw new ApiError(404, 'NOT_FOUND', 'No such tile');
      const z = Number(zs);
      const x = Number(xs);
      const y = Number(file[1]);
      const side = 2 ** z;
      if (z > TILE_MAX_ZOOM || x >= side || y >= side) throw new ApiError(404, 'NOT_FOUND', 'No such tile');
      const png = drawTile(z, x, y);
      return new RawReply(200, png, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=86400',
      });
    },
    { auth: false },
  );
}
