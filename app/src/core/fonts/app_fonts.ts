import { Cabin_400Regular } from '@expo-google-fonts/cabin/400Regular';
import { Cabin_500Medium } from '@expo-google-fonts/cabin/500Medium';
import { Cabin_600SemiBold } from '@expo-google-fonts/cabin/600SemiBold';
import { Cabin_700Bold } from '@expo-google-fonts/cabin/700Bold';
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_500Medium } from '@expo-google-fonts/raleway/500Medium';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';

export type FontFamily = 'Termina' | 'Raleway' | 'Cabin';
export type FontWeight = 400 | 500 | 600 | 700;

/** The font files the app loads before it shows anything, by the face name they get. */
export const appFonts = {
  Termina: require('../../../assets/fonts/KronaOne-Regular.ttf'),
  Raleway_400Regular,
  Raleway_500Medium,
  Raleway_600SemiBold,
  Cabin_400Regular,
  Cabin_500Medium,
  Cabin_600SemiBold,
  Cabin_700Bold,
} as const;

type FaceName = keyof typeof appFonts;

const faces: Record<FontFamily, Partial<Record<FontWeight, FaceName>>> = {
  Termina: { 400: 'Termina' },
  Raleway: { 400: 'Raleway_400Regular', 500: 'Raleway_500Medium', 600: 'Raleway_600SemiBold' },
  Cabin: {
    400: 'Cabin_400Regular',
    500: 'Cabin_500Medium',
    600: 'Cabin_600SemiBold',
    700: 'Cabin_700Bold',
  },
};

/**
 * The loaded face for a family and weight. Each weight is its own drawn face, so no
 * synthetic bolding is asked of the platform; a weight a family lacks uses its regular face.
 */
export function fontFace(family: FontFamily, weight: FontWeight): FaceName {
  const byWeight = faces[family];
  return byWeight[weight] ?? byWeight[400] ?? 'Termina';
}
