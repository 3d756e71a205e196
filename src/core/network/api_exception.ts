import { isObject } from '../utils/json';
export const MSG_NETWORK = 'Не удалось подключиться к интернету';
export const MSG_CANCELLED = 'Отменено';
export const MSG_GENERIC = 'Ошибка';
export const MSG_BAD_REPLY = 'Ошибка сети';

function textOf(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return null;
  }
}

/**
 * The one failure callers of the REST client see. `code` is the server's
 * error code or one of the client's own: "NETWORK" (no reply, or an error
 * reply that is not the {error: {code, message}} envelope), "CANCELLED",
 * "UNKNOWN" (an error reply without a code). `message` can be shown as is.
 */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** No reply arrived. */
  static network(): ApiException {
    return new ApiException(0, 'NETWORK', MSG_NETWORK);
  }

  static cancelled(): ApiException {
    return new ApiException(0, 'CANCELLED', MSG_CANCELLED);
  }

  /** An error reply: the server's {error: {code, message}}, else "NETWORK" with the real status. */
  static fromResponse(status: number, body?: unknown): ApiException {
    if (isObject(body) && isObject(body.error)) {
      const code = textOf(body.error.code);
      const message = textOf(body.error.message);
      return new ApiException(status, code ? code : 'UNKNOWN', message ? message : MSG_GENERIC);
    }
    return new ApiException(status, 'NETWORK', MSG_BAD_REPLY);
  }

  get isNetwork(): boolean {
    return this.code === 'NETWORK';
  }

  get isCancelled(): boolean {
    return this.code === 'CANCELLED';
  }

  /**
   * The server kept nothing of the request for want of storage (507, or its
   * STORAGE_UNAVAILABLE code): nothing happened, and the same request may be
   * sent again later.
   */
  get isStorageUnavailable(): boolean {
    return this.statusCode === 507 || this.code === 'STORAGE_UNAVAILABLE';
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.code}: ${this.message})`;
  }
}
