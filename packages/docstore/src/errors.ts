/** The store's failure type: a code string as the production store uses it, and a message. */
export class DocStoreError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DocStoreError';
    this.code = code;
    // Keep instanceof working when compiled down to ES5-style classes.
    Object.setPrototypeOf(this, DocStoreError.prototype);
  }
}

/** Builds an "invalid-argument" failure. */
export function invalidArgument(message: string): DocStoreError {
  return new DocStoreError('invalid-argument', message);
}

/** True when `e` carries the given failure code (works for any error-like object with `code`). */
export function hasCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}
