/**
 * Bytes that do not hold what their format says (a truncated read, an out-of-range offset, a bad
 * length). Prints as "FormatError: " + message, so the message text stays exactly as raised.
 */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** A code or type read from the wire names no member of its table. */
export class NoSuchElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoSuchElementError';
  }
}
