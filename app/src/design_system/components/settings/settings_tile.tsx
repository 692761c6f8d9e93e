/*
 * Draws a menu row with a tinted icon box, a title, an optional subtitle and an optional element
 * at the end. The row keeps no state; a switch placed at the end is controlled by the caller. One
 * callback decides whether the row is a button, can be pressed and shows a ripple.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { withAlpha, type Color } from '../../core/theme/color';
import { AppIcon, type IconSource } from '../icons/app_icon';

export interface SettingsTileProps {
  icon: IconSource;
  title: string;
  /**
   * An empty string is treated like a missing one.
   */
  subtitle?: string;
  /** A switch, a chevron or a value. */
  trailing?: ReactNode;
  /** Without it the row does not react to taps. */
  onPress?: () => void;
  /**
   * Defaults to the scheme's onPrimaryContainer.
   */
  iconColor?: Color;
  /**
   * The icon box adds "-icon-box" to it.
   */
  testID?: string;
}

/** One row of a settings or profile menu. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  iconColor,
  testID,
}: SettingsTileProps) {
  const { scheme, textTheme } = useAppTheme();
  // One tint serves twice, at full strength for the icon and at 12 % behind it, so the two always
  // match.
  const tint = iconColor ?? scheme.onPrimaryContainer;
  // Disabling the row does not disable a control inside it, so a switch at the end still works
  // without onPress. Just undefined leaves the end box out; null would keep its 12 of margin.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      disabled={!onPress}
      android_ripple={onPress ? { color: withAlpha(scheme.onSurface, 0.1) } : undefined}
      style={styles.row}
    >
      <View
        testID={testID ? `${testID}-icon-box` : undefined}
        style={[styles.iconBox, { backgroundColor: withAlpha(tint, 0.12) }]}
      >
        <AppIcon icon={icon} size={20} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[AppTypography.withWeight(textTheme.titleSmall, 600), { color: scheme.onSurface }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[textTheme.bodySmall, styles.subtitle, { color: scheme.onSurfaceVariant }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </Pressable>
  );
}

/**
 * The texts take all the free width, which pushes the end element to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  subtitle: { marginTop: 4 },
  trailing: { marginLeft: 12 },
});
