/**
 * Phones: the Ubuntu faces load from the app's own files, in a few milliseconds, through
 * expo-font; the root waits for them (a face that fails leaves the system font). A text drawn
 * before its face is registered would not be drawn again when it arrives.
 */
import { useFonts } from 'expo-font';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import type { UseAppFonts } from './fonts.types';

export const useAppFonts = (() => {
  const [loaded, error] = useFonts({ Ubuntu_400Regular, Ubuntu_500Medium, Ubuntu_700Bold });
  return loaded || error !== null;
}) satisfies UseAppFonts;
