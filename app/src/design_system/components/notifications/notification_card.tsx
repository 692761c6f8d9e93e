/*
 * Draws a notification row from ready-made strings and a read flag, and cleans the title on its
 * way to the screen. The card holds no state: the caller owns the read flag and changes the look
 * by rendering again with a new value. Weight, background and the left bar all follow that one
 * flag, while the colours come from the current theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme_provider';
import { AppTypography } from '../../core/theme/app_typography';
import { withAlpha, type Color } from '../../core/theme/color';
import { AppIcon, type IconSource } from '../icons/app_icon';

/**
 * Drops the emoji and symbols that server titles often start with. Letters and digits of every
 * script stay, so a title in Devanagari keeps its first word.
 */
export function stripLeadingSymbols(text: string): string {
  // The class matches a leading run of characters that are neither letters nor digits, so "🎉
  // Booking confirmed" loses the emoji and the space in one match. The u flag is needed for the \p
  // classes and makes an emoji count as one code point. Symbols later in the text stay, and a
  // title made only of symbols becomes an empty string.
  return text
    .trimStart()
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .trimStart();
}

export interface NotificationCardProps {
  title: string;
  message: string;
  /** Already formatted by the caller. */
  timeText: string;
  read: boolean;
  icon: IconSource;
  /**
   * Colours the icon alone; the unread bar takes the scheme's primary colour.
   */
  iconColor: Color;
  /**
   * When absent, the Pressable is disabled, though it keeps its button role.
   */
  onPress?: () => void;
  /**
   * Also the stem of the inner ids: "card" gives "card-title" and "card-unread-bar". Without it
   * the inner parts get no id.
   */
  testID?: string;
}

/** One entry of a notification list; unread entries are tinted, barred on the left and bold. */
export function NotificationCard({
  title,
  message,
  timeText,
  read,
  icon,
  iconColor,
  onPress,
  testID,
}: NotificationCardProps) {
  const { scheme, textTheme } = useAppTheme();
  // The size, line height (15 × 1.4 = 21) and colour must follow the spread, or the theme's own
  // values would win.
  const titleStyle = {
    ...AppTypography.withWeight(textTheme.titleSmall, read ? 600 : 700),
    fontSize: 15,
    lineHeight: 15 * 1.4,
    color: scheme.onSurface,
  };
  // The bar comes after the Pressable so that it is painted over its left edge. Being absolutely
  // positioned it takes no room, so the text does not shift when an entry becomes read, and the 16
  // of side padding keeps the icon clear of its 4.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: read ? scheme.surface : withAlpha(scheme.primaryContainer, 0.06),
          borderColor: withAlpha(scheme.outlineVariant, 0.45),
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        disabled={!onPress}
        android_ripple={{ color: withAlpha(scheme.onSurface, 0.1) }}
        style={styles.content}
      >
        <View style={styles.iconBox}>
          <AppIcon icon={icon} size={20} color={iconColor} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text
              testID={testID ? `${testID}-title` : undefined}
              numberOfLines={1}
              style={[titleStyle, styles.title]}
            >
              {stripLeadingSymbols(title)}
            </Text>
            <Text
              style={[
                AppTypography.withWeight(textTheme.labelSmall, 500),
                styles.time,
                { fontSize: 11, color: scheme.onSurfaceVariant },
              ]}
            >
              {timeText}
            </Text>
          </View>
          <Text
            numberOfLines={2}
            style={[
              textTheme.bodySmall,
              styles.message,
              { lineHeight: textTheme.bodySmall.fontSize * 1.2, color: scheme.onSurfaceVariant },
            ]}
          >
            {message}
          </Text>
        </View>
      </Pressable>
      {!read ? (
        <View
          testID={testID ? `${testID}-unread-bar` : undefined}
          style={[styles.bar, { backgroundColor: scheme.primary }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The title's flex takes the width the time text leaves over, so a long title is cut instead of
 * pushing the time out of the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 8 },
  iconBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  time: { marginLeft: 12, textAlign: 'right' },
  message: { marginTop: 4 },
  // Rounded with the card on the left (the card clips it), square on the right.
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
});
