/**
 * The props that give an expo-image picture its text alternative. The empty text marks it
 * as decoration (a background, a picture inside a named button); on the web it becomes the
 * `<img>`'s alt, natively only a named picture is an accessibility element of its own.
 */
export function imageAlternative(alt: string) {
  return { accessibilityLabel: alt, accessible: alt !== '' };
}

/** A picture that only decorates: `alt=""` on the web, nothing to read natively. */
export const decorative = imageAlternative('');
