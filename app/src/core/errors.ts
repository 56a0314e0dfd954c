// The app's error kinds. `Exception` is the plain error whose text form the failure
// states carry; `DataError` marks a JSON answer of the wrong shape or kind.

/** What the user reads for any failure that has no words of its own. */
export const genericFailureMessage = 'Oops! Something went wrong. Please try again later.';

export class Exception extends Error {
  override name = 'Exception';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class FormatException extends Exception {
  override name = 'FormatException';
}

export class DataError extends Error {
  override name = 'DataError';
}

export type TransportErrorKind =
  'badStatus' | 'connection' | 'timeout' | 'cancel' | 'badBody' | 'unknown';

/** A decoded answer, as the HTTP client hands it to its callers. */
export interface ApiResponse {
  readonly status: number;
  /** Decoded JSON for JSON content types (null for an empty body), text otherwise. */
  readonly data: unknown;
  readonly contentType: string | null;
}

/**
 * Every transport failure of the HTTP client: a bad status, no connection, a time-out, a
 * cancelled request or an undecodable body. Its text never carries headers or bodies.
 */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly method: string,
    /** The request URL without its query string. */
    readonly url: string,
    readonly response: ApiResponse | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    const status = this.response === null ? '' : ` ${this.response.status}`;
    return `TransportError(${this.kind}${status}): ${this.method} ${this.url}: ${this.message}`;
  }
}
