import * as Haptics from 'expo-haptics';

// A device without haptics just stays still.
const quietly = (tap: Promise<void>) => void tap.catch(() => {});

/** A tap felt in the hand, where the device can. */
export const haptics = {
  light: () => quietly(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => quietly(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  selection: () => quietly(Haptics.selectionAsync()),
};
