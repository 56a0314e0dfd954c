import { loadAsync } from 'expo-font';

import { appFonts } from '@/core/fonts/app_fonts';

let loading: Promise<void> | null = null;

/**
 * Loads the app's faces once; resolves when they are there, or when one failed (text then
 * falls back to the platform's face). The splash draws no text, so the pages after it wait
 * for this, not the first picture.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync(appFonts).catch(() => undefined);
  return loading;
}
