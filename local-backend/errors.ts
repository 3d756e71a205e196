// Refusals, as stores and routes throw them: answered as {error: {code,
// message}} with a real HTTP status (or an "err" frame on the socket).

export interface ApiErrorExtra {
  /** Seconds until a refused request may be tried again: "retry_after" in the envelope and a Retry-After header. */
  retryAfterS?: number;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
    readonly extra: ApiErrorExtra = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(message: string, code = 'BAD_REQUEST'): ApiError {
  return new ApiError(400, code, message);
}

export function notFound(message = 'Not found', code = 'NOT_FOUND'): ApiError {
  return new ApiError(404, code, message);
}

export function forbidden(message = 'Not allowed', code = 'FORBIDDEN'): ApiError {
  return new ApiError(403, code, message);
}

export function conflict(message: string, code = 'CONFLICT'): ApiError {
  return new ApiError(409, code, message);
}

/** 429 with the whole seconds to wait, in the envelope's "retry_after" and the Retry-After header. */
export function tooManyAttempts(waitMs: number, message: string, code = 'TOO_MANY_ATTEMPTS'): ApiError {
  return new ApiError(429, code, message, { retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) });
}

export const STORAGE_UNAVAILABLE = 'STORAGE_UNAVAILABLE';

/** 507: the disk kept nothing of the request (full); nothing was done, so the same request may be sent again. */
export function storageUnavailable(): ApiError {
  return new ApiError(
    507,
    STORAGE_UNAVAILABLE,
    'The server could not store the change; nothing was done. Try again later.',
  );
}
