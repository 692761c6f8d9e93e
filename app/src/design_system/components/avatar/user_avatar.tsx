import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { fromRgba, withAlpha, type Color } from '../../core/theme/color';

export type UserAvatarSize = 'small' | 'medium' | 'large' | 'custom';

const radii: Record<Exclude<UserAvatarSize, 'custom'>, number> = { small: 16, medium: 21, large: 28 };

export function avatarRadius(size: UserAvatarSize, radius?: number): number {
  return size === 'custom' ? (radius ?? 20) : radii[size];
}

/** The first character of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : String.fromCodePoint(trimmed.codePointAt(0) ?? 63).toUpperCase();
}

function hslColor(hue: number, saturation: number, lightness: number): Color {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return fromRgba({ r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255, a: 255 });
}

/** The hue a name hashes to: h = h * 31 + code unit, in wrapping signed 64-bit arithmetic. */
export function nameHue(name: string): number {
  let h = 0n;
  for (let i = 0; i < name.length; i += 1) h = BigInt.asIntN(64, h * 31n + BigInt(name.charCodeAt(i)));
  // The absolute value wraps too: the smallest 64-bit number stays negative.
  const magnitude = BigInt.asIntN(64, h < 0n ? -h : h);
  return Number(((magnitude % 360n) + 360n) % 360n);
}

/** The same name always gets the same colour in a given brightness; an empty name the primary container. */
export function avatarColor(name: string, dark: boolean, primaryContainer: Color): Color {
  if (name === '') return primaryContainer;
  return hslColor(nameHue(name), 0.65, dark ? 0.35 : 0.85);
}

export interface UserAvatarProps {
  avatarUrl?: string | null;
  name: string;
  size: UserAvatarSize;
  /** Read only with the size `custom`. */
  radius?: number;
  onTap?: () => void;
  /** How a relative picture path becomes an address (each app's API host). */
  resolveUrl: (path: string) => string;
  /** Pixels the picture is decoded at; twice the diameter by default. */
  decodeSize?: number;
  testID?: string;
}

/** A circular avatar: the picture when there is one and it loads, else the initials on the name's colour. */
export function UserAvatar({
  avatarUrl,
  name,
  size,
  radius,
  onTap,
  resolveUrl,
  decodeSize,
  testID = 'user-avatar',
}: UserAvatarProps) {
  const theme = useAppTheme();
  const { scheme } = theme;
  const r = avatarRadius(size, radius);
  const diameter = 2 * r;
  const url = avatarUrl ? resolveUrl(avatarUrl) : '';
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;

  const initials = (
    <Text
      testID={`${testID}-initials`}
      style={[
        AppTypography.withWeight(theme.textTheme.bodyMedium, 600),
        { color: scheme.onSurface, fontSize: 0.85 * r, lineHeight: 0.85 * r },
      ]}
    >
      {avatarInitials(name)}
    </Text>
  );

  const circle = (
    <View
      testID={testID}
      style={[
        styles.circle,
        {
          width: diameter,
          height: diameter,
          borderRadius: r,
          backgroundColor: avatarColor(name, theme.dark, scheme.primaryContainer),
          borderColor: withAlpha(scheme.outlineVariant, 0.5),
        },
      ]}
    >
      {showPicture ? (
        <>
          <Image
            testID={`${testID}-image`}
            source={{ uri: url, width: decodeSize ?? 2 * diameter, height: decodeSize ?? 2 * diameter }}
            style={{ width: diameter, height: diameter, borderRadius: r }}
            contentFit="cover"
            cachePolicy="memory-disk"
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
          />
          {loadedUrl !== url ? (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <View style={styles.center}>
                <ActivityIndicator size={r} color={withAlpha(scheme.onSurface, 0.5)} />
              </View>
            </View>
          ) : null}
        </>
      ) : (
        initials
      )}
    </View>
  );

  if (!onTap) return circle;
  return (
    <Pressable
      testID={`${testID}-tap`}
      accessibilityRole="button"
      onPress={onTap}
      style={{ borderRadius: r }}
    >
      {circle}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderWidth: 0.5 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
