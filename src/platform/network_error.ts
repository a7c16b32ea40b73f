// Kept apart from the HTTP layer so that screens can tell a lost connection without loading it.

/** A socket-level failure: no connection, host lookup failure, connection refused or broken. */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "NetworkError";
  }
}
