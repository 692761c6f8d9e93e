/*
 * Layers a sharp picture over an optional blurred preview and decides when a spinner or the error
 * is drawn. State flags record whether the full picture may begin, has loaded or has failed, and
 * whether the preview failed. One effect resets the outcome when an address or the priority
 * changes and starts the full picture after the priority's delay; another fades it in once
 * `onLoad` has fired.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { useColorScheme } from '../../../design_system/core/theme/app_theme_provider';

/** How soon a full picture starts to load: at once, after 40 ms, or after 140 ms. */
export type ImageLoadPriority = 'high' | 'medium' | 'low';

const startDelayMs: Record<ImageLoadPriority, number> = { high: 0, medium: 40, low: 140 };
export const fadeInMs = 220;

export interface ProgressiveCachedImageProps {
  imageUrl: string;
  previewUrl?: string | null;
  fit?: ImageContentFit;
  priority?: ImageLoadPriority;
  /**
   * Drawn when the preview fails, or when the full picture fails and there was no preview.
   */
  error: ReactNode;
}

/**
 * A blurred preview at once, the full picture faded in over it once it arrives; a screen of many
 * pictures spreads their downloads over a few frames by priority.
 */
export function ProgressiveCachedImage({
  imageUrl,
  previewUrl,
  fit = 'cover',
  priority = 'medium',
  error,
}: ProgressiveCachedImageProps) {
  const scheme = useColorScheme();
  // High priority begins on the first render, without waiting for the effect.
  const [started, setStarted] = useState(priority === 'high');
  const [loaded, setLoaded] = useState(false);
  const [previewFailed, setPreviewFailed] = useState(false);
  const [fullFailed, setFullFailed] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  // Null, undefined and an empty string all mean that there is no preview.
  const preview = previewUrl ?? '';

  useEffect(() => {
    setLoaded(false);
    setFullFailed(false);
    setPreviewFailed(false);
    // A new address must start transparent, or its picture would appear without the fade.
    opacity.setValue(0);
    const delay = startDelayMs[priority];
    if (delay === 0) {
      setStarted(true);
      return;
    }
    const timer = setTimeout(() => setStarted(true), delay);
    // Cancels a pending start when the view goes away or its inputs change before the delay ends.
    return () => clearTimeout(timer);
  }, [imageUrl, preview, priority, opacity]);

  useEffect(() => {
    if (!loaded) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeInMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [loaded, opacity]);

  // Later siblings draw on top, so the full picture covers the preview. If the full one fails, a
  // good preview stays and no error appears; the spinner is only for pictures without a preview,
  // which would otherwise leave the space blank.
  return (
    <View style={StyleSheet.absoluteFill} testID="progressive-image">
      {preview !== '' ? (
        previewFailed ? (
          error
        ) : (
          <Image
            testID="progressive-image-preview"
            source={{ uri: preview }}
            blurRadius={8}
            contentFit={fit}
            style={StyleSheet.absoluteFill}
            onError={() => setPreviewFailed(true)}
          />
        )
      ) : null}
      {started && !fullFailed ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
          <Image
            testID="progressive-image-full"
            source={{ uri: imageUrl }}
            contentFit={fit}
            style={StyleSheet.absoluteFill}
            onLoad={() => setLoaded(true)}
            onError={() => setFullFailed(true)}
          />
        </Animated.View>
      ) : null}
      {fullFailed && preview === '' ? error : null}
      {preview === '' && !loaded && !fullFailed ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="progressive-image-spinner" size={20} color={scheme.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
