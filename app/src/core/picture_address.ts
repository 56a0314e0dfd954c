/** The address of a bundled picture where the build hands one over with the module (web). */
export function pictureAddress(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  return null;
}
