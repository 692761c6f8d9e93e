import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import Poppins400 from '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf';
import Poppins500 from '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf';
import Poppins600 from '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf';
import Poppins700 from '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf';

import { poppinsFamily } from './app_typography';

/** The four Poppins weights the type scale uses, shipped with the application. */
export const appFonts = {
  [poppinsFamily(400)]: Poppins400,
  [poppinsFamily(500)]: Poppins500,
  [poppinsFamily(600)]: Poppins600,
  [poppinsFamily(700)]: Poppins700,
};

let webSynthesisOff = false;

// On the web each weight is registered as a normal-weight face, so the browser would embolden the
// already bold files a second time.
function turnOffWebFontSynthesis(): void {
  if (webSynthesisOff || Platform.OS !== 'web' || typeof document === 'undefined') return;
  webSynthesisOff = true;
  const style = document.createElement('style');
  style.textContent = 'html, body { font-synthesis: none; }';
  document.head.appendChild(style);
}

/** True once the fonts are ready (or failed to load, in which case text falls back to the system font). */
export function useAppFonts(): boolean {
  turnOffWebFontSynthesis();
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
