/**
 * The log of faults that no state describes (a JSON answer of the wrong shape). Only the
 * error's text form is written: readers' messages name fields and kinds, never values.
 */
export function reportError(error: unknown): void {
  console.error(String(error));
}
