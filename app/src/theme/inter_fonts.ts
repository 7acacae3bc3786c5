// Inter on Android: the TTF files of @expo-google-fonts, registered by expo-font under one
// family name per weight (Android picks a face by family, not by weight). Each weight from
// its own module: the package index would also bundle every italic.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { loadAsync, useFonts } from 'expo-font';

export const INTER_FAMILIES = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const;

/** What the splash, sign-in and the signed-in part's failure view draw with. */
const STARTUP_FONTS = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

/** Loads the start-up weights in the background; the root renders again once they are in. */
export function useStartupFonts(): void {
  useFonts(STARTUP_FONTS);
}

/** Settles once the start-up weights are in (or could not be had). */
export function startupFontsLoaded(): Promise<void> {
  return loadAsync(STARTUP_FONTS).catch(() => undefined);
}

/** The weight only the signed-in part's screens use (the final score). */
export function loadSignedInFonts(): void {
  loadAsync({ Inter_800ExtraBold }).catch(() => undefined);
}
