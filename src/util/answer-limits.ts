// How much of an answer's body the tablet reads, on the browser's path and the tablet's native one
// (here, below both the API client and the platform's transports, so each can read them).
// An error page is only ever shown as a short text, so a megabyte is plenty; a success answer may
// be a large shop's whole catalogue, so its limit is far higher.

/**
 * The most of an error (non-2xx) answer's body that is read.
 * @internal
 */
export const ERROR_BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * The most of a success answer's body that is read; a longer one is refused.
 * @internal
 */
export const SUCCESS_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

/** The body limit for an answer of this status. */
export function answerBodyLimit(status: number): number {
  return status >= 200 && status <= 299 ? SUCCESS_BODY_LIMIT_BYTES : ERROR_BODY_LIMIT_BYTES;
}
