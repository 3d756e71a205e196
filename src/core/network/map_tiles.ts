/**
 * The raster tile server of every map in the app, a build setting
 * (VITE_MAP_TILE_URL, an http or https template with "{z}", "{x}" and "{y}";
 * the public OpenStreetMap tiles by default). Tiles come from outside the
 * product: they are loaded as plain images, never with the user's token.
 * Browser journeys point it at the local backend's test tiles at run time.
 */
export const DEFAULT_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap';

/** A usable template: http(s), with all three placeholders. */
export function isTileTemplate(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  if (!v.includes('{z}') || !v.includes('{x}') || !v.includes('{y}')) return false;
  try {
    const url = new URL(v.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0'));
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function fromBuild(): string | null {
  try {
    const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_MAP_TILE_URL?.trim();
    return isTileTemplate(v) ? v : null;
  } catch {
    return null;
  }
}

let template: string = fromBuild() ?? DEFAULT_TILE_TEMPLATE;

export const MapTiles = {
  get template(): string {
    return template;
  },
  get attribution(): string {
    return DEFAULT_TILE_ATTRIBUTION;
  },
  /** Replaces the template (test builds); a malformed one is ignored. */
  configure(next: unknown): boolean {
    if (!isTileTemplate(next)) return false;
    template = next;
    return true;
  },
  /** The address of one tile. */
  urlOf(z: number, x: number, y: number): string {
    return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
  },
};
