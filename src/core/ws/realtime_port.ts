/**
 * What the first screen's code knows of the realtime machinery (realtime.ts):
 * the engine's companions, set by start-up, and the machinery's module once
 * something signed in has loaded it. The socket client and the sync engine
 * are code of a signed-in session; a signed-out start never loads them.
 */
import { atom, type Atom, type Getter } from 'jotai';
import type { SyncEngine } from './sync_engine';
import type { WsClient } from './ws_client';

/**
 * Work that lives exactly as long as the engine and follows its events;
 * answers its own release, which runs before the engine is disposed.
 */
export type SyncEngineCompanion = (engine: SyncEngine, get: Getter) => () => void;

/**
 * The engine's companions. The data layer provides them and start-up sets
 * them, before anything reads the engine: core does not know what they do.
 */
export const syncEngineCompanionsProvider = atom<readonly SyncEngineCompanion[]>([]);

/** The parts of the machinery that code outside a signed-in session reaches. */
export interface RealtimeParts {
  /** The container's one socket client (built on first read). */
  readonly wsClientProvider: Atom<WsClient>;
}

let loaded: RealtimeParts | null = null;
let loading: Promise<RealtimeParts> | null = null;

/** Called by realtime.ts as it loads, whoever imported it. */
export function noteRealtimeLoaded(parts: RealtimeParts): void {
  loaded = parts;
}

/** The machinery, loading it on first call. */
export function loadRealtime(): Promise<RealtimeParts> {
  loading ??= import('./realtime').then(() => loaded!);
  return loading;
}

/** The machinery if its code has loaded; none means no socket client or engine exists yet. */
export function realtimeIfLoaded(): RealtimeParts | null {
  return loaded;
}
