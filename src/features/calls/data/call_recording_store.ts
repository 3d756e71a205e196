/**
 * Where a browser keeps call recordings: one file per recording in the
 * app's documents folder "call_recordings", and an index file beside them
 * with each recording's name, size, date and length. The recorder writes
 * a recording's bytes as they come and adds its index entry when it stops;
 * the recordings screen lists, prepares for playback and deletes through
 * the same store. Handles ("uri") are paths inside that folder and are
 * checked before any file is touched: the index is a file, and a file can
 * be edited.
 */
import type { AppFiles } from '../../../core/platform/app_files';
import { isObject } from '../../../core/utils/json';

export const RECORDINGS_DIR = 'documents' as const;
export const RECORDINGS_FOLDER = 'call_recordings';
export const RECORDINGS_INDEX = RECORDINGS_FOLDER + '/index.json';

export interface RecordingEntry {
  readonly uri: string;
  readonly name: string;
  readonly sizeBytes: number;
  readonly dateMs: number;
  readonly durationMs: number;
}

const URI_RE = /^call_recordings\/[A-Za-z0-9._-]+\.(webm|ogg|m4a|mp4)$/;

export function isRecordingUri(uri: unknown): uri is string {
  return typeof uri === 'string' && URI_RE.test(uri) && !uri.includes('..');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A file name from the peer's name and the local start time; only safe characters survive. */
export function recordingFileName(peerName: string, at: Date, extension: string): string {
  const safe = peerName
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 40);
  const stamp =
    `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}_` +
    `${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
  return `${safe === '' ? 'call' : safe}_${stamp}.${extension}`;
}

export class CallRecordingStore {
  /** Index rewrites, one after another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: AppFiles) {}

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step, step);
    this.chain = run.catch(() => {});
    return run;
  }

  private async readIndex(): Promise<RecordingEntry[]> {
    const raw = await this.files.readText(RECORDINGS_DIR, RECORDINGS_INDEX);
    if (raw === null) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    const out: RecordingEntry[] = [];
    for (const e of list) {
      if (!isObject(e) || !isRecordingUri(e.uri)) continue;
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
      out.push({
        uri: e.uri,
        name: typeof e.name === 'string' ? e.name : '',
        sizeBytes: num(e.sizeBytes),
        dateMs: num(e.dateMs),
        durationMs: num(e.durationMs),
      });
    }
    return out;
  }

  /** Adds bytes to a recording being written. */
  append(uri: string, bytes: Uint8Array): Promise<void> {
    if (!isRecordingUri(uri)) return Promise.reject(new Error('not a recording'));
    return this.files.appendBytes(RECORDINGS_DIR, uri, bytes);
  }

  /** Records a finished recording in the index (newest first). */
  finish(entry: Omit<RecordingEntry, 'sizeBytes'>): Promise<RecordingEntry> {
    return this.serial(async () => {
      const stat = await this.files.stat(RECORDINGS_DIR, entry.uri);
      const done: RecordingEntry = { ...entry, sizeBytes: stat?.size ?? 0 };
      const index = (await this.readIndex()).filter((e) => e.uri !== entry.uri);
      await this.files.writeText(RECORDINGS_DIR, RECORDINGS_INDEX, JSON.stringify([done, ...index]));
      return done;
    });
  }

  /** The recordings whose files still exist, as the index holds them. */
  async list(): Promise<RecordingEntry[]> {
    const index = await this.readIndex();
    const present: RecordingEntry[] = [];
    for (const e of index) if (await this.files.exists(RECORDINGS_DIR, e.uri)) present.push(e);
    return present;
  }

  async bytes(uri: string): Promise<Uint8Array | null> {
    if (!isRecordingUri(uri)) return null;
    return this.files.readBytes(RECORDINGS_DIR, uri);
  }

  delete(uri: string): Promise<boolean> {
    if (!isRecordingUri(uri)) return Promise.resolve(false);
    return this.serial(async () => {
      const index = await this.readIndex();
      const had = index.some((e) => e.uri === uri) || (await this.files.exists(RECORDINGS_DIR, uri));
      if (!had) return false;
      await this.files.delete(RECORDINGS_DIR, uri);
      await this.files.writeText(RECORDINGS_DIR, RECORDINGS_INDEX, JSON.stringify(index.filter((e) => e.uri !== uri)));
      return true;
    });
  }
}

/** The streams a recording takes its sound from: the call engine sets this while a call runs. */
let recordingSource: (() => readonly MediaStream[]) | null = null;

export function setCallRecordingSource(source: (() => readonly MediaStream[]) | null): void {
  recordingSource = source;
}

/** Forgets a source, unless another engine has set its own since. */
export function clearCallRecordingSource(source: () => readonly MediaStream[]): void {
  if (recordingSource === source) recordingSource = null;
}

export function callRecordingStreams(): readonly MediaStream[] {
  try {
    return recordingSource?.() ?? [];
  } catch {
    return [];
  }
}
