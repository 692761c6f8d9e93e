/*
 * Draws network pictures for the home screen inside a tinted, clipped box, together with the small
 * spinner they can show. The path is resolved to a URL, and the image's load and error callbacks
 * then move the box from loading to shown or failed; an empty URL counts as failed from the start.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { getImageUrl } from '../../../../core/utils/image_url';

/** The home screen's small spinner: 24 × 24, in the primary colour. */
export function SmallSpinner({ testID }: { testID?: string }) {
  const { scheme } = useAppTheme();
  return (
    <View style={styles.spinner} testID={testID}>
      <ActivityIndicator size={20} color={scheme.primary} />
    </View>
  );
}

export interface HomeImageProps {
  /** A server path or an absolute URL; resolved like every image of the app. */
  path: string;
  /**
   * Applied before the clipping and the tint, so an overflow or background colour given here is
   * overridden.
   */
  style: StyleProp<ViewStyle>;
  /** The on-surface tint behind the picture while it loads and when it fails. */
  tint: number;
  failedIcon: AppIconName;
  failedIconSize: number;
  /**
   * Left out, the loading state shows as the tint alone.
   */
  spinner?: boolean;
  /**
   * Also the stem of the inner ids: home-banner-0-picture gives home-banner-0-picture-image, or
   * home-banner-0-picture-failed once the icon is up.
   */
  testID?: string;
}

/** A network picture filling its box, with its loading tint and its failure icon. */
export function HomeImage({
  path,
  style,
  tint,
  failedIcon,
  failedIconSize,
  spinner,
  testID,
}: HomeImageProps) {
  const { scheme } = useAppTheme();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const url = getImageUrl(path);
  // Without a URL no image is mounted, so no error event would come to bring up the icon; the
  // empty case has to be caught here.
  const failed = url === '' || state === 'failed';
  return (
    <View
      style={[style, styles.clip, { backgroundColor: withAlpha(scheme.onSurface, tint) }]}
      testID={testID}
    >
      {failed ? (
        <View
          style={[StyleSheet.absoluteFill, styles.center]}
          testID={testID ? `${testID}-failed` : undefined}
        >
          <AppIcon icon={failedIcon} size={failedIconSize} color={scheme.onSurfaceVariant} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            accessibilityIgnoresInvertColors
            testID={testID ? `${testID}-image` : undefined}
          />
          {spinner && state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.center]}>
              <SmallSpinner />
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The center style is laid over an absolute fill, which puts the spinner or the icon in the middle
 * whatever size the caller's box has.
 */
const styles = StyleSheet.create({
  spinner: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
